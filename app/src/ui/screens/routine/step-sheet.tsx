/*
 * Collects the name, icon and reward of a routine step. The fields are local state seeded from
 * `step`; on save `checkStep` turns them into a finished step for `onSave` or an error for the
 * title field. The boolean that comes back tells `FormSheet` whether the save went through.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Slider from "@mui/material/Slider";
import { useId, useState } from "react";
import { L10n } from "#core/l10n";
import type { RoutineItem } from "#models/child-policy";
import { CheckedField } from "#ui/kit/checked-field";
import { FormSheet } from "#ui/kit/form-sheet";
import { usePalette } from "#ui/theme/palette";
import { checkStep, NEW_STEP_ICON, STEP_ICONS } from "./routine-model";
import { StepIcon, stepIconName } from "./step-icon";

/**
 * Bounds only what the slider is given: a stored reward of 45 puts the thumb at 30, while `reward`
 * and the line above it stay at 45.
 */
const clamp = (v: number) => Math.min(30, Math.max(0, v));

/** Adds or edits one routine step; drawn only while open, so each opening starts from the step. */
export function StepSheet({
  step,
  onSave,
  onClose,
}: {
  /**
   * Null means a new step, which gets its id from `checkStep` on saving.
   */
  step: RoutineItem | null;
  onSave: (step: RoutineItem) => Promise<boolean>;
  onClose: () => void;
}) {
  const p = usePalette();
  const rewardId = useId();
  const iconsId = useId();
  const [title, setTitle] = useState(step?.title ?? "");
  // `||` also replaces an empty icon with the check mark, which `??` would let through. An unknown
  // icon such as "piano" is kept, so saving does not change it.
  const [icon, setIcon] = useState(step?.icon || NEW_STEP_ICON);
  // A stored reward above the slider's range stays as it is until the slider moves.
  const [reward, setReward] = useState(step?.rewardMinutes ?? 0);
  const [error, setError] = useState<string | null>(null);
  const save = async () => {
    const checked = checkStep(step, { title, icon, rewardMinutes: reward });
    if (!checked.ok) {
      setError(checked.error);
      // False without a call to `onSave`: nothing is written, and the sheet stays open with the
      // message.
      return false;
    }
    return onSave(checked.step);
  };
  return (
    <FormSheet title={step ? L10n.t("Edit step") : L10n.t("Add step")} onSave={save} onClose={onClose}>
      <CheckedField
        label={L10n.t("Step (e.g. Brush teeth)")}
        value={title}
        onText={(text) => {
          setTitle(text);
          // The message goes with the next change; the title is not checked again until the next
          // save.
          setError(null);
        }}
        error={error}
        autoFocus
        slotProps={{ htmlInput: { dir: "auto", autoCapitalize: "sentences" } }}
      />
      <Box id={iconsId} sx={{ fontSize: 14, fontWeight: 600 }}>
        {L10n.t("Icon")}
      </Box>
      <Box role="group" aria-labelledby={iconsId} sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {STEP_ICONS.map((key) => {
          // Compares ids, so "tooth" and "tidy" are never both marked although they share a glyph.
          const selected = key === icon;
          return (
            <ButtonBase
              key={key}
              data-step-icon={key}
              aria-label={stepIconName(key)}
              aria-pressed={selected}
              onClick={() => setIcon(key)}
              sx={{
                width: 44,
                height: 44,
                borderRadius: "14px",
                border: `1.5px solid ${selected ? p.roles.primary : p.line}`,
                backgroundColor: selected ? p.roles.primary : p.card,
                color: selected ? p.roles.onPrimary : p.roles.text,
              }}
            >
              <StepIcon icon={key} sx={{ fontSize: 22 }} />
            </ButtonBase>
          );
        })}
      </Box>
      <Box id={rewardId} sx={{ fontSize: 14, fontWeight: 600 }}>
        {reward === 0 ? L10n.t("No reward") : L10n.t("Reward: {n} min", { n: reward })}
      </Box>
      <Slider
        value={clamp(reward)}
        min={0}
        max={30}
        step={1}
        valueLabelDisplay="auto"
        aria-labelledby={rewardId}
        onChange={(_, v) => setReward(Math.round(v as number))}
      />
    </FormSheet>
  );
}
