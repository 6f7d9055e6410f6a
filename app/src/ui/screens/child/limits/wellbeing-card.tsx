/*
 * Shows the switch for stretch reminders and, while it is on, a row that opens a slider for the
 * number of minutes. Both controls copy the current policy with one field changed and pass it to
 * apply, so switching off leaves the chosen minutes in place for later. The slider offers 15 to
 * 120 minutes in steps of 5.
 */
import SelfImprovementIcon from "@mui/icons-material/SelfImprovement";
import TimerIcon from "@mui/icons-material/Timer";
import Divider from "@mui/material/Divider";
import { useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { ZorvelSwitchRow } from "#ui/kit/zorvel-switch-row";
import type { Apply } from "../parts/apply";

/** Stretch reminders after a stretch of fun. */
export function WellbeingCard({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  // Held by the card because the row that opens the dialog is drawn only while nudges are on,
  // whereas the dialog sits outside that condition.
  const [editing, setEditing] = useState(false);
  const readOnly = useReadOnly();
  // Shared by both subtitles, so the switch row and the minutes row show the same number.
  const n = String(policy.wellbeingNudgeMinutes);
  return (
    <ZorvelCard>
      <ZorvelSwitchRow
        title={L10n.t("Wellbeing nudges")}
        subtitle={
          policy.wellbeingNudgesEnabled
            ? L10n.t('Gentle "time to stretch" after {n} min of fun', { n: verbatim(n) })
            : L10n.t("Off")
        }
        icon={<SelfImprovementIcon />}
        value={policy.wellbeingNudgesEnabled}
        onChange={(v) => void apply(policy.copyWith({ wellbeingNudgesEnabled: v }))}
      />
      {policy.wellbeingNudgesEnabled && (
        <>
          <Divider sx={{ my: "8px" }} />
          <ZorvelNavRow
            title={L10n.t("Nudge after")}
            subtitle={L10n.t("{n} minutes", { n: verbatim(n) })}
            icon={<TimerIcon />}
            onTap={() => setEditing(true)}
            disabled={readOnly}
          />
        </>
      )}
      <ZorvelSliderDialog
        open={editing}
        title={L10n.t("Nudge after")}
        initial={policy.wellbeingNudgeMinutes}
        min={15}
        max={120}
        step={5}
        line={(v) => L10n.t("{n} minutes of fun", { n: v })}
        valueLabel={String}
        // Closes at once; a failed store puts the old value back and tells the parent.
        onSave={(v) => {
          // The promise is dropped on purpose: the dialog doesn't wait for the store.
          void apply(policy.copyWith({ wellbeingNudgeMinutes: v }));
          return undefined;
        }}
        onClose={() => setEditing(false)}
      />
    </ZorvelCard>
  );
}
