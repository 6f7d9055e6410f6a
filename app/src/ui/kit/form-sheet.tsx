import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { type ReactNode, useId } from "react";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { useReadOnly } from "./read-only";
import { useOneStore } from "./use-one-store";

export interface FormSheetProps {
  title: string;
  /** Draws the fields; they belong to one form, so Enter in a field sends it as Save does. */
  children: ReactNode;
  /**
   * Runs on Save; resolves to whether the sheet may close. A form that refuses its values (and
   * marks the field that blocks them) or a store that failed answers false, and the sheet stays
   * open with everything the parent typed.
   */
  onSave: () => Promise<boolean> | boolean;
  onClose: () => void;
}

/**
 * A form in a bottom sheet that may take the whole height: a heading, the fields and a full-width
 * "Save". While one Save is on its way a second tap sends nothing, so a double tap stores once.
 */
export function FormSheet({ title, children, onSave, onClose }: FormSheetProps) {
  const p = usePalette();
  const titleId = useId();
  const { busy, store } = useOneStore();
  const readOnly = useReadOnly();
  const submit = async () => {
    if (readOnly) return;
    if (await store(async () => onSave())) onClose();
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: {
            maxHeight: "100%",
            maxWidth: 560,
            mx: "auto",
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundColor: p.card,
            backgroundImage: "none",
          },
        } as object,
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: "12px",
          px: "20px",
          pt: "20px",
          // Clear of the system's bottom edge; the browser keeps the focused field above the keyboard.
          pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
          overflowY: "auto",
          // A form taller than the screen scrolls; its fields and its Save keep their full height.
          "& > *": { flexShrink: 0 },
        }}
      >
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 19, fontWeight: 700 }}>
          {title}
        </Box>
        {children}
        <Button
          type="submit"
          variant="contained"
          disabled={busy || readOnly}
          sx={{ mt: "8px", width: "100%", minHeight: 48, borderRadius: "14px" }}
        >
          {L10n.t("Save")}
        </Button>
      </Box>
    </Drawer>
  );
}
