import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import type { ChildDevice } from "#models/child-device";
import { timeHoldAt, timeHoldText } from "#models/time-hold";
import { usePolicyFor } from "#state/providers";
import { oneLine } from "#ui/kit/sx";
import { usePalette } from "#ui/theme/palette";

// A timer holds at most 2^31 - 1 ms; a hold that ends later is looked at again after that.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Under the child's name: whether the phone is locked or has extra time, and until when, as the
 * home's card says it. It follows the optimistic copy, so "Lock now" shows here in the same tap,
 * and it goes when the hold runs out while the page stays open.
 */
export function HoldLine({ child }: { child: ChildDevice }) {
  const p = usePalette();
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
    <Box role="status" data-testid="hold-line" data-hold={hold?.kind ?? "none"}>
      {hold && (
        <Box
          component="span"
          sx={{
            display: "block",
            fontSize: 12.5,
            fontWeight: 700,
            color: hold.kind === "locked" ? p.tones.dangerText : p.tones.warningText,
            ...oneLine,
          }}
        >
          {timeHoldText(hold)}
        </Box>
      )}
    </Box>
  );
}
