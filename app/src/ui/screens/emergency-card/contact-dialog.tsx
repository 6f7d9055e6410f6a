import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { L10n } from "../../../core/l10n";
import type { IceContact } from "../../../models/child-policy";
import { FormDialogActions } from "../../kit/form-dialog-actions";
import { checkContact } from "./emergency-card-model";

/** Asks for one emergency contact; nothing is stored until the card is saved. */
export function ContactDialog({ onAdd, onClose }: { onAdd: (c: IceContact) => void; onClose: () => void }) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [error, setError] = useState<string | null>(null);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{L10n.t("Emergency contact")}</DialogTitle>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          const checked = checkContact(name, phone);
          if (!checked.ok) return setError(checked.error);
          onAdd(checked.contact);
          onClose();
        }}
      >
        <DialogContent sx={{ pt: "8px !important" }}>
          <TextField
            label={L10n.t("Name")}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setError(null);
            }}
            error={error !== null}
            helperText={error ?? undefined}
            autoFocus
            fullWidth
            slotProps={{ htmlInput: { dir: "auto" } }}
          />
          <Box sx={{ height: 10 }} />
          <TextField
            label={L10n.t("Phone")}
            value={phone}
            onChange={(e) => {
              setPhone(e.target.value);
              setError(null);
            }}
            type="tel"
            fullWidth
            slotProps={{ htmlInput: { dir: "ltr", inputMode: "tel", autoComplete: "tel" } }}
          />
        </DialogContent>
        <FormDialogActions onCancel={onClose} submitLabel={L10n.t("Add")} />
      </form>
    </Dialog>
  );
}
