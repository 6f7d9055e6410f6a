import type { ChildAccessView } from "#models/child-device";
import { useAtomValue } from "#state/hooks";
import { childAccessProvider } from "#state/providers";

/** What the signed-in parent may do with the child: see `childAccessProvider`. */
export function useViewOnly(childId: string): ChildAccessView {
  return useAtomValue(childAccessProvider(childId));
}
