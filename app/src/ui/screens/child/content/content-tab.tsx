/*
 * Draws the child's content page from one summary that is worked out from the policy and the
 * child's name on each render. The shelf card and the navigation card get the same summary object,
 * so their texts agree within a render, and the category chips take their counts from it too. The
 * shelf, the routine and the features are reached by navigation, while the age is changed in place
 * through a slider dialog. Both cards open that one dialog through an optional callback, and
 * leaving the callback out is what switches their age control off.
 */
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CakeIcon from "@mui/icons-material/Cake";
import ChecklistIcon from "@mui/icons-material/Checklist";
import ExploreIcon from "@mui/icons-material/Explore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { useId, useState } from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { L10n } from "#core/l10n";
import { DiscoverCategoryX } from "#models/discover";
import { visibleFraction } from "#models/shelf";
import { CategoryIcon } from "#ui/kit/category-icon";
import { useReadOnly } from "#ui/kit/read-only";
import { ShelfBar } from "#ui/kit/shelf-bar";
import { chipRow } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { go } from "#ui/layout/go";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import type { TabProps } from "../parts/apply";
import { Chip44, IconBox } from "../parts/blocks";
import { type ContentSummary, contentSummary } from "./content-model";

/** The third tab: what the child can open on the Discover shelf at their age, and the way to its editors. */
export function ContentTab({ child, policy, apply }: TabProps) {
  const navigate = useNavigate();
  // One flag for both ways to the age, the link in the shelf card and the row in the navigation
  // card, so a single dialog serves them.
  const [editingAge, setEditingAge] = useState(false);
  // A name made only of spaces trims to an empty string, which is falsy, so it falls back to the
  // generic wording just as a missing name would.
  const name = child.name.trim() || L10n.t("your child");
  const s = contentSummary(policy, name);
  // The shelf card, the category chips and the shelf row share this handler. A chip does not pass
  // its category on, so each of them lands on the same Discover editor.
  const openShelf = () => go(navigate, paths.shelfEditor(child.id, "discover"));
  // The shelf, the routine and the features only open pages (read-only in turn); the age is set here.
  const readOnly = useReadOnly();
  // An age of 0 lies outside the slider's range of 1 to 12 and is treated as not set, so the
  // dialog then starts at 6. A stored age of 4 starts at 4.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <ShelfSummaryCard
        summary={s}
        onOpen={openShelf}
        onAge={readOnly ? undefined : () => setEditingAge(true)}
      />
      <Box data-testid="content-chips" sx={{ ...chipRow, mx: "-4px", px: "4px" }}>
        {DiscoverCategoryX.values.map((c) => (
          <Chip44
            key={c}
            label={`${DiscoverCategoryX.label(c)} · ${s.counts.byCategory[c]}`}
            icon={<CategoryIcon category={c} />}
            onTap={openShelf}
          />
        ))}
      </Box>
      <NavCard
        summary={s}
        onShelf={openShelf}
        onRoutine={() => go(navigate, paths.routine(child.id))}
        onFeatures={() => go(navigate, paths.features(child.id))}
        onAge={readOnly ? undefined : () => setEditingAge(true)}
      />
      <ZorvelSliderDialog
        open={editingAge}
        title={L10n.t("Child's age")}
        initial={policy.childAge === 0 ? 6 : policy.childAge}
        min={1}
        max={12}
        step={1}
        line={(n) => L10n.t("{n} years", { n })}
        valueLabel={String}
        onSave={(age) => {
          // The result of apply is dropped and the dialog gets undefined, so it is given nothing
          // to wait for or to report. The slider dialogs for the time limits hand the result of
          // apply back instead.
          void apply(policy.copyWith({ childAge: age }));
          return undefined;
        }}
        onClose={() => setEditingAge(false)}
      />
    </Box>
  );
}

function ShelfSummaryCard({
  summary: s,
  onOpen,
  onAge,
}: {
  summary: ContentSummary;
  onOpen: () => void;
  /** Absent: the age is shown, not offered. */
  onAge?: () => void;
}) {
  const p = usePalette();
  // The prefix differs for each mounted card, so the title and subtitle ids stay unique on the
  // page. The card takes its accessible name from both ids, so the suffixes here and in labelledBy
  // must change together.
  const id = useId();
  // The ratio sits in a left-to-right box so that the visible count stays before the slash in a
  // right-to-left language as well. Without onAge the age link is disabled but keeps its text, so
  // the age can still be read.
  return (
    <ZorvelCard onTap={onOpen} labelledBy={`${id}-t ${id}-s`}>
      <Box data-testid="shelf-summary" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <IconBox icon={<ExploreIcon />} toneName="primary" size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={`${id}-t`} sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.3 }}>
            {s.title}
          </Box>
          <Box id={`${id}-s`} data-testid="shelf-subtitle" sx={{ fontSize: 12.5, color: p.muted, mt: "2px" }}>
            {s.subtitle}
          </Box>
        </Box>
        <Box dir="ltr" data-testid="shelf-ratio" sx={{ display: "flex", alignItems: "baseline", gap: "2px" }}>
          <Box component="span" sx={{ fontSize: 26, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}>
            {s.counts.visible}
          </Box>
          <Box component="span" sx={{ fontSize: 13, color: p.muted, fontVariantNumeric: "tabular-nums" }}>
            /{s.counts.total}
          </Box>
        </Box>
      </Box>
      <Box sx={{ mt: "12px" }}>
        <ShelfBar fraction={visibleFraction(s.counts)} />
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "8px", flexWrap: "wrap" }}>
        <Box data-testid="fit-line" sx={{ flex: 1, fontSize: 12.5, color: p.muted, minWidth: 0 }}>
          {s.fitLine}
        </Box>
        <ButtonBase
          data-testid="age-link"
          onClick={onAge}
          disabled={!onAge}
          sx={{
            minHeight: 44,
            px: "6px",
            borderRadius: "10px",
            fontFamily: "inherit",
            fontSize: 12.5,
            fontWeight: 700,
            color: p.roles.primary,
          }}
        >
          {s.ageLink}
        </ButtonBase>
      </Box>
    </ZorvelCard>
  );
}

function NavCard({
  summary: s,
  onShelf,
  onRoutine,
  onFeatures,
  onAge,
}: {
  summary: ContentSummary;
  onShelf: () => void;
  onRoutine: () => void;
  onFeatures: () => void;
  /** Absent: the age is shown, not offered. */
  onAge?: () => void;
}) {
  const p = usePalette();
  // The features row has a fixed subtitle, while the other three take theirs from the summary. The
  // age row derives its disabled state from the missing handler, so a caller controls it with
  // onAge alone.
  return (
    <ZorvelCard padding="4px 16px">
      <ZorvelNavRow
        title={L10n.t("Discover shelf")}
        subtitle={s.shelfRow}
        icon={<ExploreIcon />}
        iconColor={p.roles.primary}
        onTap={onShelf}
      />
      <Divider />
      <ZorvelNavRow
        title={L10n.t("Daily routine")}
        subtitle={s.routineRow}
        icon={<ChecklistIcon />}
        iconColor={accents.success}
        onTap={onRoutine}
      />
      <Divider />
      <ZorvelNavRow
        title={L10n.t("Family features")}
        subtitle={L10n.t("Calm Corner, rewards, quiz, safety, sharing & more")}
        icon={<AutoAwesomeIcon />}
        iconColor={accents.create}
        onTap={onFeatures}
      />
      <Divider />
      <ZorvelNavRow
        title={L10n.t("Child's age")}
        subtitle={s.ageRow}
        icon={<CakeIcon />}
        iconColor={accents.star}
        onTap={onAge}
        disabled={!onAge}
      />
    </ZorvelCard>
  );
}
