/*
 * Asks for confirmation and reports the answer as a boolean; it deletes nothing itself. The caller
 * owns the open flag and has to clear it after an answer, because the dialog does not close on its
 * own. Escape, a click on the backdrop and the cancel button all answer false, so just the confirm
 * button can lead to a removal.
 */
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { L10n } from "#core/l10n";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";

/** Asks before a child's profile is deleted; dismissing it is a no. */
export function RemoveChildDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  // Ties the title and the warning to the dialog for screen readers, with ids that stay unique on
  // the page.
  const id = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      fullWidth
      maxWidth="xs"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <DialogTitle id={`${id}-title`}>{L10n.t("Remove child?")}</DialogTitle>
      <DialogContent>
        <DialogContentText id={`${id}-text`}>
          {L10n.t(
            "This deletes the child profile and unlinks their device. Their phone will stop receiving rules.",
          )}
        </DialogContentText>
      </DialogContent>
      <FormDialogActions
        onCancel={() => onAnswer(false)}
        submitLabel={L10n.t("Remove")}
        color="error"
        onConfirm={() => onAnswer(true)}
      />
    </Dialog>
  );
}
