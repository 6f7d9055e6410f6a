import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { FormDialogActions } from "./form-dialog-actions";
import { asArray } from "./sx";

/**
 * A small dialog that is one form: the title, the fields, and "Cancel" beside the submit button.
 * Enter in a field submits as the button does; a tap outside or Escape is Cancel. The form checks
 * its own fields (`noValidate`) unless the caller leaves that to the browser.
 */
export function FormDialog({
  open = true,
  title,
  submitLabel,
  onSubmit,
  onCancel,
  noValidate = true,
  contentSx,
  children,
}: {
  open?: boolean;
  title: string;
  submitLabel: string;
  onSubmit: () => void;
  onCancel: () => void;
  noValidate?: boolean;
  contentSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <form
        noValidate={noValidate}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
      >
        <DialogContent sx={[{ pt: "8px !important" }, ...asArray(contentSx)]}>{children}</DialogContent>
        <FormDialogActions onCancel={onCancel} submitLabel={submitLabel} />
      </form>
    </Dialog>
  );
}
