import type { Atom, Getter } from "jotai";
import { atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { startTransition } from "react";
import { NEVER, Observable, type Subscription } from "rxjs";

/** The three states of a stream or future provider, without React Suspense. */
export type AsyncValue<T> =
  { state: "loading" } | { state: "data"; value: T } | { state: "error"; error: unknown };

export const loading: AsyncValue<never> = { state: "loading" };

export function valueOr<T, D>(v: AsyncValue<T>, fallback: D): T | D {
  return v.state === "data" ? v.value : fallback;
}

/** How long a failed stream waits before it subscribes again: 1 s, 2 s, 4 s … never more than 30 s. */
export function resubscribeDelayMs(failures: number): number {
  return Math.min(1000 * 2 ** failures, 30_000);
}

/**
 * A source's events as asynchronous values that get over errors by themselves: an error is shown
 * as the error state, and while it shows the source is subscribed again after a growing wait (a
 * live table then opens a new channel and selects again), or at once when the browser says the
 * network is back. The first event after that replaces the error, and the wait starts again from
 * the shortest.
 */
export function recovering<T>(
  source: Observable<T>,
  delayMs: (failures: number) => number = resubscribeDelayMs,
): Observable<AsyncValue<T>> {
  return new Observable<AsyncValue<T>>((subscriber) => {
    let failures = 0;
    let current: Subscription | undefined;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const subscribe = () => {
      current = source.subscribe({
        next: (value) => {
          failures = 0;
          subscriber.next({ state: "data", value });
        },
        error: (error: unknown) => {
          subscriber.next({ state: "error", error });
          wait = setTimeout(again, delayMs(failures++));
        },
        complete: () => subscriber.complete(),
      });
    };
    const again = () => {
      wait = undefined;
      subscribe();
    };
    // Offline, every wait ends in the same failure; the network coming back is the moment to try.
    const online = () => {
      if (wait === undefined) return;
      clearTimeout(wait);
      again();
    };
    const events = typeof window === "undefined" ? null : window;
    events?.addEventListener("online", online);
    subscribe();
    return () => {
      events?.removeEventListener("online", online);
      clearTimeout(wait);
      current?.unsubscribe();
    };
  });
}

/**
 * A stream provider: the latest event of an Observable built from other providers. The source is
 * built again whenever a provider it reads changes; a null source stays loading. A failed source
 * shows the error and is subscribed again by itself (see `recovering`) for as long as it is watched.
 * Its events render as transitions (see `asTransitions`).
 */
export function streamAtom<T>(source: (get: Getter) => Observable<T> | null): Atom<AsyncValue<T>> {
  const inner = atomWithObservable<AsyncValue<T>>(
    (get) => {
      const s = source(get);
      return s ? asTransitions(recovering(s)) : NEVER;
    },
    { initialValue: loading },
  );
  return atom((get) => get(inner));
}

/**
 * The source's events, each handed on inside `startTransition`, so the screens they change are
 * rendered as transitions: in slices that a tap or a keystroke may interrupt, not in one task. A
 * family's sixty cards receiving their reports at once would otherwise hold a mid-range phone for
 * most of a second. What a parent does (a lock's optimistic copy) is not a stream and renders at once.
 */
export function asTransitions<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) =>
    source.subscribe({
      next: (v) => startTransition(() => subscriber.next(v)),
      error: (e) => startTransition(() => subscriber.error(e)),
      complete: () => subscriber.complete(),
    }),
  );
}
