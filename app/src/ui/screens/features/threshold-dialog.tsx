/*
 * Lets the parent pick a battery percentage on a working copy that leaves the dialog only through
 * Save. Cancelling or closing reports nothing, and the next opening starts from the stored number
 * again.
 */
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import { useEffect, useState } from "react";
import { L10n } from "#core/l10n";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";
import { THRESHOLD_MAX, THRESHOLD_MIN, THRESHOLD_STEP, thresholdStart } from "./features-model";

const percent = (n: number) => `${n}%`;

/**
 * The battery level that alerts the parent. The working value starts as stored, even outside the
 * slider's range (the slider then sits at its nearer end), so Save without a move keeps it.
 */
export function ThresholdDialog({
  open,
  stored,
  onSave,
  onClose,
}: {
  open: boolean;
  stored: number;
  onSave: (value: number) => void;
  onClose: () => void;
}) {
  const [value, setValue] = useState(stored);
  // `useState` reads `stored` on the first mount only, and the dialog stays mounted while closed.
  // Without this copy on opening, a move that was cancelled would still be showing the next time.
  useEffect(() => {
    // Skipped while closed, so the number does not jump while the dialog fades out.
    if (open) setValue(stored);
  }, [open, stored]);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{L10n.t("Low-battery threshold")}</DialogTitle>
      <DialogContent>
        <Box
          data-testid="threshold-value"
          sx={{ fontSize: 32, fontWeight: 800, textAlign: "center", my: "8px" }}
        >
          {percent(value)}
        </Box>
        <Slider
          value={thresholdStart(value)}
          min={THRESHOLD_MIN}
          max={THRESHOLD_MAX}
          step={THRESHOLD_STEP}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={percent}
          getAriaValueText={percent}
          aria-label={L10n.t("Low-battery threshold")}
          onChange={(_, v) => setValue(Math.round(v as number))}
        />
      </DialogContent>
      <FormDialogActions
        onCancel={onClose}
        submitLabel={L10n.t("Save")}
        onConfirm={() => {
          // Hands over the working value and not the slider's, which `thresholdStart` may have
          // moved into range.
          onSave(value);
          onClose();
        }}
      />
    </Dialog>
  );
}
