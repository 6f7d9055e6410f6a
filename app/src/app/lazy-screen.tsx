import { type ComponentType, lazy } from "react";

/**
 * A screen loaded on first render, in a chunk of its own. React's `lazy` keeps a failed load for
 * good, so a chunk that failed once (the connection dropped, a new deploy replaced it) would fail
 * on every later visit; this one loads again the next time it is rendered after a failure.
 * Call it once per screen, at module level.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          current = attempt();
          throw error;
        },
      ),
    );
  let current = attempt();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, never while rendering
  return function LazyScreen(props: P) {
    const Screen = current;
    return <Screen {...props} />;
  };
}
