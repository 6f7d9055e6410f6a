/*
 * Fits a telephone field into the shared text dialog, which supplies the text and its setter to
 * the field, while the caller owns `open` and decides when an answer closes it.
 */
import TextField from "@mui/material/TextField";
import { L10n } from "#core/l10n";
import { TextFieldDialog } from "#ui/kit/text-field-dialog";

/** Asks for the parent's number; answers the trimmed text on Save, null on Cancel. */
export function PhoneDialog({
  open,
  initial,
  onAnswer,
}: {
  open: boolean;
  initial: string;
  /**
   * An empty string is not the same as null: the card that opens this dialog stores it as a
   * cleared number, while null leaves the stored one alone.
   */
  onAnswer: (phone: string | null) => void;
}) {
  // The field is held left to right so that a leading plus and the digits keep their order on a
  // right-to-left page. The `tel` type picks a keypad but does not check the number's format.
  return (
    <TextFieldDialog
      open={open}
      initial={initial}
      title={L10n.t("Your phone number")}
      submitLabel={L10n.t("Save")}
      onAnswer={onAnswer}
      field={(text, setText) => (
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
      )}
    />
  );
}
