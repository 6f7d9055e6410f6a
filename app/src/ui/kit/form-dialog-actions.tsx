import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import { L10n } from "../../core/l10n";
import { useReadOnly } from "./read-only";

/**
 * The foot of a dialog that is a form: "Cancel" and the form's submit button. The submit button
 * is a real `type="submit"`, so Enter in the field sends the form as the button does.
 */
export function FormDialogActions({ onCancel, submitLabel }: { onCancel: () => void; submitLabel: string }) {
  // Read-only, the form is shown but not sent: a disabled default button also stops Enter.
  const readOnly = useReadOnly();
  return (
    <DialogActions sx={{ px: "24px", pb: "20px", gap: "8px" }}>
      <Button variant="text" onClick={onCancel} sx={{ width: "auto" }}>
        {L10n.t("Cancel")}
      </Button>
      <Button
        variant="contained"
        type="submit"
        disabled={readOnly}
        sx={{ width: "auto", minWidth: 96, minHeight: 44, height: 44 }}
      >
        {submitLabel}
      </Button>
    </DialogActions>
  );
}
