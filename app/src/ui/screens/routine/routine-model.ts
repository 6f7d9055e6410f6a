import { moveEntry, newEntryId, putEntry, withoutEntry } from "#core/entry-list";
import { L10n } from "#core/l10n";
import { type ChildPolicy, RoutineItem } from "#models/child-policy";

// A step's icon id (what the child's phone stores and shows) and the Material icon it is drawn
// with; `StepIcon` maps the names to glyphs.
const ROUTINE_ICONS = new Map<string, string>([
  ["tooth", "cleaning_services"],
  ["homework", "edit_note"],
  ["book", "menu_book"],
  ["bed", "bedtime"],
  ["tidy", "cleaning_services"],
  ["bath", "bathtub"],
  ["food", "restaurant"],
  ["pet", "pets"],
  ["sport", "directions_run"],
  ["water", "local_drink"],
]);

/** The icon ids a routine step can carry, in picker order. */
export const routineIconIds: readonly string[] = Object.freeze([...ROUTINE_ICONS.keys()]);

/** The icon for a routine step's icon id; ids are compared exactly, anything else is a check mark. */
export function routineIcon(id: string): string {
  return ROUTINE_ICONS.get(id) ?? "check_circle";
}

/** The icons a step can be given, in picker order; the last is the plain check mark of a new step. */
export const STEP_ICONS: readonly string[] = [...routineIconIds, "check_circle"];

export const NEW_STEP_ICON = "check_circle";

export function stepRewardLine(minutes: number): string {
  return minutes < 1 ? L10n.t("No reward") : L10n.t("+{n} min reward", { n: minutes });
}

export function bonusLine(minutes: number): string {
  return minutes === 0
    ? L10n.t("No extra bonus")
    : L10n.t("+{n} min for finishing the whole list", { n: minutes });
}

export function withStep(policy: ChildPolicy, step: RoutineItem): ChildPolicy {
  return policy.copyWith({ routine: putEntry(policy.routine, step) });
}

export function withoutStep(policy: ChildPolicy, id: string): ChildPolicy {
  return policy.copyWith({ routine: withoutEntry(policy.routine, id) });
}

/** The routine with one step moved up (-1) or down (+1); the child ticks the steps in this order. */
export function withStepMoved(policy: ChildPolicy, id: string, by: number): ChildPolicy {
  return policy.copyWith({ routine: moveEntry(policy.routine, id, by) });
}

export function withBonus(policy: ChildPolicy, minutes: number): ChildPolicy {
  return policy.copyWith({ routineCompletionBonusMinutes: minutes });
}

export type StepDraft = { title: string; icon: string; rewardMinutes: number };
export type StepCheck = { ok: true; step: RoutineItem } | { ok: false; error: string };

/** The step a form's values make, or why they cannot be saved. */
export function checkStep(editing: RoutineItem | null, draft: StepDraft): StepCheck {
  const title = draft.title.trim();
  if (title === "") return { ok: false, error: L10n.t("Give the step a name") };
  return {
    ok: true,
    step: new RoutineItem({
      id: editing?.id ?? newEntryId("r"),
      title,
      icon: draft.icon,
      rewardMinutes: draft.rewardMinutes,
    }),
  };
}
