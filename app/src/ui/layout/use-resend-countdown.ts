import { useCallback, useEffect, useRef, useState } from "react";

// The sign-up confirmation's resend countdown, shared by the sign-in page's confirmation panel
// and the landing page of a link that no longer works.

export const RESEND_SECONDS = 60;

/** The one-second resend countdown: starting it again restarts at 60; it stops at 0 and on unmount. */
export function useResendCountdown(): { remaining: number; start(): void; stop(): void } {
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    stop();
    left.current = RESEND_SECONDS;
    setRemaining(RESEND_SECONDS);
    timer.current = setInterval(() => {
      left.current -= 1;
      if (left.current <= 0) {
        left.current = 0;
        stop();
      }
      setRemaining(left.current);
    }, 1000);
  }, [stop]);
  const reset = useCallback(() => {
    stop();
    left.current = 0;
    setRemaining(0);
  }, [stop]);
  useEffect(() => stop, [stop]);
  return { remaining, start, stop: reset };
}
