import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { useSnackbar } from "./snackbar";

export interface FloatingButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * A page's one main action, floating at the end of the screen above the phone's gesture bar.
 * While it shows, the console's snackbar rises above it, so neither covers the other.
 */
export function FloatingButton({ label, icon, onPress }: FloatingButtonProps) {
  useSnackbar({ aboveFab: true });
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onPress}
      sx={{
        position: "fixed",
        // At the end of the page's 520 px column, not in the corner of a wide window.
        insetInlineEnd: "max(20px, calc((100% - 520px) / 2))",
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
        gap: "8px",
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
