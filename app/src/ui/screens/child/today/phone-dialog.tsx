import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { L10n } from "../../../../core/l10n";
import { FormDialogActions } from "../../../kit/form-dialog-actions";

/** Asks for the parent's number; answers the trimmed text on Save, null on Cancel. */
export function PhoneDialog({
  open,
  initial,
  onAnswer,
}: {
  open: boolean;
  initial: string;
  onAnswer: (phone: string | null) => void;
}) {
  const [text, setText] = useState(initial);
  useEffect(() => {
    if (open) setText(initial);
  }, [open, initial]);
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} fullWidth maxWidth="xs">
      <DialogTitle>{L10n.t("Your phone number")}</DialogTitle>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onAnswer(text.trim());
        }}
      >
        <DialogContent sx={{ pt: "8px !important" }}>
          <TextField
            autoFocus
            fullWidth
            type="tel"
            label={L10n.t("Your phone number")}
            placeholder={L10n.t("e.g. +96550000000")}
            helperText={L10n.t(
              'The child app dials this when they accept — and gets a one-tap "Call my parent" button.',
            )}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { inputMode: "tel", dir: "ltr", autoComplete: "tel" } }}
          />
        </DialogContent>
        <FormDialogActions onCancel={() => onAnswer(null)} submitLabel={L10n.t("Save")} />
      </form>
    </Dialog>
  );
}
