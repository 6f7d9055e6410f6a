import Snackbar from "@mui/material/Snackbar";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useState } from "react";
import { consoleMessageProvider, showMessageAction, snackbarLiftProvider } from "../../state/console-message";

/**
 * The console's one snackbar, drawn once at the root; a new message replaces the one showing.
 * While a screen with a floating button is mounted it sits above that button.
 */
export function SnackbarHost() {
  const message = useAtomValue(consoleMessageProvider);
  const lifted = useAtomValue(snackbarLiftProvider) > 0;
  const [closedId, setClosedId] = useState<number | null>(null);
  return (
    <Snackbar
      key={message?.id}
      open={message !== null && message.id !== closedId}
      message={message?.text}
      autoHideDuration={4000}
      sx={lifted ? { bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px) !important" } : undefined}
      onClose={(_e, reason) => {
        if (reason !== "clickaway" && message) setClosedId(message.id);
      }}
    />
  );
}

/**
 * Shows messages in the console's snackbar. `aboveFab` says this screen keeps a floating button
 * at the bottom (the home screen's "Add child"), which the snackbar must not cover.
 */
export function useSnackbar(options: { aboveFab?: boolean } = {}): { show: (message: string) => void } {
  const show = useSetAtom(showMessageAction);
  const setLift = useSetAtom(snackbarLiftProvider);
  const aboveFab = options.aboveFab ?? false;
  useEffect(() => {
    if (!aboveFab) return;
    setLift((n) => n + 1);
    return () => setLift((n) => n - 1);
  }, [aboveFab, setLift]);
  return { show };
}
