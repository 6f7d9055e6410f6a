/*
 * Edits two numbers on a local working copy and hands them to the caller on Save. The sliders get
 * clamped values, while the text lines and the save use the working copy itself, so a stored value
 * outside a slider's range is neither shown wrongly nor altered by just opening and saving.
 */
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import { useId, useState } from "react";
import { L10n } from "#core/l10n";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";
import { earnRateLine } from "./rewards-model";

/**
 * Limits what a slider displays, not what is stored: a rate of 250 puts the thumb at 200, and 5
 * puts it at 10. It expects min to be no greater than max.
 */
const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * The earn rate and the daily cap of bonus minutes. The texts show the stored values as they are,
 * even outside the sliders' ranges, until a slider moves.
 */
export function EarnDialog({
  open,
  ratio,
  cap,
  onSave,
  onClose,
}: {
  open: boolean;
  ratio: number;
  cap: number;
  onSave: (ratio: number, cap: number) => void;
  onClose: () => void;
}) {
  const id = useId();
  // The initial value counts only on the first mount. The dialog's onEnter therefore copies the
  // props again on each opening, which drops edits left over from a cancelled round.
  const [working, setWorking] = useState({ ratio, cap });
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onEnter: () => setWorking({ ratio, cap }) } }}
    >
      <DialogTitle>{L10n.t("Reward settings")}</DialogTitle>
      <DialogContent>
        <Box id={`${id}-r`} data-testid="earn-rate-line" sx={{ fontWeight: 600, mt: "4px" }}>
          {earnRateLine(working.ratio)}
        </Box>
        <Slider
          value={clamp(working.ratio, 10, 200)}
          min={10}
          max={200}
          step={10}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v}%`}
          getAriaValueText={(v) => `${v}%`}
          aria-labelledby={`${id}-r`}
          onChange={(_, v) => setWorking((w) => ({ ...w, ratio: Math.round(v as number) }))}
        />
        <Box id={`${id}-c`} data-testid="earn-cap-line" sx={{ fontWeight: 600, mt: "8px" }}>
          {L10n.t("Daily cap: {n} min", { n: working.cap })}
        </Box>
        <Slider
          value={clamp(working.cap, 10, 180)}
          min={10}
          max={180}
          step={10}
          marks
          valueLabelDisplay="auto"
          aria-labelledby={`${id}-c`}
          onChange={(_, v) => setWorking((w) => ({ ...w, cap: Math.round(v as number) }))}
        />
      </DialogContent>
      <FormDialogActions
        onCancel={onClose}
        submitLabel={L10n.t("Save")}
        onConfirm={() => {
          // Passes the unclamped working values, so an untouched 250 is saved as 250. Closing
          // follows at once, without waiting for a result.
          onSave(working.ratio, working.cap);
          onClose();
        }}
      />
    </Dialog>
  );
}
