import { atom } from "jotai";
import type { ChildPolicy, ShownLists } from "#models/child-policy";
import { reportFailureAction } from "./console-message";
import { refusedOfflineAction } from "./offline-refusal";
import { familyRepositoryProvider, optimisticPolicyProvider } from "./providers";

// The one way a screen changes a child's rules. Every editor, card and quick action writes
// through here, so the stamp, the optimistic copy, the put-back on failure and the message to
// the parent are the same everywhere.

export type PolicyWrite = {
  readonly childId: string;
  /**
   * The whole document as it should be stored. It is stamped here, once: that stamp is the
   * optimistic copy's and the least the database may store; the database's own is used after.
   */
  readonly policy: ChildPolicy;
  /**
   * The rules the change was made on, as the writer saw them. Only the fields that differ from it
   * are stored, and a list edited entry by entry (`ENTRY_LISTS`) as the entries put, removed or
   * moved, so a change made meanwhile elsewhere to other fields or other entries is kept. Without
   * it the whole document is stored.
   */
  readonly base?: ChildPolicy;
  /**
   * Lists the writer saw shown in place of an empty stored one (the built-in starter shelf): the
   * change is taken from them, and they are stored first if the list is still empty.
   */
  readonly shown?: ShownLists;
  /**
   * A line for the change log, in English. The database writes it with the change, in the same
   * call, and never fails the change over it; without one it logs the fields that changed.
   */
  readonly auditSummary?: string;
  /**
   * Whether every view shows the change before the backend has it (the default). A direct write
   * (a quick action for everyone, an editor page) passes false and shows the change when the
   * stored row comes back on the child stream.
   */
  readonly optimistic?: boolean;
};

/**
 * Stores a child's rules; resolves to whether they were stored, and never rejects. On a failed
 * store the optimistic copy the write replaced is put back, so every view returns to the last good
 * rules, and the parent is told once. With nobody signed in nothing is stored and an optimistic
 * copy stays as set. Offline nothing is shown or stored, and the parent is told why.
 */
export const writePolicyAction = atom(null, async (get, set, write: PolicyWrite): Promise<boolean> => {
  // Offline the change is not even shown: it would only be taken back again.
  if (set(refusedOfflineAction)) return false;
  const stamped = write.policy.copyWith({ updatedAtEpochMs: Date.now() });
  const optimistic = optimisticPolicyProvider(write.childId);
  const showAtOnce = write.optimistic ?? true;
  const previous = get(optimistic);
  if (showAtOnce) set(optimistic, stamped);
  const repo = get(familyRepositoryProvider);
  if (!repo) return false;
  try {
    // What shows at once is drawn before the request is made.
    const storedAt = await repo.updatePolicy(write.childId, stamped, write.auditSummary, write.base, {
      afterFrame: showAtOnce,
      ...(write.shown ? { shown: write.shown } : {}),
    });
    // The copy takes the stamp the database stored (never below its own), so it gives way to the
    // stored row exactly when that row arrives, as on equal stamps the stored copy wins. A later
    // write's copy is left alone.
    if (showAtOnce && storedAt !== stamped.updatedAtEpochMs && get(optimistic) === stamped) {
      set(optimistic, stamped.copyWith({ updatedAtEpochMs: storedAt }));
    }
    return true;
  } catch {
    if (showAtOnce) set(optimistic, previous);
    set(reportFailureAction);
    return false;
  }
});
