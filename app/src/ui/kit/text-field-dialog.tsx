import { type ReactNode, useEffect, useRef, useState } from "react";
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
  // Each opening starts from `initial`; while open, the text is the parent's alone. A stored value
  // that changes meanwhile (an optimistic copy put back after a failed store) never overwrites it.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) setText(initial);
    wasOpen.current = open;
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
