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
        insetInlineEnd: "20px",
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
        gap: "8px",
      }}
    >
      {icon}
      {label}
    </Fab>
  );
}
