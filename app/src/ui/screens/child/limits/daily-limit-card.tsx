/*
 * Sets the total screen time per day and sums up how the weekdays differ from it. Preset chips,
 * the "No limit" chip and the slider all write through one setter, and the number in the header,
 * the selected chip and the slider's start are read back from the same policy field. A limit of 0
 * means no limit throughout. Single days are not edited here: a tap on the week strip only asks
 * the parent to open the days.
 */
import TimelapseIcon from "@mui/icons-material/Timelapse";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { ZorvelWeekStrip } from "#ui/kit/zorvel-week-strip";
import { usePalette } from "#ui/theme/palette";
import type { Apply } from "../parts/apply";
import { CardHeader, Chip44 } from "../parts/blocks";
import { LIMIT_PRESETS, overriddenDays, weekTiles } from "./limits-model";

/**
 * 0 is the stored value for no limit, so it gets words instead of a number: 0 gives "No limit" and
 * 90 gives "90 minutes".
 */
const minutesLine = (n: number) => (n === 0 ? L10n.t("No limit") : L10n.t("{n} minutes", { n }));
/**
 * The short form for the slider's value, where 0 reads "Off" and 90 reads "90".
 */
const offOr = (n: number) => (n === 0 ? L10n.t("Off") : String(n));

/** The total screen time per day, and how each day of the week differs from it. */
export function DailyLimitCard({
  policy,
  apply,
  onOpenDays,
}: {
  policy: ChildPolicy;
  apply: Apply;
  /**
   * Called without the tapped day, so the page it opens cannot tell which tile was used.
   */
  onOpenDays: () => void;
}) {
  const p = usePalette();
  const readOnly = useReadOnly();
  // Opened from two places, the number in the header and the "Custom…" chip.
  const [editing, setEditing] = useState(false);
  const limit = policy.overallDailyLimitMinutes;
  // Returns what apply returns so that the slider dialog receives it from onSave; the chips have
  // no use for it and discard it.
  const set = (minutes: number) => apply(policy.copyWith({ overallDailyLimitMinutes: minutes }));
  // Counts the days that differ from the total. At 0 the line above the strip says that every day
  // is the same.
  const overridden = overriddenDays(policy);
  // A chip is selected only on an exact match, so a slider value that equals no preset and is not
  // 0 leaves them all unselected. The slider moves in steps of 10 from 0 to 480, which is 8 hours.
  return (
    <ZorvelCard>
      <CardHeader
        icon={<TimelapseIcon />}
        toneName="primary"
        title={L10n.t("Daily limit")}
        subtitle={L10n.t("Total screen time per day")}
        trailing={
          <ButtonBase
            data-testid="overall-limit"
            onClick={() => setEditing(true)}
            disabled={readOnly}
            aria-label={`${L10n.t("Total daily limit")}: ${minutesLine(limit)}`}
            sx={{ minHeight: 44, px: "6px", borderRadius: "10px", gap: "4px", fontFamily: "inherit" }}
          >
            {limit === 0 ? (
              <Box component="span" sx={{ fontSize: 14, fontWeight: 700 }}>
                {L10n.t("No limit")}
              </Box>
            ) : (
              <>
                <Box
                  component="span"
                  dir="ltr"
                  sx={{ fontSize: 24, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}
                >
                  {limit}
                </Box>
                <Box component="span" sx={{ fontSize: 12.5, color: p.muted }}>
                  {L10n.t("minute")}
                </Box>
              </>
            )}
          </ButtonBase>
        }
      />
      <Box data-testid="limit-chips" sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", mt: "12px" }}>
        {LIMIT_PRESETS.map((n) => (
          <Chip44
            key={n}
            label={L10n.t("{n} min", { n })}
            selected={limit === n}
            onTap={() => void set(n)}
            disabled={readOnly}
          />
        ))}
        <Chip44
          label={L10n.t("No limit")}
          selected={limit === 0}
          onTap={() => void set(0)}
          disabled={readOnly}
        />
        <Chip44
          label={L10n.t("Custom…")}
          icon={<TuneIcon />}
          onTap={() => setEditing(true)}
          disabled={readOnly}
        />
      </Box>
      <Divider sx={{ my: "12px" }} />
      <Box sx={{ display: "flex", alignItems: "center", mb: "10px" }}>
        <Box sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{L10n.t("By day")}</Box>
        <Box data-testid="by-day-summary" sx={{ fontSize: 12.5, color: p.muted }}>
          {overridden === 0 ? L10n.t("Same every day") : L10n.t("{n} day(s) overridden", { n: overridden })}
        </Box>
      </Box>
      <ZorvelWeekStrip tiles={weekTiles(policy)} onTap={() => onOpenDays()} />
      {!readOnly && (
        <Box sx={{ fontSize: 12.5, color: p.muted, mt: "8px" }}>
          {L10n.t("Tap a day to change its limit")}
        </Box>
      )}
      <ZorvelSliderDialog
        open={editing}
        title={L10n.t("Total daily limit")}
        initial={limit}
        min={0}
        max={480}
        step={10}
        line={minutesLine}
        valueLabel={offOr}
        onSave={(v) => set(v)}
        onClose={() => setEditing(false)}
      />
    </ZorvelCard>
  );
}

/**
 * The app limits card uses both helpers for its own slider, so a change to their wording or to the
 * meaning of 0 shows there as well.
 */
export { minutesLine, offOr };
