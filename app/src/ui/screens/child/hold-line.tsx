import { useEffect, useState } from "react";
import type { ChildDevice } from "#models/child-device";
import { timeHoldAt, timeHoldText } from "#models/time-hold";
import { usePolicyFor } from "#state/providers";
import { oneLine } from "#ui/kit/sx";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";

// A timer holds at most 2^31 - 1 ms; a hold that ends later is looked at again after that.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

// Built once per theme: the child's page draws it in the tap that opens it.
const HOLD_CLASSES = themeClasses((p) => {
  const line = { display: "block", fontSize: "12.5px", fontWeight: 700, ...oneLine } as const;
  return {
    locked: { ...line, color: p.tones.dangerText },
    extra: { ...line, color: p.tones.warningText },
  };
});

/**
 * Under the child's name: whether the phone is locked or has extra time, and until when, as the
 * home's card says it. It follows the optimistic copy, so "Lock now" shows here in the same tap,
 * and it goes when the hold runs out while the page stays open.
 */
export function HoldLine({ child }: { child: ChildDevice }) {
  const c = useThemeClasses(HOLD_CLASSES);
  const policy = usePolicyFor(child.id, child.policy);
  const [now, setNow] = useState(() => Date.now());
  const hold = timeHoldAt(policy, Date.now());
  const until = hold?.untilEpochMs ?? null;
  useEffect(() => {
    if (until === null) return;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.min(LONGEST_WAIT_MS, Math.max(0, until - now) + 1),
    );
    return () => clearTimeout(timer);
  }, [until, now]);
  return (
    <div role="status" data-testid="hold-line" data-hold={hold?.kind ?? "none"}>
      {hold && <span className={hold.kind === "locked" ? c.locked : c.extra}>{timeHoldText(hold)}</span>}
    </div>
  );
}
