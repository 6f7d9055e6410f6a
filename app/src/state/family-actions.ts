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
