/*
 * Shows one child's daily limit for each weekday and lets a parent who may edit override single
 * days or apply a school and weekend preset. DayLimitsPage loads the child and holds the preset
 * dialog's open state; DayLimitsBody derives the tiles, rows and texts from the policy it
 * receives. Every edit builds a new policy with a log summary from that policy and goes through
 * save. The page keeps no edited copy, so a change becomes visible when the stored policy arrives
 * again as a prop.
 */
import CalendarViewWeekIcon from "@mui/icons-material/CalendarViewWeek";
import EventIcon from "@mui/icons-material/Event";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SchoolIcon from "@mui/icons-material/School";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Slider from "@mui/material/Slider";
import { Fragment, useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import {
  dayRowState,
  overriddenDays,
  WEEK_ORDER,
  weekTiles,
  withDayLimit,
  withDefaultDay,
  withSchoolWeek,
} from "#models/week-limits";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { ZorvelWeekStrip } from "#ui/kit/zorvel-week-strip";
import { BackRow } from "#ui/layout/back-row";
import { ChildViewOnlyNote, useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { usePalette } from "#ui/theme/palette";

/**
 * Numbers follow Monday = 1 to Saturday = 6. Sunday, 7, is the default branch, so a number outside
 * the range would also read as Sunday.
 */
function dayName(weekday: number): string {
  switch (weekday) {
    case 1:
      return L10n.t("Monday");
    case 2:
      return L10n.t("Tuesday");
    case 3:
      return L10n.t("Wednesday");
    case 4:
      return L10n.t("Thursday");
    case 5:
      return L10n.t("Friday");
    case 6:
      return L10n.t("Saturday");
    default:
      return L10n.t("Sunday");
  }
}

/**
 * Zero means no limit throughout this page, not zero minutes of use: 0 gives "No limit" and 45
 * gives "45 minutes".
 */
const minutesLine = (n: number) => (n === 0 ? L10n.t("No limit") : L10n.t("{n} minutes", { n }));
/**
 * Short form for the slider's value label, with the same meaning of zero: 0 gives "Off" and 45
 * gives "45".
 */
const offOr = (n: number) => (n === 0 ? L10n.t("Off") : String(n));

/** A different daily limit for single weekdays of one child, stored at once with a change-log line. */
export function DayLimitsPage() {
  const { child, access } = useLoadedChild();
  // Kept here rather than in the body because two buttons open the same dialog: the one in this
  // header and the one below the day rows.
  const [presetOpen, setPresetOpen] = useState(false);
  // Someone who may not change the child's rules sees the days without the controls.
  const readOnly = !access.canEdit;
  return (
    <PageColumn>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BackRow title={L10n.t("Limits by day")} note={false} />
        </Box>
        <Button
          variant="text"
          onClick={() => setPresetOpen(true)}
          disabled={readOnly}
          sx={{ width: "auto", minHeight: 44, mb: "20px" }}
        >
          {L10n.t("School/weekend")}
        </Button>
      </Box>
      <ChildViewOnlyNote />
      <DayLimitsBody
        childId={child.id}
        policy={child.policy}
        presetOpen={presetOpen}
        onPreset={setPresetOpen}
      />
    </PageColumn>
  );
}

function DayLimitsBody({
  childId,
  policy,
  presetOpen,
  onPreset,
}: {
  childId: string;
  /**
   * The stored policy as last received. Changes are computed from it and it is also handed to the
   * write as base, so both describe the same starting point.
   */
  policy: ChildPolicy;
  presetOpen: boolean;
  /**
   * Called with true by the preset button and with false when the dialog closes or is applied.
   */
  onPreset: (open: boolean) => void;
}) {
  const p = usePalette();
  const write = useSetAtom(writePolicyAction);
  // The weekday whose slider dialog is open, or null when it is closed. Tiles and rows both set
  // it, so one dialog serves all the days.
  const [editing, setEditing] = useState<number | null>(null);
  const readOnly = useReadOnly();
  // This page shows the stored row only; a failure leaves it showing and the snackbar tells it.
  const save = (change: { policy: ChildPolicy; summary: string }) =>
    write({ childId, policy: change.policy, auditSummary: change.summary, optimistic: false, base: policy });
  // The limit for days without an override. Zero makes the line read "Default is no limit", while
  // 120 gives "Default is 120 min".
  const overall = policy.overallDailyLimitMinutes;
  // Zero overridden days reads "Same every day"; with overrides on Friday and Saturday the count
  // is 2.
  const count = overriddenDays(policy);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <ZorvelCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 40,
              height: 40,
              borderRadius: "12px",
              display: "grid",
              placeItems: "center",
              backgroundColor: p.roles.primarySoft,
              color: p.roles.onPrimarySoft,
            }}
          >
            <CalendarViewWeekIcon />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 700 }}>
              {L10n.t("Limits by day")}
            </Box>
            <Box data-testid="default-line" sx={{ fontSize: 12.5, color: p.muted }}>
              {L10n.t("Default is {d}. Set a day to override it.", {
                d: verbatim(overall === 0 ? L10n.t("no limit") : L10n.t("{n} min", { n: overall })),
              })}
            </Box>
          </Box>
        </Box>
      </ZorvelCard>
      <ZorvelCard>
        <Box sx={{ display: "flex", alignItems: "center", mb: "10px" }}>
          <Box sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{L10n.t("This week")}</Box>
          <Box data-testid="week-summary" sx={{ fontSize: 12.5, color: p.muted }}>
            {count === 0 ? L10n.t("Same every day") : L10n.t("{n} day(s) overridden", { n: count })}
          </Box>
        </Box>
        <ZorvelWeekStrip tiles={weekTiles(policy)} onTap={setEditing} disabled={readOnly} />
        {!readOnly && (
          <Box sx={{ fontSize: 12.5, color: p.muted, mt: "8px" }}>
            {L10n.t("Tap a day to change its limit")}
          </Box>
        )}
      </ZorvelCard>
      <ZorvelCard>
        {WEEK_ORDER.map((d, i) => {
          // Three cases: no entry for the day is "default", an entry of 0 is "unlimited", and
          // another entry carries its minutes. With overrides of 0 for Friday and 30 for Saturday,
          // the rows read "No limit (override)" and "30 min" and both get a "Use default" button;
          // the other days read "Default" and have no such button.
          const row = dayRowState(policy, d);
          const subtitle =
            row.kind === "default"
              ? L10n.t("Default")
              : row.kind === "unlimited"
                ? L10n.t("No limit (override)")
                : L10n.t("{n} min", { n: row.minutes });
          // The keyed Fragment groups a row with the divider above it. The first row has no
          // divider, so lines appear between rows only.
          return (
            <Fragment key={d}>
              {i > 0 && <Divider />}
              <Box data-day-row={d} sx={{ display: "flex", alignItems: "center" }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <ZorvelNavRow
                    title={dayName(d)}
                    subtitle={subtitle}
                    icon={row.kind === "default" ? <EventIcon /> : <EventAvailableIcon />}
                    iconColor={row.kind === "default" ? undefined : p.roles.primary}
                    onTap={() => setEditing(d)}
                    disabled={readOnly}
                  />
                </Box>
                {row.kind !== "default" && (
                  <ZorvelTooltip title={L10n.t("Use default")}>
                    <IconButton
                      aria-label={`${L10n.t("Use default")}: ${dayName(d)}`}
                      onClick={() => void save(withDefaultDay(policy, d))}
                      disabled={readOnly}
                      sx={{ width: 44, height: 44 }}
                    >
                      <RestartAltIcon />
                    </IconButton>
                  </ZorvelTooltip>
                )}
              </Box>
            </Fragment>
          );
        })}
      </ZorvelCard>
      <ZorvelPrimaryButton
        soft
        icon={<SchoolIcon />}
        label={L10n.t("School / weekend preset")}
        onPress={readOnly ? undefined : () => onPreset(true)}
      />
      <Box sx={{ textAlign: "center", fontSize: 12.5, color: p.muted }}>
        {L10n.t("Kuwait week: Fri–Sat are the weekend.")}
      </Box>
      <ZorvelSliderDialog
        open={editing !== null}
        title={editing === null ? "" : L10n.t("{day} limit", { day: verbatim(dayName(editing)) })}
        initial={editing === null ? 0 : policy.effectiveOverallLimit(editing)}
        min={0}
        max={480}
        step={15}
        line={minutesLine}
        valueLabel={offOr}
        onSave={(v) => {
          // The null check is needed because editing is also null while the dialog is closed. The
          // write is not awaited and undefined is returned, so the dialog is not told how the
          // write ended. The slider opened at the day's effective limit, meaning its override if
          // it has one and the default otherwise; saving it unmoved on a default day therefore
          // turns that default into an override.
          if (editing !== null) void save(withDayLimit(policy, editing, v));
          return undefined;
        }}
        onClose={() => setEditing(null)}
      />
      <PresetDialog
        open={presetOpen}
        onClose={() => onPreset(false)}
        onApply={(school, weekend) => {
          // The dialog closes without waiting for the write, and the rows keep their old values
          // until the new policy arrives.
          onPreset(false);
          // Replaces the whole set of overrides. With 60 and 120, Sunday to Thursday become 60 and
          // Friday and Saturday 120, whatever was set before.
          void save(withSchoolWeek(policy, school, weekend));
        }}
      />
    </Box>
  );
}

/**
 * Keeps the two slider values to itself and hands them over on Apply. Closing or cancelling passes
 * nothing on, so the policy stays as it was.
 */
function PresetDialog({
  open,
  onClose,
  onApply,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * School minutes come first, weekend minutes second. Both are plain numbers, so the compiler
   * would not notice them being swapped.
   */
  onApply: (school: number, weekend: number) => void;
}) {
  const p = usePalette();
  // The component stays mounted while the dialog is closed, so these values would otherwise
  // survive a cancel.
  const [school, setSchool] = useState(60);
  const [weekend, setWeekend] = useState(120);
  // Every opening starts from the preset's own values, not the current overrides.
  const reset = () => {
    // Runs as the opening transition begins. If the parent moves school to 90, cancels and opens
    // again, it shows 60. These two numbers have to stay equal to the initial state above.
    setSchool(60);
    setWeekend(120);
  };
  // Both sliders move in steps of 15 from 0 to 300. Their onChange value is cast to a number
  // because MUI types it as a number or an array, and a slider with one thumb gives a single
  // number.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onEnter: reset } }}
    >
      <DialogTitle>{L10n.t("School / weekend preset")}</DialogTitle>
      <DialogContent>
        <Box id="school-line" sx={{ fontWeight: 600, mt: "4px" }}>
          {L10n.t("School nights (Sun–Thu): {n} min", { n: school })}
        </Box>
        <Slider
          value={school}
          min={0}
          max={300}
          step={15}
          marks
          valueLabelDisplay="auto"
          aria-labelledby="school-line"
          onChange={(_, v) => setSchool(Math.round(v as number))}
        />
        <Box id="weekend-line" sx={{ fontWeight: 600, mt: "8px" }}>
          {L10n.t("Weekend (Fri–Sat): {n} min", { n: weekend })}
        </Box>
        <Slider
          value={weekend}
          min={0}
          max={300}
          step={15}
          marks
          valueLabelDisplay="auto"
          aria-labelledby="weekend-line"
          onChange={(_, v) => setWeekend(Math.round(v as number))}
        />
        <Box sx={{ fontSize: 12.5, color: p.muted, mt: "8px" }}>
          {L10n.t("Kuwait week: Fri–Sat are the weekend.")}
        </Box>
      </DialogContent>
      <FormDialogActions
        onCancel={onClose}
        submitLabel={L10n.t("Apply")}
        onConfirm={() => onApply(school, weekend)}
      />
    </Dialog>
  );
}
