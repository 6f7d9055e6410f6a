import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { StarReward } from "#models/child-policy";
import { CheckedField } from "#ui/kit/checked-field";
import { FormDialog } from "#ui/kit/form-dialog";
import { checkReward } from "./star-rewards-model";

const clamp = (v: number) => Math.min(100, Math.max(5, v));

/**
 * Adds or edits one reward. Drawn only while open, so each opening starts from the reward; it
 * closes once the reward is stored, and stays open with what was typed when it was not.
 */
export function RewardDialog({
  reward,
  onSave,
  onClose,
}: {
  reward: StarReward | null;
  onSave: (reward: StarReward) => Promise<boolean>;
  onClose: () => void;
}) {
  const [title, setTitle] = useState(reward?.title ?? "");
  // A stored cost outside the slider's range stays as it is until the slider moves.
  const [cost, setCost] = useState(reward?.cost ?? 10);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const heading = reward ? L10n.t("Edit reward") : L10n.t("Add reward");
  const submit = async () => {
    const checked = checkReward(reward, { title, cost });
    if (!checked.ok) return setError(checked.error);
    if (busy) return;
    setBusy(true);
    const stored = await onSave(checked.reward);
    setBusy(false);
    if (stored) onClose();
  };
  return (
    <FormDialog
      title={heading}
      submitLabel={L10n.t("Save")}
      onCancel={onClose}
      onSubmit={() => void submit()}
    >
      <CheckedField
        label={L10n.t("Reward (e.g. Ice cream)")}
        value={title}
        onText={(text) => {
          setTitle(text);
          setError(null);
        }}
        error={error}
        autoFocus
        slotProps={{ htmlInput: { dir: "auto" } }}
      />
      <Box id="reward-cost-line" sx={{ mt: "12px", fontWeight: 600 }}>
        {L10n.t("Cost: {n} stars", { n: cost })}
      </Box>
      <Slider
        value={clamp(cost)}
        min={5}
        max={100}
        step={5}
        marks
        valueLabelDisplay="auto"
        aria-labelledby="reward-cost-line"
        onChange={(_, v) => setCost(Math.round(v as number))}
      />
    </FormDialog>
  );
}
