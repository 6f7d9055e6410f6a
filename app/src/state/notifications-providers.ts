import { atom, type createStore } from "jotai";
import { backendConfig } from "../services/backend/backend-config";
import { type ParentNotificationsChannel, webNotificationsChannel } from "../services/notifications-channel";
import { ParentNotifications, webWatcherPreferences } from "../services/parent-notifications";
import { alertBridgeProvider, supabaseClientProvider } from "./session-providers";

type Store = ReturnType<typeof createStore>;

// One channel for the whole console: it owns the once-a-minute nudge of the worker.
let sharedChannel: ParentNotificationsChannel | null = null;

function channel(): ParentNotificationsChannel {
  sharedChannel ??= webNotificationsChannel();
  return sharedChannel;
}

const presetBridgeAtom = atom<ParentNotifications | null>(null);

/**
 * The bridge to the alert watcher, made from the backend client. Writing it presets the bridge
 * (widget tests hand in a fake here); writing null goes back to the real one.
 */
export const parentNotificationsProvider = atom(
  (get): ParentNotifications =>
    get(presetBridgeAtom) ??
    new ParentNotifications(get(supabaseClientProvider), {
      url: backendConfig.url,
      anonKey: backendConfig.anonKey,
      channel: channel(),
      prefs: webWatcherPreferences(),
    }),
  (_get, set, bridge: ParentNotifications | null) => set(presetBridgeAtom, bridge),
);

/** Hands the gate's once-per-sign-in call to the real bridge. */
export function installParentNotifications(store: Store): void {
  store.set(alertBridgeProvider, { enable: () => store.get(parentNotificationsProvider).enable() });
}
