import { L10n, verbatim } from "#core/l10n";
import type { ChildPolicy, StarReward } from "#models/child-policy";
import { starterStarRewards } from "#models/starter-rewards";

/** "Earn rate: 150% (1.50 play min per learning min)" for a ratio in percent. */
export function earnRateLine(ratioPercent: number): string {
  return L10n.t("Earn rate: {p}% ({r} play min per learning min)", {
    p: verbatim(String(Math.trunc(ratioPercent))),
    r: verbatim((ratioPercent / 100).toFixed(2)),
  });
}

/** The earn-to-play switch's subtitle: the rate and cap while on, what it does while off. */
export function earnSubtitle(
  policy: Pick<ChildPolicy, "earnToPlayEnabled" | "earnRatioPercent" | "dailyBonusCapMinutes">,
): string {
  if (!policy.earnToPlayEnabled) return L10n.t("Learning time earns bonus game minutes");
  return L10n.t("Learning earns play minutes ({ratio}%, cap {cap}m)", {
    ratio: policy.earnRatioPercent,
    cap: policy.dailyBonusCapMinutes,
  });
}

/** The quiz editor row's subtitle. */
export function quizQuestionsLine(count: number): string {
  return count === 0 ? L10n.t("Using the built-in math bank") : L10n.t("{q} custom questions", { q: count });
}

/** The child's own rewards, or the built-in ones while there are none: the list the child sees. */
export function rewardList(policy: Pick<ChildPolicy, "starRewards">): readonly StarReward[] {
  return policy.starRewards.length > 0 ? policy.starRewards : starterStarRewards();
}
