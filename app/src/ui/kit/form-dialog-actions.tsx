import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import type { ReactNode } from "react";
import { L10n } from "#core/l10n";
import { useReadOnly } from "./read-only";

/**
 * The foot of a small dialog: "Cancel" and the dialog's one action. Without `onConfirm` the
 * action is the form's submit button, a real `type="submit"`, so Enter in the field sends the
 * form as the button does. `start` stands before "Cancel" (a dialog's "Remove").
 */
export function FormDialogActions({
  onCancel,
  submitLabel,
  onConfirm,
  color,
  start,
}: {
  onCancel: () => void;
  submitLabel: string;
  onConfirm?: () => void;
  color?: "primary" | "error";
  start?: ReactNode;
}) {
  // Read-only, the dialog is shown but its action not offered: a disabled default button also
  // stops Enter.
  const readOnly = useReadOnly();
  return (
    <DialogActions sx={{ px: "24px", pb: "20px", gap: "8px" }}>
      {start}
      <Button variant="text" onClick={onCancel} sx={{ width: "auto" }}>
        {L10n.t("Cancel")}
      </Button>
      <Button
        variant="contained"
        type={onConfirm ? "button" : "submit"}
        onClick={onConfirm}
        color={color}
        disabled={readOnly}
        sx={{ width: "auto", minWidth: 96, minHeight: 44, height: 44 }}
      >
        {submitLabel}
      </Button>
    </DialogActions>
  );
}
