import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { L10n } from "#core/l10n";
import type { CaregiverRole } from "#models/collab";
import { CheckedField } from "#ui/kit/checked-field";
import { FormDialog } from "#ui/kit/form-dialog";
import { isCaregiverEmail } from "./caregivers-model";

/**
 * Asks for the address and the access to give. Closes with them (the address trimmed), or with
 * null on Cancel. A blank address keeps it open; one no account could have is refused here with
 * a short error, since a row for it would never open for anyone.
 */
export function AddPersonDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (person: { email: string; role: CaregiverRole } | null) => void;
}) {
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<CaregiverRole>("viewer");
  const [wrong, setWrong] = useState(false);
  // Every opening starts afresh, at the smaller right.
  useEffect(() => {
    if (!open) return;
    setEmail("");
    setRole("viewer");
    setWrong(false);
  }, [open]);
  return (
    <FormDialog
      open={open}
      title={L10n.t("Add co-parent / caregiver")}
      submitLabel={L10n.t("Add")}
      onCancel={() => onClose(null)}
      contentSx={{ display: "grid", gap: "12px" }}
      onSubmit={() => {
        const typed = email.trim();
        if (typed === "") return;
        if (!isCaregiverEmail(typed)) {
          setWrong(true);
          return;
        }
        onClose({ email: typed, role });
      }}
    >
      <CheckedField
        autoFocus
        type="email"
        label={L10n.t("Email")}
        value={email}
        error={wrong ? L10n.t("Enter a valid email") : null}
        onText={(text) => {
          setEmail(text);
          setWrong(false);
        }}
        slotProps={{
          htmlInput: {
            dir: "ltr",
            inputMode: "email",
            autoComplete: "off",
            autoCapitalize: "none",
            spellCheck: false,
            maxLength: 320,
          },
        }}
      />
      <TextField
        select
        fullWidth
        label={L10n.t("Access")}
        value={role}
        onChange={(e) => setRole(e.target.value === "coparent" ? "coparent" : "viewer")}
      >
        <MenuItem value="viewer">{L10n.t("View only")}</MenuItem>
        <MenuItem value="coparent">{L10n.t("Co-parent (full)")}</MenuItem>
      </TextField>
    </FormDialog>
  );
}
