import { atom, type createStore } from "jotai";
import type { UpdatePhase } from "#core/app-update";
import type { AppUpdates } from "#services/app-update";

type Store = ReturnType<typeof createStore>;

const updatesAtom = atom<AppUpdates | null>(null);
const phaseAtom = atom<UpdatePhase>("current");

/** Where this tab stands with a new build of the console (core/app-update.ts). */
export const appUpdatePhaseProvider = atom((get) => get(phaseAtom));

/** The parent's Reload on the "new version" bar. */
export const reloadForUpdateAction = atom(null, (get) => {
  get(updatesAtom)?.reload();
});

/** Connects the worker's update watch (started once the page has loaded) to the bar. */
export function installAppUpdates(store: Store, updates: AppUpdates): void {
  store.set(updatesAtom, updates);
  store.set(phaseAtom, updates.phase());
  updates.subscribe((phase) => store.set(phaseAtom, phase));
}
