/*
 * Shows one child's Discover or Listen shelf and lets someone with edit rights change it. The
 * shelf name in the address is checked first, then the loaded child's policy supplies the items,
 * counts and visibility to draw. Removing, changing ages, saving the form and adding starters each
 * build a new policy from the latest one and pass it through one save function, whose boolean
 * result decides what the snackbar says. The open form is state of the outer component because the
 * floating button and the body both open it; the category filter and item menu live in the body.
 */
import AddIcon from "@mui/icons-material/Add";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import HeadphonesIcon from "@mui/icons-material/Headphones";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { Fragment, useCallback, useMemo, useRef, useState } from "react";
import { useParams } from "react-router";
import type { Shelf } from "#app/paths";
import { isolate, L10n, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import {
  type DiscoverCategory,
  DiscoverCategoryX,
  type DiscoverItem,
  isVisibleForAge,
} from "#models/discover";
import {
  hiddenFromAge,
  isBuiltIn,
  missingStarters,
  shelfCounts,
  shownShelf,
  shownToAge,
  withItemAges,
  withItemRemoved,
  withItemSaved,
  withItems,
} from "#models/shelf";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { ZorvelEmptyState } from "#ui/kit/zorvel-empty-state";
import { BackRow } from "#ui/layout/back-row";
import { FloatingButton } from "#ui/layout/floating-button";
import { ChildViewOnlyNote, useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useRenderedInSteps } from "#ui/layout/rendered-in-steps";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { ItemFormSheet } from "./item-form";
import { ageRange } from "./shelf-editor-model";
import {
  CategoryChips,
  ItemCard,
  SectionHeader,
  SummaryCard,
  useItemListSx,
  VisibilityBanner,
} from "./shelf-parts";

/**
 * Stored as the audit summary of a write, so it is picked by shelf rather than by kind of edit:
 * removing an item and adding one leave the same text. The Record type makes the compiler ask for
 * an entry when a shelf is added.
 */
const SUMMARY: Record<Shelf, string> = {
  discover: "Edited Discover shelf",
  listen: "Edited Listen shelf",
};

/** One child's Discover or Listen shelf (the address names which); an unknown shelf is said plainly. */
export function ShelfEditorPage() {
  const { shelf } = useParams();
  // These two comparisons also narrow the address parameter from an optional string to Shelf, so
  // the editor below needs no cast. A shelf added to the type has to be added here too, or its
  // address ends at the not-found page.
  if (shelf !== "discover" && shelf !== "listen") return <NoSuchShelf />;
  return <ShelfEditor shelf={shelf} />;
}

/** An address naming a shelf there is not: said plainly, with the way back. */
function NoSuchShelf() {
  const p = usePalette();
  return (
    <PageColumn>
      <BackRow title={L10n.t("Shelf not found")} />
      <Box data-testid="no-such-shelf" sx={{ textAlign: "center", py: "48px", color: p.muted }}>
        {L10n.t("There is no such shelf. Open the Discover or Listen shelf from the child's page.")}
      </Box>
    </PageColumn>
  );
}

/** One child's shelf; every change is stored at once, with a change-log line. */
function ShelfEditor({ shelf }: { shelf: Shelf }) {
  const { child, access } = useLoadedChild();
  // Three states share this value: null keeps the form closed, an object with a null item opens it
  // for a new item, and an object with an item opens it on that item. The wrapper object is what
  // tells "add" apart from "closed".
  const [editing, setEditing] = useState<{ item: DiscoverItem | null } | null>(null);
  // Someone who may not change the child's rules sees the shelf without its controls.
  const readOnly = !access.canEdit;
  return (
    <PageColumn bottom="104px">
      <ShelfBody
        readOnly={readOnly}
        childId={child.id}
        shelf={shelf}
        name={child.name.trim() || L10n.t("your child")}
        policy={child.policy}
        editing={editing}
        onEdit={setEditing}
      />
      {!readOnly && (
        <FloatingButton label={L10n.t("Add")} icon={<AddIcon />} onPress={() => setEditing({ item: null })} />
      )}
    </PageColumn>
  );
}

/** The title and the way back; on the Discover shelf, the starter set beside them. */
function Header({ listen, onStarter }: { listen: boolean; onStarter?: () => void }) {
  // Leaving out onStarter is how the button is hidden; the body does so for the Listen shelf and
  // for read-only viewers, so no separate flag is needed here.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "-12px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <BackRow title={listen ? L10n.t("Listen shelf") : L10n.t("Discover shelf")} note={false} />
      </Box>
      {onStarter && (
        <Button
          variant="text"
          startIcon={<AutoAwesomeIcon />}
          onClick={onStarter}
          sx={{ width: "auto", minHeight: 44, mb: "20px", flexShrink: 0 }}
        >
          {L10n.t("Starter set")}
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws the shelf and owns its edits. The handlers used by the cards are wrapped in useCallback
 * because ItemCard is memoised and a new function would redraw the whole list; handlers used just
 * by the menu, header or form are plain functions.
 */
function ShelfBody({
  readOnly,
  childId,
  shelf,
  name,
  policy,
  editing,
  onEdit,
}: {
  readOnly: boolean;
  childId: string;
  shelf: Shelf;
  name: string;
  policy: ChildPolicy;
  editing: { item: DiscoverItem | null } | null;
  /**
   * Called with an object to open the form and with null to close it; the state itself stays with
   * the parent component.
   */
  onEdit: (e: { item: DiscoverItem | null } | null) => void;
}) {
  const write = useSetAtom(writePolicyAction);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [selected, setSelected] = useState<DiscoverCategory | null>(null);
  // Holds the item as it was when its button was pressed, together with that button as the anchor.
  // One Menu at the bottom serves the whole list, so this is what tells it which item it acts on.
  const [menu, setMenu] = useState<{ item: DiscoverItem; anchor: HTMLElement } | null>(null);
  const listen = shelf === "listen";
  const age = policy.childAge;
  const builtIn = isBuiltIn(policy, shelf);
  const items = shownShelf(policy, shelf);
  // The memo holds while shownShelf returns the same array; a new array counts as a change even
  // when its items are equal.
  const counts = useMemo(() => shelfCounts(items, age), [items, age]);

  // Actions run on the rules of the build they started in; the latest is kept for the callbacks
  // the cards hold, so a card drawn earlier never edits an older shelf.
  const latest = useRef(policy);
  // Assigned during render, so a callback that kept its identity across renders still reads the
  // newest policy. Putting policy in the dependency lists instead would give the cards new
  // callbacks after each stored change.
  latest.current = policy;

  // On the built-in shelf the change is taken from the built-in items shown, which the first
  // change stores, whichever parent makes it.
  const save = useCallback(
    (next: ChildPolicy) =>
      write({
        childId,
        policy: next,
        base: latest.current,
        ...(isBuiltIn(latest.current, shelf)
          ? { shown: { [shelf]: shownShelf(latest.current, shelf) } }
          : {}),
        auditSummary: SUMMARY[shelf],
        optimistic: false,
      }),
    [write, childId, shelf],
  );
  const noteMaterialised = useCallback(() => {
    snackbar.show(L10n.t("The built-in items were copied to your shelf, so nothing disappeared."));
  }, [snackbar]);

  // Common ending for a stored change. A failed write shows no message from here. After a
  // successful one, the note about copied built-in items takes precedence, so the "otherwise" text
  // appears just when the shelf was already the family's own.
  const afterStore = useCallback(
    async (stored: Promise<boolean>, wasBuiltIn: boolean, otherwise?: string) => {
      // The mounted check has to come after the await, since the page may be left while the write
      // is still running.
      if (!(await stored) || !mounted()) return;
      if (wasBuiltIn) noteMaterialised();
      else if (otherwise !== undefined) snackbar.show(otherwise);
    },
    [mounted, noteMaterialised, snackbar],
  );

  const remove = useCallback(
    (item: DiscoverItem) => {
      // Read once, so the new policy and the built-in check describe the same rules. save reads
      // the ref again for its base, which gives the same policy because nothing is awaited in
      // between. The check uses this earlier policy on purpose: it asks what the shelf was before
      // the change.
      const p = latest.current;
      void afterStore(save(withItemRemoved(p, shelf, item.id)), isBuiltIn(p, shelf));
    },
    [afterStore, save, shelf],
  );

  // Shared by "show" and "hide", which differ in the change function and the message template. The
  // template's ages come from the changed item, so the snackbar reports the range that was stored.
  const changeAges = (item: DiscoverItem, change: (i: DiscoverItem) => DiscoverItem, says: string) => {
    const p = latest.current;
    const next = withItemAges(p, shelf, item.id, change);
    // A null result means there is no change to store, so neither a write nor a message follows.
    if (next === null) return;
    void afterStore(
      save(next.policy),
      isBuiltIn(p, shelf),
      ageRange(says, next.item.minAge, next.item.maxAge),
    );
  };

  // The form closes only once its item is stored; on a failure it stays open with what was typed.
  const saveItem = (item: DiscoverItem): Promise<boolean> => {
    const p = latest.current;
    const stored = save(withItemSaved(p, shelf, item));
    void afterStore(stored, isBuiltIn(p, shelf));
    // Returns the write's own promise rather than the one from afterStore, because the form needs
    // the boolean to know whether it may close.
    return stored;
  };

  const addStarter = () => {
    const p = latest.current;
    // Kept in a constant because its length is also the number announced later: with 4 missing
    // starters the message says 4, whatever the shelf holds by then.
    const missing = missingStarters(p);
    if (missing.length === 0) {
      snackbar.show(L10n.t("Starter items are already added."));
      return;
    }
    // withItems is given the full new list, so the present items are spread in first; passing the
    // missing ones alone would leave the others out. The shelf is fixed to "discover" because the
    // header offers this action there alone.
    void save(withItems(p, "discover", [...p.discover, ...missing])).then((stored) => {
      if (stored && mounted()) {
        snackbar.show(L10n.t("Added {n} great starter items ✨", { n: missing.length }));
      }
    });
  };

  const openEdit = useCallback((item: DiscoverItem) => onEdit({ item }), [onEdit]);
  // On the Listen shelf the control removes the item at once, with no menu in between; on Discover
  // it opens the menu beside the pressed button.
  const onControl = useCallback(
    (item: DiscoverItem, anchor: HTMLElement) => {
      if (listen) remove(item);
      else setMenu({ item, anchor });
    },
    [listen, remove],
  );

  const menuItem = menu?.item;
  // False when no menu is open as well as when the item is visible, which is why the menu entries
  // also test menuItem before acting.
  const menuHidden = menuItem !== undefined && !isVisibleForAge(menuItem, age);
  const who = isolate(name);

  const itemListSx = useItemListSx();
  // A shelf of hundreds draws what is in view in the tap that opens it, the rest after the paint.
  let toDraw = useRenderedInSteps(items.length);
  return (
    <Box sx={[{ display: "flex", flexDirection: "column", gap: "12px" }, itemListSx]}>
      <Header listen={listen} onStarter={listen || readOnly ? undefined : addStarter} />
      <ChildViewOnlyNote />
      {items.length === 0 ? (
        <ZorvelEmptyState
          icon={<HeadphonesIcon />}
          title={L10n.t("Nothing on the Listen shelf yet")}
          message={L10n.t("Add audiobooks, podcasts or calm music the child can play screen-off.")}
          actionLabel={readOnly ? undefined : L10n.t("Add an item")}
          onAction={() => onEdit({ item: null })}
        />
      ) : (
        <>
          <SummaryCard name={name} counts={counts} age={age} builtIn={builtIn} listen={listen} />
          {age >= 1 && counts.visible === 0 && (
            <VisibilityBanner name={name} age={age} largestMaxAge={counts.largestMaxAge} />
          )}
          {listen ? (
            <Box data-testid="listen-list" sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
              {items.slice(0, toDraw).map((item) => (
                <ItemCard
                  key={item.id}
                  item={item}
                  category="read"
                  builtIn={false}
                  visible={isVisibleForAge(item, age)}
                  name={name}
                  onTap={openEdit}
                  readOnly={readOnly}
                  control="remove"
                  onControl={onControl}
                  extraTag={L10n.t("Audio")}
                />
              ))}
            </Box>
          ) : (
            <>
              <CategoryChips counts={counts} selected={selected} onSelect={setSelected} />
              {(selected === null ? DiscoverCategoryX.values : [selected]).map((c) => {
                // Filtered from the full list, not from the drawn part, so the section header
                // states the real count while cards are still being added.
                const section = items.filter((i) => i.category === c);
                // A category without items gets no header. Choosing such a category in the chips
                // therefore leaves the area below them empty.
                if (section.length === 0) return null;
                // The floor at zero matters because slice reads a negative end as counting from
                // the back, which would draw cards instead of none.
                const drawn = section.slice(0, Math.max(0, toDraw));
                // The sections share one drawing budget, used up in order. With 20 to draw and
                // sections of 12, 15 and 9, the first draws 12 and leaves 8, the second draws 8
                // and leaves 0, and the third waits for a later step. This relies on map running
                // in order during render, and on the variable being set afresh by the hook in each
                // render.
                toDraw -= drawn.length;
                if (drawn.length === 0) return null;
                return (
                  <Box
                    key={c}
                    component="section"
                    data-section={c}
                    sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
                  >
                    <SectionHeader category={c} count={section.length} />
                    {drawn.map((item) => (
                      <Fragment key={item.id}>
                        <ItemCard
                          item={item}
                          category={c}
                          builtIn={builtIn}
                          visible={isVisibleForAge(item, age)}
                          name={name}
                          onTap={openEdit}
                          readOnly={readOnly}
                          control="menu"
                          onControl={onControl}
                        />
                      </Fragment>
                    ))}
                  </Box>
                );
              })}
            </>
          )}
        </>
      )}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Closing first is harmless to the next line: menuItem is a constant of this render
            // and keeps its value after the state is cleared.
            setMenu(null);
            if (menuItem) openEdit(menuItem);
          }}
        >
          {L10n.t("Edit")}
        </MenuItem>
        {age >= 1 && menuHidden && (
          <MenuItem
            onClick={() => {
              // Offered when the item is hidden at the child's age. Together with the next entry
              // this forms a pair of which one at most is present; at an age below 1 neither
              // appears.
              setMenu(null);
              if (menuItem)
                changeAges(menuItem, (i) => shownToAge(i, age), L10n.t("Now visible · ages {a}–{b}"));
            }}
          >
            {L10n.t("Show it to {}", { "": verbatim(who) })}
          </MenuItem>
        )}
        {age >= 1 && !menuHidden && (
          <MenuItem
            onClick={() => {
              // The age comes from the current policy, not from the moment the menu was opened, so
              // the range is changed against the age the page shows now.
              setMenu(null);
              if (menuItem)
                changeAges(menuItem, (i) => hiddenFromAge(i, age), L10n.t("Now hidden · ages {a}–{b}"));
            }}
          >
            {L10n.t("Hide it from {}", { "": verbatim(who) })}
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            // Goes through the same remove callback as the Listen shelf's button, so built-in
            // items are stored and announced the same way on both paths.
            setMenu(null);
            if (menuItem) remove(menuItem);
          }}
        >
          {L10n.t("Remove")}
        </MenuItem>
      </Menu>
      <ItemFormSheet
        open={editing !== null}
        item={editing?.item ?? null}
        childAge={age}
        onSave={saveItem}
        onClose={() => onEdit(null)}
      />
    </Box>
  );
}
