/*
 * Turns a child's policy and name into the finished texts and counts of the Content tab, keeping
 * no state. Whether the shelf is built in picks the wording, and the age decides which items count
 * as visible or hidden. Texts are translated during the call, so a summary kept across a language
 * change stays in the old language.
 */
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { builtInLibrary, isBuiltIn, type ShelfCounts, shelfCounts, shownShelf } from "#models/shelf";

/** What the Content tab says about the Discover shelf, all from the policy. */
export type ContentSummary = {
  readonly builtIn: boolean;
  readonly counts: ShelfCounts;
  readonly title: string;
  readonly subtitle: string;
  readonly fitLine: string;
  readonly ageLink: string;
  readonly shelfRow: string;
  readonly routineRow: string;
  readonly ageRow: string;
};

/**
 * With two own items for ages 4–9 and 0–12 and childAge 6, both fit: the subtitle counts 2 and 2,
 * and fitLine says that everything fits.
 */
export function contentSummary(policy: ChildPolicy, name: string): ContentSummary {
  const builtIn = isBuiltIn(policy, "discover");
  const counts = shelfCounts(shownShelf(policy, "discover"), policy.childAge);
  // An age of 0 means none is set, so both age texts invite the parent to set one.
  const aged = policy.childAge !== 0;
  const years = L10n.t("{n} years", { n: policy.childAge });
  return {
    builtIn,
    counts,
    title: L10n.t("{name}'s shelf", { name }),
    subtitle: builtIn
      ? L10n.t("{n} built-in items · your child sees {v}", { n: counts.total, v: counts.visible })
      : L10n.t("{n} items on the shelf · your child sees {v}", { n: counts.total, v: counts.visible }),
    fitLine:
      counts.hidden < 1
        ? L10n.t("Everything fits their age")
        : L10n.t("{n} items hidden by age", { n: counts.hidden }),
    ageLink: aged
      ? L10n.t("{name}'s age: {n} years", { name, n: policy.childAge })
      : L10n.t("Set an age to tailor the shelf"),
    shelfRow: builtIn
      ? L10n.t("{n} built-in items — your child sees them now", { n: builtInLibrary().length })
      : L10n.t("{n} items on the shelf", { n: policy.discover.length }),
    routineRow:
      policy.routine.length === 0
        ? L10n.t("Add a check-off routine with rewards")
        : L10n.t("{n} steps", { n: policy.routine.length }),
    ageRow: aged ? years : L10n.t("Set an age to tailor the shelf"),
  };
}
