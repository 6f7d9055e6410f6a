import { atom } from "jotai";
import { reportFailureAction } from "./console-message";
import { familyRepositoryProvider } from "./providers";

// Writes of the family's data other than a child's rules (those go through `policy-write`).
// Screens call these instead of the repository; a failure is told to the parent here, once.

/**
 * Adds an unpaired child; resolves to its pairing code, or null when nothing was added (nobody
 * signed in, or the store failed, which the parent is told).
 */
export const addChildAction = atom(null, async (get, set, name: string): Promise<string | null> => {
  const repo = get(familyRepositoryProvider);
  if (!repo) return null;
  try {
    return await repo.addChild(name);
  } catch {
    set(reportFailureAction);
    return null;
  }
});

/**
 * Deletes a child's row, which unlinks its phone; resolves to whether it was deleted. The home
 * screen loses the child through the children stream.
 */
export const removeChildAction = atom(null, async (get, set, childId: string): Promise<boolean> => {
  const repo = get(familyRepositoryProvider);
  if (!repo) return false;
  try {
    await repo.removeChild(childId);
    return true;
  } catch {
    set(reportFailureAction);
    return false;
  }
});
