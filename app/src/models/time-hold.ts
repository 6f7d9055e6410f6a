import { L10n, ltr } from "#core/l10n";
import { clock } from "#core/time";
import type { ChildPolicy } from "./child-policy";

// What the parent has put on the child's phone time for now: a lock, or extra (reward) time.
// The home's status card and the child's own page say it in the same words.

export type TimeHold =
  | { readonly kind: "locked"; readonly untilEpochMs: number }
  | { readonly kind: "extra"; readonly untilEpochMs: number };

/** The hold in force at `nowMs`; a lock wins over a grant that has not run out. */
export function timeHoldAt(policy: ChildPolicy, nowMs: number): TimeHold | null {
  if (nowMs < policy.lockedUntilEpochMs) return { kind: "locked", untilEpochMs: policy.lockedUntilEpochMs };
  if (nowMs < policy.grantedUntilEpochMs) return { kind: "extra", untilEpochMs: policy.grantedUntilEpochMs };
  return null;
}

/** "Locked until 21:30" or "Reward time until 18:05", the time on the device's clock. */
export function timeHoldText(hold: TimeHold): string {
  const time = ltr(clock(hold.untilEpochMs));
  return hold.kind === "locked"
    ? L10n.t("Locked until {time}", { time })
    : L10n.t("Reward time until {time}", { time });
}
