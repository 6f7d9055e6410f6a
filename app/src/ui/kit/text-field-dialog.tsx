import { type ReactNode, useEffect, useState } from "react";
import { FormDialog } from "./form-dialog";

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
    <FormDialog
      open={open}
      title={title}
      submitLabel={submitLabel}
      noValidate={false}
      onSubmit={() => onAnswer(text.trim())}
      onCancel={() => onAnswer(null)}
    >
      {field(text, setText)}
    </FormDialog>
  );
}
