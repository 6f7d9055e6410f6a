import type { ChildPolicy } from "#models/child-policy";

// What the child's page derives from the child's row, apart from the tabs' own views.

/** The tabs in their order; each label is looked up where it is shown. */
export const CHILD_TABS = ["today", "limits", "content", "protect", "rewards"] as const;
export type ChildTab = (typeof CHILD_TABS)[number];

/** The name the page is titled with, or null when it is blank (the page says "Child"). */
export function titleName(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === "" ? null : trimmed;
}

/** Whether the child's phone is locked now by a "Lock now". */
export function lockedNow(policy: ChildPolicy, nowMs: number): boolean {
  return nowMs < policy.lockedUntilEpochMs;
}
