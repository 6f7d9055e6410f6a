/*
 * Starts and ends a focus period that counts from now, and manages a focus window that repeats
 * daily. The two are separate in the policy: the period is an end instant in epoch milliseconds,
 * the window a flag with two minutes of the day. Every control builds a new policy and hands it to
 * apply, and the card reads its state back from the policy it is given.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ScheduleIcon from "@mui/icons-material/Schedule";
import StopIcon from "@mui/icons-material/Stop";
import TimerIcon from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { formatMinuteOfDay, L10n, ltr, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import type { Apply } from "../parts/apply";
import { CardHeader, Chip44 } from "../parts/blocks";
import { FOCUS_PRESETS, focusFor, focusRunning } from "./limits-model";
import { useWindowEditor } from "./window-editor";

/** An instant as the current language writes a time of day. */
const localTime = (epochMs: number) =>
  new Intl.DateTimeFormat(L10n.locale, { hour: "numeric", minute: "2-digit" }).format(epochMs);

/** Homework time: a period from now, and a window every day. */
export function FocusCard({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  const p = usePalette();
  const readOnly = useReadOnly();
  const { editWindow, picker } = useWindowEditor();
  // Worked out from the policy and the clock on each render, not stored. The header's tone, the
  // state line and the "End now" chip all depend on this one value, so they agree with each other.
  const running = focusRunning(policy, Date.now());
  // Forced left-to-right as a whole, so that the start stays before the end in a right-to-left
  // language. With 960 and 1020 it covers 16:00 to 17:00.
  const range = ltr(
    `${formatMinuteOfDay(policy.focusScheduleStartMinute)} – ${formatMinuteOfDay(policy.focusScheduleEndMinute)}`,
  );
  // Start, end and the enabled flag go out in one policy, so no half-changed window is applied.
  // Saving a window also leaves the schedule on, even if it was switched off in the meantime.
  const editSchedule = () =>
    void editWindow(
      { title: L10n.t("Focus START"), initialMinute: policy.focusScheduleStartMinute },
      { title: L10n.t("Focus END"), initialMinute: policy.focusScheduleEndMinute },
      (start, end) =>
        void apply(
          policy.copyWith({
            focusScheduleEnabled: true,
            focusScheduleStartMinute: start,
            focusScheduleEndMinute: end,
          }),
        ),
    );
  // A preset reads the clock when it is tapped, not when the card was drawn, so 30 minutes are
  // counted from the tap even if the page has been open for a while. "End now" sets the end
  // instant to 0, which lies in the past, and does not touch the daily schedule. Switching the
  // schedule off hides the row for editing its window but keeps the stored times.
  return (
    <ZorvelCard>
      <CardHeader
        icon={<TimerIcon />}
        toneName={running ? "success" : "primary"}
        title={L10n.t("Focus / homework")}
        subtitle={
          <span data-testid="focus-state">
            {running
              ? L10n.t("Focus on now — ends {time}", { time: ltr(localTime(policy.focusUntilEpochMs)) })
              : L10n.t("Start focus now")}
          </span>
        }
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px", mt: "12px" }}>
        {FOCUS_PRESETS.map((n) => (
          <Chip44
            key={n}
            icon={<PlayArrowIcon />}
            label={L10n.t("{n} min", { n })}
            onTap={() => void apply(focusFor(policy, n, Date.now()))}
            disabled={readOnly}
          />
        ))}
        {running && (
          <Chip44
            icon={<StopIcon />}
            accent={accents.danger}
            label={L10n.t("End now")}
            onTap={() => void apply(policy.copyWith({ focusUntilEpochMs: 0 }))}
            disabled={readOnly}
          />
        )}
      </Box>
      <Divider sx={{ my: "8px" }} />
      <ZorvelSwitchRow
        title={L10n.t("Daily focus schedule")}
        subtitle={L10n.t("{range} (homework hour)", { range: verbatim(range) })}
        icon={<ScheduleIcon />}
        value={policy.focusScheduleEnabled}
        onChange={(v) => void apply(policy.copyWith({ focusScheduleEnabled: v }))}
      />
      {policy.focusScheduleEnabled && (
        <>
          <Divider sx={{ my: "8px" }} />
          <ZorvelNavRow
            title={L10n.t("Edit schedule window")}
            icon={<CalendarMonthIcon />}
            iconColor={p.roles.primary}
            onTap={editSchedule}
            disabled={readOnly}
          />
        </>
      )}
      {picker}
    </ZorvelCard>
  );
}
