import { atom, type Getter, type Setter } from "jotai";
import type { ChildPolicy } from "#models/child-policy";
import type { CaregiverRole } from "#models/collab";
import type { FamilyRepositoryApi } from "#services/backend/family-repository";
import { reportFailureAction } from "./console-message";
import { refusedOfflineAction } from "./offline-refusal";
import { familyRepositoryProvider } from "./providers";

// Writes of the family's data other than a child's rules (those go through `policy-write`).
// Screens call these instead of the repository; a failure is told to the parent here, once.

/**
 * Adds an unpaired child; resolves to its pairing code, or null when nothing was added (nobody
 * signed in, or the store failed, which the parent is told).
 */
export const addChildAction = atom(null, async (get, set, name: string): Promise<string | null> => {
  if (set(refusedOfflineAction)) return null;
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
  if (set(refusedOfflineAction)) return false;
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

/** Runs one write of the signed-in parent's; resolves to whether it was stored, telling a failure once. */
async function stored(
  get: Getter,
  set: Setter,
  write: (repo: FamilyRepositoryApi) => Promise<void>,
): Promise<boolean> {
  if (set(refusedOfflineAction)) return false;
  const repo = get(familyRepositoryProvider);
  if (!repo) return false;
  try {
    await write(repo);
    return true;
  } catch {
    set(reportFailureAction);
    return false;
  }
}

/** Saves a child's rules as a named profile of the parent's. */
export const saveProfileAction = atom(
  null,
  (get, set, profile: { name: string; policy: ChildPolicy }): Promise<boolean> =>
    stored(get, set, (repo) => repo.saveProfile(profile.name, profile.policy)),
);

export const deleteProfileAction = atom(
  null,
  (get, set, id: string): Promise<boolean> => stored(get, set, (repo) => repo.deleteProfile(id)),
);

/** Shares a child with someone by address; the repository stores it trimmed and in lower case. */
export const addCaregiverAction = atom(
  null,
  (get, set, person: { childId: string; email: string; role: CaregiverRole }): Promise<boolean> =>
    stored(get, set, (repo) => repo.addCaregiver(person.childId, person.email, person.role)),
);

export const removeCaregiverAction = atom(
  null,
  (get, set, id: string): Promise<boolean> => stored(get, set, (repo) => repo.removeCaregiver(id)),
);

/**
 * Accepts a child shared with the signed-in parent; resolves to whether it was stored. The child
 * then joins the children stream, and the invitation leaves its own.
 */
export const acceptInvitationAction = atom(
  null,
  (get, set, id: string): Promise<boolean> => stored(get, set, (repo) => repo.acceptInvitation(id)),
);

/** Declines a child shared with the signed-in parent, which removes the invitation. */
export const declineInvitationAction = atom(
  null,
  (get, set, id: string): Promise<boolean> => stored(get, set, (repo) => repo.declineInvitation(id)),
);

/**
 * Marks a child's alert as dealt with; resolves to whether it was stored. Every view drops the
 * alert when the alerts stream brings the changed row, so a failure leaves it showing.
 */
export const markAlertHandledAction = atom(
  null,
  (get, set, alertId: number): Promise<boolean> => stored(get, set, (repo) => repo.markAlertHandled(alertId)),
);
