/*
 * Checks the session atoms in bare Jotai stores, with a hand-driven rxjs subject standing in for
 * the auth service's event stream. Each test makes its own stores, so an installed backend never
 * carries over, while the `L10n` language is shared by the module and is reset after each test.
 */
import type { Session } from "@supabase/supabase-js";
import { createStore } from "jotai";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import {
  authStateProvider,
  currentUserProvider,
  installBackendClient,
  localeProvider,
  supabaseClientProvider,
} from "./session-providers";

afterEach(() => L10n.set("ar"));

describe("session providers", () => {
  it("refuse to hand out a client that was never started", () => {
    // The throw comes from the read itself, before any promise exists, so this is no rejection to
    // await.
    expect(() => createStore().get(supabaseClientProvider)).toThrow(/never started/);
  });

  it("follow the signed-in user through every auth event", () => {
    const events = new Subject<AuthEvent>();
    const store = createStore();
    installBackendClient(store, {} as BackendClient, { authState: events } as unknown as AuthService);
    const seen: (string | null)[] = [];
    // A plain Subject replays nothing, so the watcher must be there before the first event.
    const unsub = store.sub(currentUserProvider, () => seen.push(store.get(currentUserProvider)?.id ?? null));
    expect(store.get(authStateProvider).state).toBe("loading");
    const user = (id: string) => ({ user: { id } }) as unknown as Session;
    events.next({ event: "INITIAL_SESSION", session: null });
    events.next({ event: "SIGNED_IN", session: user("u1") });
    events.next({ event: "SIGNED_OUT", session: null });
    events.next({ event: "SIGNED_IN", session: user("u2") });
    // Four events, three entries: the user already reads null while loading, so the empty
    // INITIAL_SESSION changes nothing.
    expect(seen).toEqual(["u1", null, "u2"]);
    expect(store.get(authStateProvider)).toMatchObject({ state: "data", value: { event: "SIGNED_IN" } });
    unsub();
  });

  it("start the locale from the language restored at start-up", async () => {
    await L10n.set("en");
    expect(createStore().get(localeProvider)).toBe("en");
    await L10n.set("ar");
    // Needs a new store: one that had read "en" would keep it.
    expect(createStore().get(localeProvider)).toBe("ar");
  });
});
