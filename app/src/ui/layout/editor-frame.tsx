import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import type { ChildDevice } from "../../models/child-device";
import { ChildPolicy } from "../../models/child-policy";
import type { AsyncValue } from "../../state/async-value";
import { BackRow } from "./back-row";
import { LoadError } from "./load-error";
import { PageColumn } from "./page-column";
import { useSnackbar } from "./snackbar";

export interface EditorFab {
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * The frame of a page that edits part of one child's rules: the back row and title, a spinner
 * while the child's row is on its way, the error when it failed, and otherwise the page drawn from
 * the stored rules (the defaults when the child or its rules are missing), with the page's
 * floating button over it.
 */
export function EditorFrame({
  title,
  child,
  fab,
  bottomSpace,
  children,
}: {
  title: string;
  /** Room to leave below the page for a bar of the page's own that floats over its foot. */
  bottomSpace?: string;
  child: AsyncValue<ChildDevice | null>;
  fab?: EditorFab;
  children: (policy: ChildPolicy, device: ChildDevice | null) => ReactNode;
}) {
  const withFab = fab !== undefined && child.state === "data";
  return (
    <PageColumn bottom={withFab ? "96px" : bottomSpace}>
      <BackRow title={title} />
      {child.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress data-testid="editor-loading" aria-label={title} />
        </Box>
      ) : child.state === "error" ? (
        <LoadError error={child.error} />
      ) : (
        children(child.value?.policy ?? ChildPolicy.defaults(), child.value)
      )}
      {withFab && <FloatingButton fab={fab} />}
    </PageColumn>
  );
}

function FloatingButton({ fab }: { fab: EditorFab }) {
  // The snackbar rises above the button while it shows, so neither covers the other.
  useSnackbar({ aboveFab: true });
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={fab.onPress}
      sx={{
        position: "fixed",
        insetInlineEnd: 20,
        bottom: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
        gap: "8px",
        textTransform: "none",
        fontWeight: 700,
      }}
    >
      {fab.icon}
      {fab.label}
    </Fab>
  );
}
