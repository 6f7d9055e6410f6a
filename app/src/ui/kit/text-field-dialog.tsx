import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useEffect, useState } from "react";
import { FormDialogActions } from "./form-dialog-actions";

/**
 * A dialog that asks for one text: it starts from `initial` each time it opens and answers the
 * trimmed text on submit (Enter or the button), null on Cancel or a tap outside. `field` draws
 * the text field from the current text and its setter.
 */
export function TextFieldDialog({
  open,
  initial,
  title,
  submitLabel,
  onAnswer,
  field,
}: {
  open: boolean;
  initial: string;
  title: string;
  submitLabel: string;
  onAnswer: (text: string | null) => void;
  field: (text: string, setText: (text: string) => void) => ReactNode;
}) {
  const [text, setText] = useState(initial);
  useEffect(() => {
    if (open) setText(initial);
  }, [open, initial]);
  return (
    <Dialog open={open} onClose={() => onAnswer(null)} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onAnswer(text.trim());
        }}
      >
        <DialogContent sx={{ pt: "8px !important" }}>{field(text, setText)}</DialogContent>
        <FormDialogActions onCancel={() => onAnswer(null)} submitLabel={submitLabel} />
      </form>
    </Dialog>
  );
}
