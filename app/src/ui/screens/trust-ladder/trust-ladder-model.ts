import { newEntryId, putEntry, withoutEntry } from "#core/entry-list";
import { L10n } from "#core/l10n";
import { type ChildPolicy, TrustRung } from "#models/child-policy";

export const TRUST_SUMMARY = "Edited Trust Ladder";

/** What a new rung's form starts from. */
export const NEW_RUNG = { streakDays: 3, bonusMinutes: 15, laterBedtimeMinutes: 0 } as const;

/** The rungs from the shortest streak up; equal streaks keep their stored order. Display only. */
export function rungsInOrder(rungs: readonly TrustRung[]): TrustRung[] {
  return [...rungs].sort((a, b) => a.streakDays - b.streakDays);
}

export function rungTitle(r: TrustRung): string {
  return r.note !== "" ? r.note : L10n.t("{n}-day streak", { n: r.streakDays });
}

export function rungSubtitle(r: TrustRung): string {
  const parts: string[] = [];
  if (r.bonusMinutes > 0) parts.push(L10n.t("+{n} min", { n: r.bonusMinutes }));
  if (r.laterBedtimeMinutes > 0) {
    parts.push(L10n.t("+{n} min later bedtime", { n: r.laterBedtimeMinutes }));
  }
  return parts.join(" · ");
}

export type RungDraft = {
  note: string;
  streakDays: number;
  bonusMinutes: number;
  laterBedtimeMinutes: number;
};

/** A rung's form always saves: its name may be empty, and its numbers come from sliders. */
export function rungFrom(editing: TrustRung | null, draft: RungDraft): TrustRung {
  return new TrustRung({
    id: editing?.id ?? newEntryId("tr"),
    streakDays: draft.streakDays,
    bonusMinutes: draft.bonusMinutes,
    laterBedtimeMinutes: draft.laterBedtimeMinutes,
    note: draft.note.trim(),
  });
}

export function withRung(policy: ChildPolicy, rung: TrustRung): ChildPolicy {
  return policy.copyWith({ trustLadderRungs: putEntry(policy.trustLadderRungs, rung) });
}

export function withoutRung(policy: ChildPolicy, id: string): ChildPolicy {
  return policy.copyWith({ trustLadderRungs: withoutEntry(policy.trustLadderRungs, id) });
}
