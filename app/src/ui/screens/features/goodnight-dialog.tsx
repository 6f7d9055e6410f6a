import { L10n } from "#core/l10n";
import { CountedTextDialog } from "#ui/kit/counted-text-dialog";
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
    <CountedTextDialog
      open={open}
      initial={initial}
      title={L10n.t("Goodnight message")}
      // Only a hint: an empty field stores an empty message.
      placeholder={L10n.t("Sleep tight, superstar. Love you! 🌙")}
      submitLabel={L10n.t("Save")}
      max={GOODNIGHT_MAX}
      onAnswer={onAnswer}
    />
  );
}
