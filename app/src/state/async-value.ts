import type { Atom, Getter } from "jotai";
import { atom } from "jotai";
import { atomWithObservable } from "jotai/utils";
import { catchError, map, NEVER, type Observable, of } from "rxjs";

/** The three states of a stream or future provider, without React Suspense. */
export type AsyncValue<T> =
  { state: "loading" } | { state: "data"; value: T } | { state: "error"; error: unknown };

export const loading: AsyncValue<never> = { state: "loading" };

export function valueOr<T, D>(v: AsyncValue<T>, fallback: D): T | D {
  return v.state === "data" ? v.value : fallback;
}

/**
 * A stream provider: the latest event of an Observable built from other providers. The source is
 * built again whenever a provider it reads changes; a null source stays loading.
 */
export function streamAtom<T>(source: (get: Getter) => Observable<T> | null): Atom<AsyncValue<T>> {
  const inner = atomWithObservable<AsyncValue<T>>(
    (get) => {
      const s = source(get);
      if (!s) return NEVER;
      return s.pipe(
        map((value): AsyncValue<T> => ({ state: "data", value })),
        catchError((error) => of<AsyncValue<T>>({ state: "error", error })),
      );
    },
    { initialValue: loading },
  );
  return atom((get) => get(inner));
}
