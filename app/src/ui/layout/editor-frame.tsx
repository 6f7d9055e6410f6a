import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";
import { accessView, type ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import type { AsyncValue } from "#state/async-value";
import { ReadOnlyScope } from "#ui/kit/read-only";
import { ViewOnlyNote } from "#ui/kit/view-only-note";
import { BackRow } from "./back-row";
import { FloatingButton, type FloatingButtonProps } from "./floating-button";
import { LoadError } from "./load-error";
import { PageColumn } from "./page-column";

export type EditorFab = FloatingButtonProps;

/**
 * The frame of a page that edits part of one child's rules: the back row and title, a spinner
 * while the child's row is on its way, the error when it failed, and otherwise the page drawn from
 * the stored rules (the defaults when the child or its rules are missing), with the page's
 * floating button over it. For someone who may not change the child's rules the page is read-only
 * (the "View only" note above it, its controls reading `useReadOnly()`) and has no floating button.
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
  /** `readOnly`: the signed-in parent may not change these rules; controls drawn here are disabled. */
  children: (policy: ChildPolicy, device: ChildDevice | null, readOnly: boolean) => ReactNode;
}) {
  const access = child.state === "data" && child.value !== null ? accessView(child.value.access) : null;
  const readOnly = access !== null && !access.canEdit;
  const withFab = fab !== undefined && child.state === "data" && !readOnly;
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
        <ReadOnlyScope readOnly={readOnly}>
          {access?.viewOnly && <ViewOnlyNote ownerEmail={access.ownerEmail} />}
          {children(child.value?.policy ?? ChildPolicy.defaults(), child.value, readOnly)}
        </ReadOnlyScope>
      )}
      {withFab && <FloatingButton {...fab} />}
    </PageColumn>
  );
}
