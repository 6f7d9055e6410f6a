import TextField, { type TextFieldProps } from "@mui/material/TextField";

export type CheckedFieldProps = Omit<TextFieldProps, "error" | "helperText" | "onChange"> & {
  /** The form's message for this field, shown under it; none while it is null or undefined. */
  error: string | null | undefined;
  /** Each edit, as text; the form takes its message away here, so it goes as the parent types. */
  onText: (text: string) => void;
};

/** A full-width field of a form that is checked when it is sent. */
export function CheckedField({ error, onText, ...field }: CheckedFieldProps) {
  return (
    <TextField
      fullWidth
      {...field}
      error={error != null}
      helperText={error ?? undefined}
      onChange={(e) => onText(e.target.value)}
    />
  );
}
