/*
 * Draws the form for one rung, a name field and three sliders, whose values live in local state
 * until Save. Each starts from the rung, or from a default when there is none. Save passes the
 * four values through rungFrom, which trims the name and settles the id, and gives the result to
 * the caller's onSave. Nothing is stored here.
 */
import Box from "@mui/material/Box";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { L10n } from "#core/l10n";
import type { TrustRung } from "#models/child-policy";
import { FormSheet } from "#ui/kit/form-sheet";
import { NEW_RUNG, rungFrom } from "./trust-ladder-model";

/** Adds or edits one rung; drawn only while open, so each opening starts from the rung. */
export function RungSheet({
  rung,
  onSave,
  onClose,
}: {
  /**
   * Null opens the form for a new rung, and rungFrom then makes an id for it.
   */
  rung: TrustRung | null;
  onSave: (rung: TrustRung) => Promise<boolean>;
  onClose: () => void;
}) {
  const [note, setNote] = useState(rung?.note ?? "");
  // Stored numbers outside a slider's range stay as they are until that slider moves.
  const [streakDays, setStreakDays] = useState(rung?.streakDays ?? NEW_RUNG.streakDays);
  // `??` falls back only on null or undefined, so a stored bonus of 0 opens at 0, not at 15.
  const [bonusMinutes, setBonusMinutes] = useState(rung?.bonusMinutes ?? NEW_RUNG.bonusMinutes);
  const [later, setLater] = useState(rung?.laterBedtimeMinutes ?? NEW_RUNG.laterBedtimeMinutes);
  return (
    <FormSheet
      title={L10n.t("Rung")}
      onSave={() => onSave(rungFrom(rung, { note, streakDays, bonusMinutes, laterBedtimeMinutes: later }))}
      onClose={onClose}
    >
      <TextField
        label={L10n.t("Reward name (e.g. Movie night)")}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { dir: "auto" } }}
      />
      <LabelledSlider
        label={L10n.t("Streak: {n} days", { n: streakDays })}
        value={streakDays}
        min={1}
        max={30}
        step={1}
        onChange={setStreakDays}
      />
      <LabelledSlider
        label={L10n.t("Bonus play minutes: {n}", { n: bonusMinutes })}
        value={bonusMinutes}
        min={0}
        max={60}
        step={5}
        onChange={setBonusMinutes}
      />
      <LabelledSlider
        label={L10n.t("Later bedtime goal: {n} min", { n: later })}
        value={later}
        min={0}
        max={60}
        step={5}
        onChange={setLater}
      />
    </FormSheet>
  );
}

/**
 * Clamps only what the slider draws. A stored streak of 45 puts the thumb at the maximum of 30,
 * while the caller's label still says 45 and its state keeps 45 until onChange runs.
 */
function LabelledSlider(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  onChange: (v: number) => void;
}) {
  // Ties the visible label to the slider as its accessible name.
  const id = useId();
  const { label, value, min, max, step, onChange } = props;
  return (
    <Box>
      <Box id={id} sx={{ fontSize: 14, fontWeight: 600 }}>
        {label}
      </Box>
      <Slider
        value={Math.min(max, Math.max(min, value))}
        min={min}
        max={max}
        step={step}
        marks={step > 1}
        valueLabelDisplay="auto"
        aria-labelledby={id}
        onChange={(_, v) => onChange(Math.round(v as number))}
      />
    </Box>
  );
}
