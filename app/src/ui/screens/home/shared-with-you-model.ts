import { isolate, L10n, verbatim } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";

/**
 * The names of the children someone else shared with the parent that `before` listed and `after`
 * no longer does: the owner took them back (or removed the child). The parent's own children
 * leave only by their own hand, which needs no note.
 */
export function lostShares(before: readonly ChildDevice[], after: readonly ChildDevice[]): string[] {
  const still = new Set(after.map((c) => c.id));
  return before.filter((c) => c.access.role !== "owner" && !still.has(c.id)).map((c) => c.name);
}

/** The snackbar's note for children no longer shared; each name in its own direction. */
export function lostSharesText(names: readonly string[]): string {
  if (names.length === 1) return L10n.t("{name} is no longer shared with you", { name: names[0] });
  const list = new Intl.ListFormat(L10n.locale, { type: "conjunction" }).format(names.map(isolate));
  return L10n.t("{names} are no longer shared with you", { names: verbatim(list) });
}

/** Whether an invitation gives the rules as well as the view. */
export const invitedAsCoparent = (role: string) => role === "coparent";
