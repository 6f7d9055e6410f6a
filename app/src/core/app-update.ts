// When a new build of the console reaches an open tab. Its worker installs beside the running one
// and waits: taking over mid-visit would hand the page files of another build than the one it
// runs. The parent is asked; only their Reload (or every tab closing) lets the new worker in, and
// the page then reloads once to run the build its worker serves.

/**
 * - `current`: this tab runs what its worker serves; nothing to say.
 * - `waiting`: a new build is installed and waits; Reload asks it to take over.
 * - `taken-over`: another tab let a new build in; this tab still runs the old one, and Reload
 *   only loads the page again.
 * - `activating`: the parent chose Reload; the page reloads once the new worker controls it.
 * - `reloading`: the page is loading again; nothing more to do.
 */
export type UpdatePhase = "current" | "waiting" | "taken-over" | "activating" | "reloading";

export type UpdateEvent =
  /** A new worker finished installing and waits for the tabs of the old one. */
  | { readonly type: "waiting" }
  /** The parent pressed Reload. */
  | { readonly type: "reload" }
  /** Another worker now controls this tab; `replaced` when one controlled it before. */
  | { readonly type: "controlling"; readonly replaced: boolean };

/** What the caller does after a step: ask the waiting worker to take over, or load the page again. */
export type UpdateEffect = "none" | "skip-waiting" | "reload-page";

export type UpdateStep = { readonly phase: UpdatePhase; readonly effect: UpdateEffect };

const stay = (phase: UpdatePhase): UpdateStep => ({ phase, effect: "none" });

export function nextUpdate(phase: UpdatePhase, event: UpdateEvent): UpdateStep {
  if (phase === "reloading") return stay(phase);
  switch (event.type) {
    case "waiting":
      // A newer build while the parent's Reload is under way: it is the one they now get.
      if (phase === "activating") return { phase, effect: "skip-waiting" };
      // A tab already behind its worker keeps saying so; its Reload gets the newest build anyway.
      if (phase === "taken-over") return stay(phase);
      return stay("waiting");
    case "reload":
      if (phase === "waiting") return { phase: "activating", effect: "skip-waiting" };
      if (phase === "taken-over") return { phase: "reloading", effect: "reload-page" };
      return stay(phase);
    case "controlling":
      if (phase === "activating") return { phase: "reloading", effect: "reload-page" };
      // The first worker claiming a fresh tab serves the build the tab already runs.
      if (!event.replaced) return stay(phase);
      // Not this tab's choice: never reload under a parent's hands (a form may be half typed).
      return stay("taken-over");
  }
}

/** Whether the "new version" bar shows in this phase. */
export function updatePromptShown(phase: UpdatePhase): boolean {
  return phase !== "current";
}

/** Whether the bar's Reload can be pressed (once pressed, it waits for the page to reload). */
export function updateReloadEnabled(phase: UpdatePhase): boolean {
  return phase === "waiting" || phase === "taken-over";
}
