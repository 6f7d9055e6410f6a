import type { User } from "@supabase/supabase-js";
import { atom, type createStore } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { L10n, type Lang } from "#core/l10n";
import type { AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { streamAtom } from "./async-value";

type Store = ReturnType<typeof createStore>;

type Session = { readonly dataClient: () => Promise<BackendClient>; readonly authService: AuthService };

// Set once at start-up; nothing shown before then reads the providers below.
const startedSessionAtom = atom<Session | null>(null);

// The data client once it has loaded, for the providers that must not wait for it.
const loadedClientAtom = atom<BackendClient | null>(null);

/**
 * Puts the started backend into the store: the auth service (whose auth-state subscription lives
 * as long as the page) and the data client, or what makes it on first need: once per page life,
 * the token comes from the auth client whoever is signed in. A load that failed stays failed
 * (what waits for it shows the error) rather than being retried in a loop while offline.
 */
export function installBackendClient(
  store: Store,
  client: BackendClient | (() => Promise<BackendClient>),
  authService: AuthService,
): void {
  let dataClient: () => Promise<BackendClient>;
  if (typeof client === "function") {
    let pending: Promise<BackendClient> | null = null;
    dataClient = () => {
      if (!pending) {
        pending = client();
        // Handled: a failure reaches whatever awaits the client.
        pending.then((c) => store.set(loadedClientAtom, c)).catch(() => {});
      }
      return pending;
    };
    store.set(loadedClientAtom, null);
  } else {
    const ready = Promise.resolve(client);
    dataClient = () => ready;
    store.set(loadedClientAtom, client);
  }
  store.set(startedSessionAtom, { dataClient, authService });
}

function started(get: (a: typeof startedSessionAtom) => Session | null): Session {
  const s = get(startedSessionAtom);
  if (!s) throw new Error("The backend client was never started");
  return s;
}

/** The data client (tables and realtime); reading it loads it the first time. */
export const supabaseClientProvider = atom<Promise<BackendClient>>((get) => started(get).dataClient());

/** The data client if it has loaded already, else null; reading it loads nothing. */
export const loadedSupabaseClientProvider = atom<BackendClient | null>((get) => {
  started(get);
  return get(loadedClientAtom);
});

export const authServiceProvider = atom<AuthService>((get) => started(get).authService);

/** The latest auth event; a new watcher first gets the latest one. */
export const authStateProvider = streamAtom((get) => get(authServiceProvider).authState);

/** The signed-in user, or null; recomputed on every auth event. */
export const currentUserProvider = atom<User | null>((get) => {
  const s = get(authStateProvider);
  return s.state === "data" ? (s.value.session?.user ?? null) : null;
});

/**
 * The current locale. Read lazily so that its first value is the one `L10n.load()` restored,
 * not the "ar" this module sees when it is imported before start-up finishes.
 */
export const localeProvider = atomWithLazy<Lang>(() => L10n.locale);

/** What the gate starts once per sign-in: the parent's alert watcher. */
export type AlertBridge = { enable(): Promise<void> };

/**
 * The seam between the auth gate and the alert watcher. It does nothing until the notifications
 * module installs the real bridge (`store.set(alertBridgeProvider, …)`) or derives it.
 */
export const alertBridgeProvider = atom<AlertBridge>({ enable: async () => {} });
