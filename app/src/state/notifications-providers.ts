import { atom, type createStore } from "jotai";
import { backendConfig } from "../services/backend/backend-config";
import { type ParentNotificationsChannel, webNotificationsChannel } from "../services/notifications-channel";
import { ParentNotifications, webWatcherPreferences } from "../services/parent-notifications";
import { alertBridgeProvider, authServiceProvider, supabaseClientProvider } from "./session-providers";

type Store = ReturnType<typeof createStore>;

// One channel for the whole console: it owns the once-a-minute nudge of the worker.
let sharedChannel: ParentNotificationsChannel | null = null;

function channel(): ParentNotificationsChannel {
  sharedChannel ??= webNotificationsChannel();
  return sharedChannel;
}

const presetBridgeAtom = atom<ParentNotifications | null>(null);

/**
 * The bridge to the alert watcher, made from the auth service and the data client. Writing it presets the bridge
 * (widget tests hand in a fake here); writing null goes back to the real one.
 */
export const parentNotificationsProvider = atom(
  (get): ParentNotifications => {
    const preset = get(presetBridgeAtom);
    if (preset) return preset;
    const auth = get(authServiceProvider);
    const tables = get(supabaseClientProvider);
    return new ParentNotifications(
      { userId: async () => (await auth.currentUser())?.id ?? null, tables: () => tables },
      {
        url: backendConfig.url,
        anonKey: backendConfig.anonKey,
        channel: channel(),
        prefs: webWatcherPreferences(),
      },
    );
  },
  (_get, set, bridge: ParentNotifications | null) => set(presetBridgeAtom, bridge),
);

/** Hands the gate's once-per-sign-in call to the real bridge. */
export function installParentNotifications(store: Store): void {
  store.set(alertBridgeProvider, { enable: () => store.get(parentNotificationsProvider).enable() });
}
