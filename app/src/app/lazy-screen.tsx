import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { withTexts } from "#core/l10n";

/**
 * A screen's chunk, or the texts chunk it waits for, could not be loaded (the connection dropped,
 * a new deploy replaced it). A browser may keep that failure for as long as the page lives, so
 * only loading the page afresh gets the screen back.
 */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super(`A screen could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "ScreenLoadError";
  }
}

/**
 * A screen loaded on first render, in a chunk of its own, drawn once the texts the first chunk
 * does not carry are there too; a failed load of either is a `ScreenLoadError`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() =>
    withTexts(load()).then(
      (Screen) => ({ default: Screen }),
      (error: unknown) => {
        throw new ScreenLoadError(error);
      },
    ),
  );
}
