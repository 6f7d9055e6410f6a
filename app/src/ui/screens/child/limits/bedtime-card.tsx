/*
 * Shows the night lock as a switch and two time tiles, and sends each change to apply as a new
 * policy. The tiles only display a time and report taps; both lead to the same editing run, which
 * asks for the start and then the end. The card holds no state of its own for the times, so what
 * it shows follows the policy passed in. The wind-down row appears only while bedtime is on.
 */
import BedtimeIcon from "@mui/icons-material/Bedtime";
import DarkModeIcon from "@mui/icons-material/DarkMode";
import NotificationsPausedIcon from "@mui/icons-material/NotificationsPaused";
import WbSunnyIcon from "@mui/icons-material/WbSunny";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import { formatMinuteOfDay, L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import { usePalette } from "#ui/theme/palette";
import type { Apply } from "../parts/apply";
import { CardHeader } from "../parts/blocks";
import { isEvening } from "./limits-model";
import { useWindowEditor } from "./window-editor";

function TimeTile({
  label,
  icon,
  minute,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Minutes since midnight, so 1290 stands for 21:30 and 420 for 07:00.
   */
  minute: number;
  onTap: () => void;
  testId: string;
}) {
  const p = usePalette();
  // The tile looks up the read-only state itself, so the card need not pass it. When disabled it
  // still shows its time.
  const readOnly = useReadOnly();
  const time = formatMinuteOfDay(minute);
  // The cut between the two phrases is made by isEvening alone, so both tiles follow the same
  // rule.
  const part = isEvening(minute) ? L10n.t("in the evening") : L10n.t("in the morning");
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      disabled={readOnly}
      sx={{
        flex: 1,
        flexDirection: "column",
        alignItems: "stretch",
        textAlign: "start",
        p: "12px",
        borderRadius: "14px",
        border: `1px solid ${p.line}`,
        fontFamily: "inherit",
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "6px",
          fontSize: 12.5,
          color: p.muted,
          "& svg": { fontSize: 16 },
        }}
      >
        {icon}
        {label}
      </Box>
      <Box
        dir="ltr"
        data-testid={`${testId}-time`}
        sx={{ fontSize: 26, fontWeight: 800, fontVariantNumeric: "tabular-nums", textAlign: "start" }}
      >
        {time}
      </Box>
      <Box sx={{ fontSize: 12.5, color: p.muted }}>{part}</Box>
    </ButtonBase>
  );
}

/** The night lock: its window, and a warning shortly before it starts. */
export function BedtimeCard({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  const p = usePalette();
  const readOnly = useReadOnly();
  // The picker is the element that belongs to editWindow and has to be rendered for it. The card
  // places it outside the part that depends on bedtime being on, so the times can also be set
  // while bedtime is off.
  const { editWindow, picker } = useWindowEditor();
  // Either tile starts here, so a tap on the end time also goes through the start. Both values
  // arrive together and are written in one policy, which keeps a new start from being applied with
  // an old end. Picking 1290 and 420 gives a night from 21:30 to 07:00.
  const edit = () =>
    void editWindow(
      { title: L10n.t("Bedtime START"), initialMinute: policy.bedtimeStartMinute },
      { title: L10n.t("Bedtime END (wake up)"), initialMinute: policy.bedtimeEndMinute },
      // Setting the times turns bedtime on; an end before the start runs across midnight.
      (start, end) =>
        void apply(
          policy.copyWith({ bedtimeEnabled: true, bedtimeStartMinute: start, bedtimeEndMinute: end }),
        ),
    );
  // The switch changes only the enabled flag, so the chosen times stay in the policy and return
  // when bedtime is turned on again. The same goes for the wind-down choice while its row is
  // hidden.
  return (
    <ZorvelCard>
      <CardHeader
        icon={<BedtimeIcon />}
        toneName="primary"
        title={L10n.t("Bedtime")}
        subtitle={L10n.t("Locks the phone at night and unlocks in the morning")}
        trailing={
          <Switch
            checked={policy.bedtimeEnabled}
            disabled={readOnly}
            onChange={(_, v) => void apply(policy.copyWith({ bedtimeEnabled: v }))}
            slotProps={{ input: { "aria-label": L10n.t("Bedtime") } }}
          />
        }
      />
      <Box sx={{ display: "flex", gap: "10px", mt: "12px" }}>
        <TimeTile
          testId="bedtime-from"
          label={L10n.t("From")}
          icon={<DarkModeIcon />}
          minute={policy.bedtimeStartMinute}
          onTap={edit}
        />
        <TimeTile
          testId="bedtime-to"
          label={L10n.t("To")}
          icon={<WbSunnyIcon />}
          minute={policy.bedtimeEndMinute}
          onTap={edit}
        />
      </Box>
      {!readOnly && (
        <Box sx={{ fontSize: 12.5, color: p.muted, mt: "8px" }}>{L10n.t("Tap a time to change it")}</Box>
      )}
      {policy.bedtimeEnabled && (
        <>
          <Divider sx={{ my: "8px" }} />
          <ZorvelSwitchRow
            title={L10n.t("Wind-down warning")}
            subtitle={L10n.t('"Bedtime in 10 minutes" on their phone')}
            icon={<NotificationsPausedIcon />}
            value={policy.windDownEnabled}
            onChange={(v) => void apply(policy.copyWith({ windDownEnabled: v }))}
          />
        </>
      )}
      {picker}
    </ZorvelCard>
  );
}
