import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import type { ChildAccessView } from "../../models/child-device";
import { childAccessProvider } from "../../state/providers";
import { ReadOnlyScope } from "../kit/read-only";
import { ViewOnlyNote } from "../kit/view-only-note";

/** What the signed-in parent may do with the child: see `childAccessProvider`. */
export function useViewOnly(childId: string): ChildAccessView {
  return useAtomValue(childAccessProvider(childId));
}

/**
 * The part of a page that shows a child's rules: for a viewer, the "View only" note above it;
 * for anyone who may not change them, its controls read-only (`useReadOnly()` inside).
 */
export function ViewOnlyArea({ childId, children }: { childId: string; children: ReactNode }) {
  const access = useViewOnly(childId);
  return (
    <ReadOnlyScope readOnly={!access.canEdit}>
      {access.viewOnly && <ViewOnlyNote ownerEmail={access.ownerEmail} />}
      {children}
    </ReadOnlyScope>
  );
}
