import { L10n } from "#core/l10n";
import { StarReward } from "./child-policy";

/**
 * The Star Bank rewards a parent starts from, titled in the parent's language at the moment they
 * are offered (and stored that way). A fresh list on every call.
 */
export function starterStarRewards(): StarReward[] {
  return [
    new StarReward({ id: "sr-1", title: L10n.t("Board game with a parent"), cost: 15 }),
    new StarReward({ id: "sr-2", title: L10n.t("30 extra minutes of play"), cost: 20 }),
    new StarReward({ id: "sr-3", title: L10n.t("Pick tonight's dinner"), cost: 25 }),
    new StarReward({ id: "sr-4", title: L10n.t("A favourite treat"), cost: 25 }),
    new StarReward({ id: "sr-5", title: L10n.t("Choose the family movie"), cost: 30 }),
    new StarReward({ id: "sr-6", title: L10n.t("Stay up 30 minutes later"), cost: 35 }),
    new StarReward({ id: "sr-7", title: L10n.t("A trip to the park"), cost: 40 }),
    new StarReward({ id: "sr-8", title: L10n.t("A trip to the library or pool"), cost: 50 }),
  ];
}
