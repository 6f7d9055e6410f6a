import { atom, type createStore } from "jotai";
import type { AuthService } from "#services/backend/auth-service";
import { backendConfig } from "#services/backend/backend-config";
import { afterHomeRead } from "#services/backend/home-read";
import {
  browserPushEnvironment,
  type ParentNotificationsChannel,
  type PushSupport,
  pushSupport,
  webNotificationsChannel,
} from "#services/notifications-channel";
import {
  backendPushSubscriptions,
  type NotificationsBackend,
  ParentNotifications,
  webWatcherPreferences,
} from "#services/parent-notifications";
import { alertBridgeProvider, authServiceProvider, supabaseClientProvider } from "./session-providers";

export type { PushSupport };

type Store = ReturnType<typeof createStore>;

// One channel for the console's backend: it owns the once-a-minute nudge of the worker.
let shared: { auth: AuthService; channel: ParentNotificationsChannel } | null = null;

function channel(auth: AuthService, backend: NotificationsBackend): ParentNotificationsChannel {
  if (shared?.auth !== auth) {
    shared = {
      auth,
      channel: webNotificationsChannel({
        push: { store: backendPushSubscriptions(backend), vapidPublicKey: backendConfig.vapidPublicKey },
      }),
    };
  }
  return shared.channel;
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
    const backend: NotificationsBackend = {
      userId: async () => (await auth.currentUser())?.id ?? null,
      tables: () => tables,
    };
    return new ParentNotifications(backend, {
      url: backendConfig.url,
      anonKey: backendConfig.anonKey,
      channel: channel(auth, backend),
      prefs: webWatcherPreferences(),
    });
  },
  (_get, set, bridge: ParentNotifications | null) => set(presetBridgeAtom, bridge),
);

const presetSupportAtom = atom<PushSupport | null>(null);

/**
 * Whether this browser can get alerts with the console closed, and if not why (the page says how
 * to fix it). Read from the browser and the build; writing it presets it (screen tests).
 */
export const pushSupportProvider = atom(
  (get): PushSupport =>
    get(presetSupportAtom) ?? pushSupport(browserPushEnvironment(backendConfig.vapidPublicKey)),
  (_get, set, support: PushSupport | null) => set(presetSupportAtom, support),
);

/**
 * Hands the gate's once-per-sign-in call to the real bridge, once the home's first read is back:
 * the watcher's token and subscription are no part of what the parent waits for.
 */
export function installParentNotifications(store: Store): void {
  store.set(alertBridgeProvider, {
    enable: async () => {
      await afterHomeRead();
      await store.get(parentNotificationsProvider).enable();
    },
  });
}
