import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useId } from "react";
import { L10n } from "../../../core/l10n";

/** Asks before a child's profile is deleted; dismissing it is a no. */
export function RemoveChildDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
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
      <DialogActions sx={{ px: "24px", pb: "20px", gap: "8px" }}>
        <Button variant="text" onClick={() => onAnswer(false)} sx={{ width: "auto" }}>
          {L10n.t("Cancel")}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => onAnswer(true)}
          sx={{ width: "auto", minWidth: 96, minHeight: 44, height: 44 }}
        >
          {L10n.t("Remove")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
