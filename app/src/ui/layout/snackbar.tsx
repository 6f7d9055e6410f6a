import Snackbar from "@mui/material/Snackbar";
import { type ReactNode, useCallback, useState } from "react";

/**
 * One snackbar for a page; a new message replaces the one showing. `aboveFab` lifts it over the
 * home screen's floating "Add child" button instead of covering it.
 */
export function useSnackbar(options: { aboveFab?: boolean } = {}): {
  show: (message: string) => void;
  element: ReactNode;
} {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage({ text, key: Date.now() });
    setOpen(true);
  }, []);
  const element = (
    <Snackbar
      key={message?.key}
      open={open}
      message={message?.text}
      autoHideDuration={4000}
      sx={
        options.aboveFab ? { bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px) !important" } : undefined
      }
      onClose={(_e, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
    />
  );
  return { show, element };
}
