import TextField from "@mui/material/TextField";
import { L10n } from "../../../core/l10n";
import { TextFieldDialog } from "../../kit/text-field-dialog";
import { GOODNIGHT_MAX } from "./features-model";

/** The goodnight text; answers the trimmed text on Save (an empty one too), null otherwise. */
export function GoodnightDialog({
  open,
  initial,
  onAnswer,
}: {
  open: boolean;
  initial: string;
  onAnswer: (text: string | null) => void;
}) {
  return (
    <TextFieldDialog
      open={open}
      initial={initial}
      title={L10n.t("Goodnight message")}
      submitLabel={L10n.t("Save")}
      onAnswer={onAnswer}
      field={(text, setText) => (
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label={L10n.t("Goodnight message")}
          // Only a hint: an empty field stores an empty message.
          placeholder={L10n.t("Sleep tight, superstar. Love you! 🌙")}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, GOODNIGHT_MAX))}
          helperText={`${text.length}/${GOODNIGHT_MAX}`}
          slotProps={{
            htmlInput: { maxLength: GOODNIGHT_MAX, dir: "auto" },
            formHelperText: { sx: { textAlign: "end" } },
          }}
        />
      )}
    />
  );
}
