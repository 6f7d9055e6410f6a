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
 * The rules with a saved reward in its place among the child's own, or at their end. While the
 * child has none of its own the built-in list is only shown, never stored: the first reward saved
 * (a built-in one edited keeps its id) is the only one stored, and replaces the built-in list.
 * So no built-in title is frozen in the language the parent happened to read it in.
 */
export function withReward(policy: ChildPolicy, reward: StarReward): ChildPolicy {
  return policy.copyWith({ starRewards: putEntry(policy.starRewards, reward) });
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
