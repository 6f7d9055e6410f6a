import Box from "@mui/material/Box";
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { createPortal } from "react-dom";
import { consoleMessageProvider, showMessageAction, snackbarLiftProvider } from "#state/console-message";
import { useAtomValue, useSetAtom } from "#state/hooks";
import type { SnackbarViewProps } from "./snackbar-view";

const loadView = () => import("./snackbar-view");

/**
 * The snackbar's chunk, or, should it fail to load (offline without the worker's copy), a plain
 * line in its place: a message is never lost to a missing chunk.
 */
const SnackbarView = lazy(() =>
  loadView().then(
    (m) => ({ default: m.SnackbarView }),
    () => ({ default: PlainMessage }),
  ),
);

function PlainMessage({ open, text, lifted, onClose }: SnackbarViewProps) {
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, 4000);
    return () => clearTimeout(timer);
  }, [open, onClose]);
  if (!open) return null;
  return (
    <Box
      role="alert"
      sx={{
        position: "fixed",
        insetInline: "8px",
        bottom: lifted ? "calc(env(safe-area-inset-bottom, 0px) + 84px)" : "8px",
        zIndex: 1400,
        p: "14px 16px",
        borderRadius: "4px",
        bgcolor: "grey.900",
        color: "common.white",
        fontSize: 14,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The console's one snackbar, drawn once at the root; a new message replaces the one showing.
 * While a screen with a floating button is mounted it sits above that button.
 */
export function SnackbarHost() {
  const message = useAtomValue(consoleMessageProvider);
  const lifted = useAtomValue(snackbarLiftProvider) > 0;
  const [closedId, setClosedId] = useState<number | null>(null);
  const layer = useMessageLayer(message?.id);
  // Fetched after the first frame, so the first message shows at once and even offline.
  useEffect(() => {
    void loadView().catch(() => undefined);
  }, []);
  if (!message) return null;
  return createPortal(
    <Suspense fallback={null}>
      <SnackbarView
        key={message.id}
        open={message.id !== closedId}
        text={message.text}
        lifted={lifted}
        onClose={() => setClosedId(message.id)}
      />
    </Suspense>,
    layer,
  );
}

/**
 * The snackbar's own layer at the end of the page. An open dialog hides everything else on the
 * page from assistive technology; a message shown while it is open — a failed save from a form
 * that stays open — must still be read out, so each new message takes its layer out of that.
 */
function useMessageLayer(id: number | undefined): HTMLElement {
  const [layer] = useState(() => document.createElement("div"));
  useLayoutEffect(() => {
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  useLayoutEffect(() => {
    if (id !== undefined) layer.removeAttribute("aria-hidden");
  }, [layer, id]);
  return layer;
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
