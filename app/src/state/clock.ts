import { type Atom, atom } from "jotai";
import { dayKey } from "#core/format";
import { nextLocalMidnight } from "#core/time";

// The calendar day the console takes for "today". A console left open overnight (a parent's
// phone on the bedside table) must move on to the new day's report without a reload.

// Null while nobody watches: the day is then read afresh, never left over from a day long gone.
const dayAtom = atom<string | null>(null);

// Timers stand still while a phone sleeps and may fire late; the page coming back into view is
// the other moment the day may have changed under it.
dayAtom.onMount = (setDay) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    setDay(dayKey(Date.now()));
    clearTimeout(timer);
    // Measured from now, not from the last midnight: a timer that fired early just waits again.
    timer = setTimeout(check, nextLocalMidnight(Date.now()) - Date.now());
  };
  const onVisibility = () => {
    if (document.visibilityState === "visible") check();
  };
  check();
  const doc = typeof document === "undefined" ? undefined : document;
  doc?.addEventListener("visibilitychange", onVisibility);
  return () => {
    clearTimeout(timer);
    doc?.removeEventListener("visibilitychange", onVisibility);
    setDay(null);
  };
};

/**
 * Today's local date as "yyyy-MM-dd". While something watches it, it turns at local midnight and
 * is checked again whenever the page becomes visible.
 */
export const todayProvider: Atom<string> = atom((get) => get(dayAtom) ?? dayKey(Date.now()));
