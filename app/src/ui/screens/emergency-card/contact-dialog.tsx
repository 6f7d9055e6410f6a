import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { IceContact } from "#models/child-policy";
import { CheckedField } from "#ui/kit/checked-field";
import { FormDialog } from "#ui/kit/form-dialog";
import { checkContact } from "./emergency-card-model";

/**
 * Asks for one emergency contact; nothing is stored until the card is saved. A contact without a
 * name is refused at the name field, whose message stays until the parent types there again.
 */
export function ContactDialog({ onAdd, onClose }: { onAdd: (c: IceContact) => void; onClose: () => void }) {
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [error, setError] = useState<string | null>(null);
  return (
    <FormDialog
      title={L10n.t("Emergency contact")}
      submitLabel={L10n.t("Add")}
      onCancel={onClose}
      onSubmit={() => {
        const checked = checkContact(name, phone);
        if (!checked.ok) return setError(checked.error);
        onAdd(checked.contact);
        onClose();
      }}
    >
      <CheckedField
        label={L10n.t("Name")}
        value={name}
        onText={(text) => {
          setName(text);
          setError(null);
        }}
        error={error}
        autoFocus
        slotProps={{ htmlInput: { dir: "auto" } }}
      />
      <Box sx={{ height: 10 }} />
      <TextField
        label={L10n.t("Phone")}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        type="tel"
        fullWidth
        slotProps={{ htmlInput: { dir: "ltr", inputMode: "tel", autoComplete: "tel" } }}
      />
    </FormDialog>
  );
}
