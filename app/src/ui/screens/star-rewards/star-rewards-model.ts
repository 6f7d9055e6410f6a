import { newEntryId, putEntry, withoutEntry } from "#core/entry-list";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { type ChildPolicy, StarReward } from "#models/child-policy";
import { starterStarRewards } from "#models/starter-rewards";

export const STAR_REWARDS_SUMMARY = "Edited Star Bank rewards";

/** What the page lists: the child's own rewards, or the built-in ones while it has none. */
export function shownRewards(policy: ChildPolicy): { builtIn: boolean; rewards: readonly StarReward[] } {
  return policy.starRewards.length > 0
    ? { builtIn: false, rewards: policy.starRewards }
    : { builtIn: true, rewards: starterStarRewards() };
}

/**
 * The rules with a saved reward in its place or at the end. A child without rewards of its own
 * sees the built-in list, so the first save makes that list the child's own (in the language it
 * is shown in now) and changes it: the rewards the child saw stay.
 */
export function withReward(policy: ChildPolicy, reward: StarReward): ChildPolicy {
  return policy.copyWith({ starRewards: putEntry(shownRewards(policy).rewards, reward) });
}

export function withoutReward(policy: ChildPolicy, id: string): ChildPolicy {
  return policy.copyWith({ starRewards: withoutEntry(policy.starRewards, id) });
}

export function withMinutesPerStar(policy: ChildPolicy, minutes: number): ChildPolicy {
  return policy.copyWith({ starMinutesPerStar: minutes });
}

export function displayName(device: ChildDevice | null): string {
  const name = device?.name.trim() ?? "";
  return name === "" ? L10n.t("your child") : name;
}

export type RewardDraft = { title: string; cost: number };
export type RewardCheck = { ok: true; reward: StarReward } | { ok: false; error: string };

/** The reward a dialog's values make, or why they cannot be saved. */
export function checkReward(editing: StarReward | null, draft: RewardDraft): RewardCheck {
  const title = draft.title.trim();
  if (title === "") return { ok: false, error: L10n.t("Give the reward a name") };
  return {
    ok: true,
    reward: new StarReward({ id: editing?.id ?? newEntryId("s"), title, cost: draft.cost }),
  };
}
