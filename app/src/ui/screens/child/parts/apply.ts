import { useCallback } from "react";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";

/**
 * How a tab changes the child's rules: shown at once on every view of the child, stored, put back
 * and told to the parent when the store fails. Resolves to whether it was stored.
 */
export type Apply = (policy: ChildPolicy) => Promise<boolean>;

/** What each of the child page's tabs is drawn from. */
export type TabProps = { child: ChildDevice; policy: ChildPolicy; apply: Apply };

export function useApply(childId: string, shown?: ChildPolicy): Apply {
  const write = useSetAtom(writePolicyAction);
  // The rules on screen are what each change is made on: only what the change differs in is stored.
  return useCallback(
    (policy: ChildPolicy) => write({ childId, policy, base: shown }),
    [write, childId, shown],
  );
}
