import type { ReactNode } from "react";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import { BackRow } from "./back-row";
import { FloatingButton, type FloatingButtonProps } from "./floating-button";
import { useLoadedChild } from "./loaded-child";
import { PageColumn } from "./page-column";

export type EditorFab = FloatingButtonProps;

/**
 * The frame of a page that edits part of one child's rules, inside the child frame (which shows
 * the states without a child): the back row and title, the page drawn from the stored rules, and
 * the page's floating button over it. For someone who may not change the child's rules the page
 * is read-only (the child frame's scope, the "View only" note under the title) and has no
 * floating button.
 */
export function EditorFrame({
  title,
  fab,
  bottomSpace,
  children,
}: {
  title: string;
  /** Room to leave below the page for a bar of the page's own that floats over its foot. */
  bottomSpace?: string;
  fab?: EditorFab;
  /** `readOnly`: the signed-in parent may not change these rules; controls drawn here are disabled. */
  children: (policy: ChildPolicy, device: ChildDevice, readOnly: boolean) => ReactNode;
}) {
  const { child, access } = useLoadedChild();
  const readOnly = !access.canEdit;
  const withFab = fab !== undefined && !readOnly;
  return (
    <PageColumn bottom={withFab ? "96px" : bottomSpace}>
      <BackRow title={title} />
      {children(child.policy, child, readOnly)}
      {withFab && <FloatingButton {...fab} />}
    </PageColumn>
  );
}
