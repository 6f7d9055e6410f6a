// Registers the console's worker through workbox-window and tells the page when a new build
// waits, so the parent decides when it takes over (core/app-update.ts says how each step goes).
import { Workbox } from "workbox-window";
import { nextUpdate, type UpdateEvent, type UpdatePhase } from "#core/app-update";

export type AppUpdates = {
  phase(): UpdatePhase;
  /** Called on every change of phase; returns the way to stop. */
  subscribe(listener: (phase: UpdatePhase) => void): () => void;
  /** The parent's Reload. */
  reload(): void;
};

/** How often an open tab asks for a new build besides when it is shown again. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Registers the worker at `scriptUrl` and watches for new builds. Null where the browser has no
 * service workers or the registration fails: the console still runs, only not offline.
 */
export async function startAppUpdates(
  scriptUrl: string,
  scope: string,
  reloadPage: () => void = () => window.location.reload(),
): Promise<AppUpdates | null> {
  if (!("serviceWorker" in navigator)) return null;
  const wb = new Workbox(scriptUrl, { scope });
  const listeners = new Set<(phase: UpdatePhase) => void>();
  let phase: UpdatePhase = "current";
  // Whether a worker controlled this tab before the next change of controller.
  let controlled = navigator.serviceWorker.controller !== null;
  let registration: ServiceWorkerRegistration | undefined;

  const step = (event: UpdateEvent) => {
    const next = nextUpdate(phase, event);
    const changed = next.phase !== phase;
    phase = next.phase;
    if (next.effect === "skip-waiting") {
      // The worker that waited may have gone in the meantime (a newer one failed to install):
      // then there is nothing to let in, and loading the page again is what the parent asked for.
      if (registration?.waiting) wb.messageSkipWaiting();
      else step({ type: "controlling", replaced: true });
    } else if (next.effect === "reload-page") {
      reloadPage();
    }
    if (changed) for (const l of listeners) l(phase);
  };

  wb.addEventListener("waiting", () => step({ type: "waiting" }));
  wb.addEventListener("controlling", () => {
    const replaced = controlled;
    controlled = true;
    step({ type: "controlling", replaced });
  });

  try {
    registration = await wb.register({ immediate: true });
  } catch {
    return null;
  }
  if (!registration) return null;

  // A tab kept open for days (the installed app) never navigates; it asks when shown again and
  // now and then. A failed check (offline) is retried by the next one.
  const check = () => void wb.update().catch(() => undefined);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") check();
  });
  setInterval(check, CHECK_EVERY_MS);

  return {
    phase: () => phase,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload: () => step({ type: "reload" }),
  };
}
