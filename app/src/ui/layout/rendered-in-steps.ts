import { startTransition, useEffect, useState } from "react";

/** What a long list draws in the tap that opens it: more than a tall phone shows. */
export const FIRST_ROWS = 24;
/**
 * How many more rows each later render adds, so that no one commit holds hundreds; a list of no
 * more than this is drawn whole at once.
 */
export const MORE_ROWS = 100;

/**
 * How many of a list's `total` rows to draw now. The tap that opens a long list draws what is in
 * view (`first` rows) and paints; the rest follow in steps of `MORE_ROWS`, each as a transition
 * after the last one's paint, which input interrupts. Every row is in the page once they are
 * done, so keyboard order, screen readers and finding in the page see the whole list; rows off
 * screen cost little then (`content-visibility: auto`). Once the whole list has been drawn, rows
 * that come later (a new fix, an item put back) are drawn as they come.
 */
export function useRenderedInSteps(total: number, first: number = FIRST_ROWS): number {
  const [shown, setShown] = useState(() => (total <= MORE_ROWS ? Number.POSITIVE_INFINITY : first));
  const done = shown >= total;
  // Drawn whole: from now on the list is drawn as it is.
  if (done && shown !== Number.POSITIVE_INFINITY) setShown(Number.POSITIVE_INFINITY);
  useEffect(() => {
    if (done) return;
    // From the next frame's callback, so the transition starts after this commit is painted; each
    // step's commit asks for the next.
    const frame = requestAnimationFrame(() => {
      startTransition(() => setShown((n) => n + MORE_ROWS));
    });
    return () => cancelAnimationFrame(frame);
  });
  return Math.min(shown, total);
}

/**
 * False for the commit that first draws the caller, true from a transition after it has been
 * painted: for a part that can wait until what the tap asked for is on screen (a map beside a list).
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
