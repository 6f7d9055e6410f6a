import TextField from "@mui/material/TextField";
import { TextFieldDialog } from "./text-field-dialog";

/**
 * A dialog for a short message to the child, up to `max` characters with a count under the
 * field: the field is labelled as the dialog is titled, the text keeps its own direction, and it
 * answers as `TextFieldDialog` does (the trimmed text, an empty one too; null on Cancel).
 */
export function CountedTextDialog({
  open,
  initial,
  title,
  placeholder,
  submitLabel,
  max,
  autoCapitalize,
  onAnswer,
}: {
  open: boolean;
  initial: string;
  title: string;
  placeholder: string;
  submitLabel: string;
  max: number;
  autoCapitalize?: "sentences";
  onAnswer: (text: string | null) => void;
}) {
  return (
    <TextFieldDialog
      open={open}
      initial={initial}
      title={title}
      submitLabel={submitLabel}
      onAnswer={onAnswer}
      field={(text, setText) => (
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={title}
          placeholder={placeholder}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, max))}
          helperText={`${text.length}/${max}`}
          slotProps={{
            htmlInput: { maxLength: max, ...(autoCapitalize ? { autoCapitalize } : {}), dir: "auto" },
            formHelperText: { sx: { textAlign: "end" } },
          }}
        />
      )}
    />
  );
}
