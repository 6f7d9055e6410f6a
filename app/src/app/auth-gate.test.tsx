/*
 * Mounts the gate over a hand-driven stream of auth events and checks what it draws and which side
 * effects it starts. renderGate puts a stub auth service and a spy for the alert watcher into a
 * fresh jotai store, so no state leaks between tests. Each test then pushes events in the order a
 * real session would bring them, and reads the outcome from the screen, the spy's call count or
 * the snapshot store.
 */
import { ThemeProvider } from "@mui/material/styles";
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { familySnapshotStore } from "#services/family-snapshot-store";
import { memoryKv } from "#services/idb-kv";
import { snapshotStoreProvider } from "#state/family-snapshot";
import { alertBridgeProvider, installBackendClient } from "#state/session-providers";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { AuthGate } from "./auth-gate";

/**
 * Holds just the fields listed, hence the cast through unknown. The token varies apart from the
 * user id, so a refresh can be played as the same parent with a new token ("t1", then "t2").
 */
function session(userId: string, token = "t1"): Session {
  return {
    access_token: token,
    refresh_token: "r",
    expires_in: 3600,
    token_type: "bearer",
    user: { id: userId, email: `${userId}@example.com` },
  } as unknown as Session;
}

function renderGate() {
  // Replays the latest event to a late subscriber, so an event sent before the gate subscribes is
  // not lost.
  const events = new ReplaySubject<AuthEvent>(1);
  const service = {
    authState: events.asObservable(),
    signIn: vi.fn(),
    signUp: vi.fn(),
    resendConfirmation: vi.fn(),
    signOut: vi.fn(),
  } as unknown as AuthService;
  const store = createStore();
  installBackendClient(store, {} as BackendClient, service);
  const enable = vi.fn(async () => {});
  // Set before the render, so the spy is in place by the time any event can arrive.
  store.set(alertBridgeProvider, { enable });
  render(
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <MemoryRouter>
          <AuthGate />
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
  // The async act lets React apply the updates an event causes before it resolves, so tests must
  // await emit before a synchronous getBy query.
  const emit = (event: AuthChangeEvent, s: Session | null) =>
    act(async () => events.next({ event, session: s }));
  return { emit, enable, events, store };
}

// The queries below look for the English texts.
beforeEach(() => L10n.set("en"));
afterEach(cleanup);

describe("the auth gate", () => {
  it("spins until the first auth event, then shows the sign-in page", async () => {
    const { emit } = renderGate();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await emit("INITIAL_SESSION", null);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
  });

  it("enables the alert watcher once per sign-in, not on token refreshes", async () => {
    const { emit, enable } = renderGate();
    await emit("INITIAL_SESSION", null);
    expect(enable).not.toHaveBeenCalled();

    await emit("SIGNED_IN", session("u1"));
    // The home page may appear some time after emit resolves, so this polls for up to 15 seconds,
    // not the library's default of one.
    expect(await screen.findByText("My family", {}, { timeout: 15_000 })).toBeTruthy();
    expect(enable).toHaveBeenCalledTimes(1);

    // Same user id with new tokens: the count must stay at 1, so a changed session object alone is
    // no new sign-in.
    await emit("TOKEN_REFRESHED", session("u1", "t2"));
    await emit("USER_UPDATED", session("u1", "t3"));
    expect(enable).toHaveBeenCalledTimes(1);
    expect(screen.getByText("My family")).toBeTruthy();

    // Signing out and in again, even as the same parent, starts it again.
    await emit("SIGNED_OUT", null);
    expect(screen.getByRole("button", { name: "Sign in" })).toBeTruthy();
    await emit("SIGNED_IN", session("u1"));
    expect(enable).toHaveBeenCalledTimes(2);

    // A different parent right after, without a sign-out in between, is a new sign-in too.
    await emit("SIGNED_IN", session("u2"));
    expect(enable).toHaveBeenCalledTimes(3);
  });

  it("enables the watcher for a session restored at start", async () => {
    const { emit, enable } = renderGate();
    await emit("INITIAL_SESSION", session("u1"));
    expect(await screen.findByText("My family", {}, { timeout: 15_000 })).toBeTruthy();
    expect(enable).toHaveBeenCalledTimes(1);
  });

  it("shows an auth stream error as a line of text", async () => {
    const { events } = renderGate();
    // Goes to the subject directly, since emit sends only values. An error ends the stream, so no
    // event can follow it.
    await act(async () => events.error(new Error("socket closed")));
    expect(screen.getByText("Auth error: socket closed")).toBeTruthy();
  });

  describe("the family kept on the device", () => {
    const kept = {
      savedAt: 1,
      children: [new ChildDevice("c1", "Maya", "", true, ChildPolicy.defaults())],
      reports: new Map(),
      alerts: new Map(),
    };

    // Each row gives the case's name, the events sent after the sign-in, and whether the copy must
    // survive them.
    it.each<[string, [AuthChangeEvent, Session | null][], boolean]>([
      ["goes at sign-out", [["SIGNED_OUT", null]], false],
      // A start that reports no session (a renewal that failed) is not a sign-out.
      ["stays when a session is only reported missing", [["INITIAL_SESSION", null]], true],
      ["stays through a token refresh", [["TOKEN_REFRESHED", session("u1", "t2")]], true],
    ])("%s", async (_what, events, stays) => {
      const { emit, store } = renderGate();
      const snapshots = familySnapshotStore(memoryKv());
      await snapshots.write("u1", kept);
      store.set(snapshotStoreProvider, snapshots);
      await emit("SIGNED_IN", session("u1"));
      for (const [event, s] of events) await emit(event, s);
      // The removal's code is loaded on demand: give it the chance to run before asking.
      await import("#state/family-snapshot");
      // Where the copy should stay, waitFor would pass on its first read, before a late removal
      // could show; the 20 ms give one time to happen. Where it should go, waitFor retries until
      // the read gives null.
      await act(() => new Promise((r) => setTimeout(r, 20)));
      await vi.waitFor(async () => expect((await snapshots.read("u1")) !== null).toBe(stays));
      // Another parent's copy on the same device is not touched.
      await snapshots.write("u2", kept);
      expect(await snapshots.read("u2")).not.toBeNull();
    });
  });
});
