/*
 * Holds the visible pieces of the shelf page: the summary, the warning, the filter, the section
 * heads and the item cards. They keep no state of their own; counts, items and the selected
 * category come in as props, and taps go back out through callbacks. The cards are plain elements
 * with fixed class names, and their look comes from the style object that useItemListSx builds for
 * the surrounding container. The class names in ItemCard and the selectors in that object must
 * therefore change together, and a card drawn outside such a container has no styling.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import HeadphonesIcon from "@mui/icons-material/Headphones";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import { memo, useId } from "react";
import { isolate, L10n, verbatim } from "#core/l10n";
import { type DiscoverCategory, DiscoverCategoryX, type DiscoverItem } from "#models/discover";
import type { ShelfCounts } from "#models/shelf";
import { visibleFraction } from "#models/shelf";
import { CategoryIcon } from "#ui/kit/category-icon";
import { gradientCss } from "#ui/kit/gradient";
import { ShelfBar } from "#ui/kit/shelf-bar";
import { alignedAsPage, chipRow, oneLine } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelChip } from "#ui/kit/zorvel-chip";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { focusRing } from "#ui/theme/components";
import { usePalette } from "#ui/theme/palette";
import { accents, categoryStyles, shelfTagTones } from "#ui/theme/tones";
import { ageLabel, ageRange, languageTag, summarySubtitle } from "./shelf-editor-model";

/** How much of the shelf the child sees, and what the child's age does to it. */
export function SummaryCard({
  name,
  counts,
  age,
  builtIn,
  listen,
}: {
  name: string;
  /**
   * Supplies the big number, the total, the bar and the line about hidden items, so these agree as
   * long as they come from one count. With 9 visible, 3 hidden and 12 in total, the card reads
   * "9/12" and "3 items hidden by age".
   */
  counts: ShelfCounts;
  age: number;
  /**
   * Changes the subtitle and adds the closing note, whose number is the total of the shelf, hidden
   * items included.
   */
  builtIn: boolean;
  /**
   * Affects the icon alone; the wording of the card is the same for both shelves.
   */
  listen: boolean;
}) {
  // The ratio further down is forced left to right, so that the visible count stays before the
  // slash in a right-to-left language. The icon is hidden from screen readers because it adds
  // nothing to the heading beside it.
  const p = usePalette();
  return (
    <ZorvelCard>
      <Box data-testid="editor-summary" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            backgroundColor: p.roles.primarySoft,
            color: p.roles.onPrimarySoft,
          }}
        >
          {listen ? <HeadphonesIcon /> : <AutoAwesomeIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, ...oneLine }}>
            {L10n.t("Shelf of {name}", { name })}
          </Box>
          <Box
            data-testid="editor-subtitle"
            sx={{
              fontSize: 12.5,
              color: p.muted,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {summarySubtitle(builtIn, counts.total, counts.visible)}
          </Box>
        </Box>
        <Box
          dir="ltr"
          data-testid="editor-ratio"
          sx={{ display: "flex", alignItems: "baseline", gap: "2px" }}
        >
          <Box component="span" sx={{ fontSize: 26, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}>
            {counts.visible}
          </Box>
          <Box component="span" sx={{ fontSize: 13, color: p.muted, fontVariantNumeric: "tabular-nums" }}>
            /{counts.total}
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: "12px" }}>
        <ShelfBar fraction={visibleFraction(counts)} />
      </Box>
      <Box sx={{ display: "flex", gap: "8px", mt: "8px", flexWrap: "wrap", fontSize: 12.5 }}>
        <Box
          data-testid="editor-fit"
          sx={
            counts.hidden < 1
              ? { flex: 1, fontWeight: 600, color: p.tones.successText }
              : { flex: 1, color: p.muted }
          }
        >
          {counts.hidden < 1
            ? L10n.t("Every item is visible")
            : L10n.t("{n} items hidden by age", { n: counts.hidden })}
        </Box>
        <Box data-testid="editor-age" sx={{ color: p.roles.primary, fontWeight: 600 }}>
          {ageLabel(age, name)}
        </Box>
      </Box>
      {builtIn && (
        <Box
          data-testid="built-in-note"
          component="p"
          sx={{ m: 0, mt: "10px", fontSize: 12.5, color: p.muted }}
        >
          {L10n.t(
            "{n} hand-picked items ship inside the app and are already on your child's Explore tab. Add your own with the + button — the built-in ones stay.",
            { n: counts.total },
          )}
        </Box>
      )}
    </ZorvelCard>
  );
}

/** Said when the child's age keeps every item of the shelf away from them. */
export function VisibilityBanner({
  name,
  age,
  largestMaxAge,
}: {
  name: string;
  age: number;
  /**
   * The highest age that an item on the shelf reaches, quoted as the reason for the empty view.
   * With a value of 5 and a child of 7, the text says that every item stops at age 5 and the child
   * is 7. The caller decides when this holds: it shows the banner for a non-empty shelf with no
   * visible item and an age of at least 1.
   */
  largestMaxAge: number;
}) {
  // The status role lets a screen reader announce the banner when it appears after an edit,
  // without moving the focus.
  const p = usePalette();
  const who = isolate(name);
  return (
    <Box
      role="status"
      data-testid="visibility-banner"
      sx={{
        display: "flex",
        gap: "12px",
        p: "14px 16px",
        borderRadius: "16px",
        backgroundColor: p.roles.dangerSoft,
        color: p.roles.onDangerSoft,
      }}
    >
      <WarningAmberIcon aria-hidden="true" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 14 }}>
          {L10n.t("{name} sees nothing on this shelf", { name: verbatim(who) })}
        </Box>
        <Box sx={{ fontSize: 12.5, mt: "2px" }}>
          {L10n.t(
            "Every item here stops at age {m}, and {name} is {a}. Their Explore tab will look empty. Widen an item's age range — or correct the age on the child's page.",
            { m: largestMaxAge, name: verbatim(who), a: age },
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The filter over the Discover shelf's sections: all of them, or one. */
export function CategoryChips({
  counts,
  selected,
  onSelect,
}: {
  /**
   * Counts of the whole shelf, so the numbers on the chips stay the same whichever filter is
   * chosen.
   */
  counts: ShelfCounts;
  /**
   * Null stands for "All", which is why that chip compares with null instead of having a category
   * of its own.
   */
  selected: DiscoverCategory | null;
  /**
   * Receives the new selection, not the tapped chip: tapping the chip that is already selected
   * passes null and so returns to all sections. Tapping "All" passes null as well.
   */
  onSelect: (c: DiscoverCategory | null) => void;
}) {
  // The negative side margin cancels the side padding, so the chips stay in line with the rest of
  // the page while the scroll row has 4px to spare at both ends.
  return (
    <Box data-testid="editor-chips" sx={{ ...chipRow, py: "4px", mx: "-4px", px: "4px" }}>
      <ZorvelChip
        label={`${L10n.t("All")} ${counts.total}`}
        selected={selected === null}
        onTap={() => onSelect(null)}
      />
      {DiscoverCategoryX.values.map((c) => (
        <ZorvelChip
          key={c}
          label={`${DiscoverCategoryX.label(c)} ${counts.byCategory[c]}`}
          selected={selected === c}
          icon={<CategoryIcon category={c} coloured={selected !== c} />}
          onTap={() => onSelect(selected === c ? null : c)}
        />
      ))}
    </Box>
  );
}

/** A section's head: its gradient square and icon, its label and how many items it holds. */
export function SectionHeader({ category, count }: { category: DiscoverCategory; count: number }) {
  // The icon is drawn uncoloured because the square behind it already carries the category's
  // gradient, and it takes the on-accent colour from that square. The count is handed in rather
  // than worked out, since the cards below may be drawn in part.
  const p = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mt: "8px" }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 28,
          height: 28,
          borderRadius: "9px",
          display: "grid",
          placeItems: "center",
          background: gradientCss(categoryStyles[category].gradient),
          color: accents.onAccent,
          "& svg": { fontSize: 16 },
        }}
      >
        <CategoryIcon category={category} coloured={false} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700, flex: 1 }}>
        {DiscoverCategoryX.label(category)}
      </Box>
      <Box sx={{ fontSize: 12.5, color: p.muted }}>{L10n.t("{n} items", { n: count })}</Box>
    </Box>
  );
}

/**
 * The look of every item card on the page, set once on the list that holds them: a shelf of
 * hundreds of items then draws plain elements instead of styling each card anew.
 */
export function useItemListSx() {
  const p = usePalette();
  // Status tags have their own tones for dark and light themes; the two used here are for "hidden"
  // and "built in".
  const tags = shelfTagTones[p.isDark ? "dark" : "light"];
  // Makes one rule per category, keyed by the class that ItemCard puts on its leading square: the
  // category "read" gives the selector "& .zi-g-read". A category missing from categoryStyles
  // would leave its square without a background.
  const gradients = Object.fromEntries(
    Object.entries(categoryStyles).map(([c, s]) => [`& .zi-g-${c}`, { background: gradientCss(s.gradient) }]),
  );
  // The opening button covers the card and the texts let taps through to it. The two
  // pointer-events rules weigh the same, because :not() counts the class inside it, so the
  // control's rule has to stay after the general one or its button would stop taking taps. Focus
  // is drawn around the whole card through :has(), which is why the button's own outline is
  // removed. Cards out of view skip rendering and hold a place of 90px until their real height is
  // known. The status slot uses display: contents, so an empty one takes up no gap.
  return {
    "& .zi": {
      position: "relative",
      display: "flex",
      alignItems: "center",
      gap: "12px",
      padding: "12px",
      borderRadius: "18px",
      border: `1.5px solid ${p.line}`,
      backgroundColor: p.card,
      contentVisibility: "auto",
      containIntrinsicSize: "auto 90px",
    },
    "& .zi-open": {
      position: "absolute",
      inset: 0,
      border: 0,
      margin: 0,
      padding: 0,
      borderRadius: "inherit",
      background: "transparent",
      cursor: "pointer",
      "&:focus-visible": { outline: "none" },
      "&:disabled": { cursor: "default" },
    },
    "& .zi:has(> .zi-open:focus-visible)": focusRing(p.roles.primary),
    // Taps on the card's texts fall through to its open action; its own control takes its own.
    "& .zi > :not(.zi-open)": { position: "relative", pointerEvents: "none" },
    "& .zi > .zi-control": { pointerEvents: "auto" },
    "& .zi-control": {
      width: 44,
      height: 44,
      flexShrink: 0,
      display: "grid",
      placeItems: "center",
      border: 0,
      borderRadius: "50%",
      background: "transparent",
      color: p.muted,
      cursor: "pointer",
      "&:hover": { backgroundColor: p.line },
      "&:focus-visible": focusRing(p.roles.primary),
    },
    "& .zi-lead": {
      width: 52,
      height: 52,
      flexShrink: 0,
      borderRadius: "16px",
      display: "grid",
      placeItems: "center",
      color: accents.onAccent,
      fontSize: 22,
      fontWeight: 800,
    },
    ...gradients,
    "& .zi[data-visible='false'] .zi-lead": { opacity: 0.7 },
    "& .zi-body": { flex: 1, minWidth: 0 },
    "& .zi-head": { display: "flex", alignItems: "center", gap: "6px", minWidth: 0 },
    "& .zi-title": {
      fontSize: 15,
      fontWeight: 700,
      color: p.roles.text,
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
      minWidth: 0,
      ...alignedAsPage,
    },
    "& .zi[data-visible='false'] .zi-title": { color: p.muted },
    "& .zi-tags": { display: "flex", flexWrap: "wrap", gap: "6px", marginTop: "6px" },
    "& .zi-tag": {
      display: "inline-flex",
      alignItems: "center",
      height: 26,
      padding: "0 10px",
      borderRadius: 999,
      fontSize: 11,
      fontWeight: 500,
      whiteSpace: "nowrap",
      flexShrink: 0,
      backgroundColor: p.roles.background,
      color: p.tones.mutedStrong,
    },
    "& .zi-status": { height: 26, fontWeight: 700 },
    "& .zi-status-slot": { display: "contents" },
    "& .zi-hidden": { backgroundColor: tags.hidden.background, color: tags.hidden.text },
    "& .zi-builtin": { backgroundColor: tags.builtIn.background, color: tags.builtIn.text },
  } as const;
}

/**
 * One shelf item: its letter on the section's gradient, its title and status, its tags and its
 * control. Drawn inside a list styled by `useItemListSx`.
 */
export const ItemCard = memo(function ItemCard({
  item,
  category,
  builtIn,
  visible,
  name,
  onTap,
  readOnly = false,
  control,
  onControl,
  extraTag,
}: {
  /**
   * The component is memoised with React's shallow comparison, so a card is redrawn when one of
   * these props changes identity. An edited item must arrive as a new object, or its card keeps
   * the old content.
   */
  item: DiscoverItem;
  category: DiscoverCategory;
  /**
   * Shows the "Built in" tag, but just on a visible item: the hidden status comes first and
   * replaces it.
   */
  builtIn: boolean;
  /**
   * Also written to data-visible, where React turns the boolean into the text "false" that the
   * dimming rules for the square and title match on.
   */
  visible: boolean;
  name: string;
  /**
   * Takes the item as an argument so that the list can give one stable function to its cards; a
   * closure per item would defeat the memo.
   */
  onTap: (item: DiscoverItem) => void;
  /** The item is shown, neither opened nor changed, and has no control. */
  readOnly?: boolean;
  /** A menu of the item's actions (Discover), or a remove button (Listen). */
  control: "menu" | "remove";
  /**
   * The second argument is the pressed button itself, so a menu can be placed next to it. The
   * remove button passes it too, though the page has no use for it there.
   */
  onControl: (item: DiscoverItem, anchor: HTMLElement) => void;
  /**
   * Left undefined, no tag is drawn; the page uses it to mark Listen items as audio.
   */
  extraTag?: string;
}) {
  // Keeps the title and status ids distinct among the many cards on the page. The opening button
  // has no text, so a screen reader names it from these two elements. The status element is
  // present even when it has nothing to say, so the reference to it still resolves.
  const id = useId();
  // Trimmed for the letter on the square, while the title line shows the text as stored. A title
  // of "  moon tales" gives "M", and a blank one gives the question mark.
  const title = item.title.trim();
  // Joined with the item's title in the button's label, since a list of buttons all named "Remove"
  // could not be told apart by ear.
  const controlName = control === "menu" ? L10n.t("More options") : L10n.t("Remove");
  // Built once and placed below in one of two ways: the remove button gets a tooltip, the menu
  // button stands bare. A read-only card leaves it out. The popup attribute is set for the menu
  // alone, as removing opens nothing.
  const button = (
    <button
      type="button"
      className="zi-control"
      data-control={control}
      aria-label={`${controlName}: ${item.title}`}
      aria-haspopup={control === "menu" ? "menu" : undefined}
      onClick={(e) => onControl(item, e.currentTarget)}
    >
      {control === "menu" ? <MoreVertIcon /> : <DeleteOutlineIcon />}
    </button>
  );
  // The opening button is a sibling laid over the card rather than a wrapper around it, because a
  // button may not contain another button. That also keeps a press on the control from opening the
  // item, with no need to stop the event. When read-only, the opening button stays in place but is
  // disabled.
  return (
    <div className="zi" data-item={item.id} data-visible={visible}>
      <button
        type="button"
        className="zi-open"
        aria-labelledby={`${id}-t ${id}-s`}
        disabled={readOnly}
        onClick={() => onTap(item)}
      />
      <div className={`zi-lead zi-g-${category}`} aria-hidden="true">
        {title === "" ? "؟" : title.charAt(0).toUpperCase()}
      </div>
      <div className="zi-body">
        {/* The title has its line to itself: a status beside it cut most titles to a few letters. */}
        <div className="zi-head">
          <div id={`${id}-t`} dir="auto" className="zi-title">
            {item.title}
          </div>
        </div>
        <div className="zi-tags">
          <span id={`${id}-s`} className="zi-status-slot">
            {!visible ? (
              <span className="zi-tag zi-status zi-hidden">
                {L10n.t("Hidden from {name} · age", { name })}
              </span>
            ) : builtIn ? (
              <span className="zi-tag zi-status zi-builtin">{L10n.t("Built in")}</span>
            ) : null}
          </span>
          <span className="zi-tag">{ageRange(L10n.t("ages {a}–{b}"), item.minAge, item.maxAge)}</span>
          <span className="zi-tag">{languageTag(item.language)}</span>
          {extraTag !== undefined && <span className="zi-tag">{extraTag}</span>}
          {item.learning && <span className="zi-tag">{L10n.t("📚 Learning")}</span>}
        </div>
      </div>
      {readOnly ? null : control === "remove" ? (
        <ZorvelTooltip title={controlName}>{button}</ZorvelTooltip>
      ) : (
        button
      )}
    </div>
  );
});
