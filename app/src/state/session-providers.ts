import type { User } from "@supabase/supabase-js";
import { atom, type createStore } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { L10n, type Lang } from "../core/l10n";
import { AuthService } from "../services/backend/auth-service";
import { backendConfig } from "../services/backend/backend-config";
import type { BackendClient } from "../services/backend/supabase-client";
import { streamAtom } from "./async-value";

type Store = ReturnType<typeof createStore>;

type Session = { readonly client: BackendClient; readonly authService: AuthService };

// Set once at start-up; nothing shown before then reads the providers below.
const startedSessionAtom = atom<Session | null>(null);

/**
 * Puts the client started at start-up into the store. The AuthService is made here, once, so
 * that its auth-state subscription lives exactly as long as the client.
 */
export function installBackendClient(store: Store, client: BackendClient, authService?: AuthService): void {
  store.set(startedSessionAtom, {
    client,
    authService: authService ?? new AuthService(client, backendConfig.confirmRedirectUrl),
  });
}

function started(get: (a: typeof startedSessionAtom) => Session | null): Session {
  const s = get(startedSessionAtom);
  if (!s) throw new Error("The backend client was never started");
  return s;
}

export const supabaseClientProvider = atom<BackendClient>((get) => started(get).client);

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
