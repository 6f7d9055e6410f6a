import CloseIcon from "@mui/icons-material/Close";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";

/**
 * A picture opened whole: a dialog that fills the screen but for a margin, named by what it
 * shows, with its close button in the top corner. `inverse` lays it on the dark inverse surface
 * (a screenshot); otherwise it is the page's surface with the picture centred below the button.
 */
export function PictureDialog({
  open,
  onClose,
  label,
  inverse = false,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string | undefined;
  inverse?: boolean;
  children: ReactNode;
}) {
  const p = usePalette();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          "aria-label": label,
          sx: {
            m: "12px",
            width: "calc(100% - 24px)",
            maxWidth: "none",
            height: "calc(100% - 24px)",
            maxHeight: "none",
            borderRadius: "16px",
            position: "relative",
            ...(inverse
              ? { backgroundColor: p.roles.inverseSurface, color: p.roles.onInverseSurface }
              : { p: "56px 12px 12px", display: "flex", alignItems: "center", justifyContent: "center" }),
          },
        },
      }}
    >
      {children}
      <IconButton
        aria-label={L10n.t("Close")}
        onClick={onClose}
        sx={{
          position: "absolute",
          top: 8,
          insetInlineEnd: 8,
          width: 44,
          height: 44,
          ...(inverse
            ? { color: p.roles.onInverseSurface, backgroundColor: alpha(p.roles.inverseSurface, 0.7) }
            : {}),
        }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}
