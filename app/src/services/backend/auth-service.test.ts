/*
 * Runs AuthService against a hand-made auth client, so no test needs a network or a stored
 * session. The service registers its callback in its constructor, and the fake keeps that callback
 * so that emit can play the client's side. A service must therefore exist before the first emit,
 * or the event reaches nobody. Events pass through synchronously, so the tests compare what a
 * subscriber collected right after emitting, without waiting.
 */
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import { type AuthEvent, AuthService } from "./auth-service";
import type { BackendAuthClient } from "./supabase-client";

function fakeClient() {
  // Stays null until a service is constructed; each fakeClient call has its own listener and
  // mocks, so tests share no state.
  let listener: ((e: AuthChangeEvent, s: Session | null) => void) | null = null;
  // By default each call succeeds, and signUp returns a null session, which the service reports as
  // confirmation needed. Tests override a single call with mockResolvedValueOnce.
  const auth = {
    onAuthStateChange: vi.fn((cb: typeof listener) => {
      listener = cb;
      return { data: { subscription: { unsubscribe: vi.fn() } } };
    }),
    signUp: vi.fn(async () => ({ data: { session: null, user: { id: "u" } }, error: null })),
    signInWithPassword: vi.fn(async () => ({ data: {}, error: null })),
    resend: vi.fn(async () => ({ data: {}, error: null })),
    signOut: vi.fn(async () => ({ error: null })),
  };
  // The cast hides that only these five methods exist: a test of currentUser would also need a
  // getSession here.
  return {
    client: auth as unknown as BackendAuthClient,
    auth,
    emit: (e: AuthChangeEvent, session: Session | null = null) => listener?.(e, session),
  };
}

describe("AuthService", () => {
  it("gives a listener that comes late the latest auth event first", () => {
    const { client, emit } = fakeClient();
    const service = new AuthService(client, "http://console/confirmed");
    // Both events come before the subscription. The replay buffer holds one, so SIGNED_OUT pushes
    // INITIAL_SESSION out and the late listener gets a single event.
    emit("INITIAL_SESSION");
    emit("SIGNED_OUT");
    const seen: AuthEvent[] = [];
    service.authState.subscribe((e) => seen.push(e));
    expect(seen.map((e) => e.event)).toEqual(["SIGNED_OUT"]);
  });

  it("trims the address, keeps the password as typed and sends the confirmation redirect", async () => {
    const { client, auth } = fakeClient();
    const service = new AuthService(client, "http://console/confirmed");
    await expect(service.signUp(" p@x.io ", " pw 123 ")).resolves.toBe(true);
    expect(auth.signUp).toHaveBeenCalledWith({
      email: "p@x.io",
      password: " pw 123 ",
      options: { emailRedirectTo: "http://console/confirmed" },
    });
    await service.resendConfirmation(" p@x.io ");
    expect(auth.resend).toHaveBeenCalledWith({
      type: "signup",
      email: "p@x.io",
      options: { emailRedirectTo: "http://console/confirmed" },
    });
    await service.signIn(" p@x.io ", "pw");
    expect(auth.signInWithPassword).toHaveBeenCalledWith({ email: "p@x.io", password: "pw" });
  });

  it("reports a sign-up that came back with a session as not needing confirmation", async () => {
    const { client, auth } = fakeClient();
    // An empty object is enough for a session, since signUp only checks it against null.
    auth.signUp.mockResolvedValueOnce({
      data: { session: {} as Session, user: { id: "u" } },
      error: null,
    } as never);
    await expect(new AuthService(client, "").signUp("p@x.io", "secret")).resolves.toBe(false);
  });

  it("passes the backend's error to the caller unchanged", async () => {
    const { client, auth } = fakeClient();
    const error = Object.assign(new Error("Invalid login credentials"), { __isAuthError: true });
    auth.signInWithPassword.mockResolvedValueOnce({ data: {}, error } as never);
    // toBe compares identity, so wrapping or copying the error in the service would fail here.
    await expect(new AuthService(client, "").signIn("p@x.io", "nope")).rejects.toBe(error);
  });

  describe("started offline on the stored session", () => {
    const stored = { access_token: "a", refresh_token: "r", user: { id: "parent-1" } } as unknown as Session;
    // Keeps the same user, so a refresh that gets through shows up as a second "parent-1".
    const renewed = { ...stored, access_token: "b" } as Session;

    // Each row holds the title, whether the browser is online, the events emitted and the user ids
    // expected. The leading "parent-1" is the stored session, replayed on subscribing; an event
    // the service holds back adds no entry, so the first row ends with one.
    it.each<[string, boolean, [AuthChangeEvent, Session | null][], (string | null)[]]>([
      // The client's start gives up on the refresh it could not make: the parent stays signed in.
      [
        "keeps the parent signed in when the start reports no session offline",
        false,
        [["INITIAL_SESSION", null]],
        ["parent-1"],
      ],
      ["still signs out on a real sign-out", false, [["SIGNED_OUT", null]], ["parent-1", null]],
      [
        "takes the client's refreshed session",
        false,
        [["TOKEN_REFRESHED", renewed]],
        ["parent-1", "parent-1"],
      ],
      // Online again, the client's word stands: a session it could not renew is gone.
      ["follows the client once online", true, [["INITIAL_SESSION", null]], ["parent-1", null]],
    ])("%s", (_what, online, events, users) => {
      const { client, emit } = fakeClient();
      const service = new AuthService(client, "", { lastSession: stored, online: () => online });
      const seen: (string | null)[] = [];
      // Subscribing before the events are emitted matters: a later subscriber would get only the
      // last one.
      service.authState.subscribe((e) => seen.push(e.session?.user.id ?? null));
      for (const [event, session] of events) emit(event, session);
      expect(seen).toEqual(users);
    });

    it("once the client has given a session, follows it even offline", () => {
      const { client, emit } = fakeClient();
      const service = new AuthService(client, "", { lastSession: stored, online: () => false });
      const seen: (string | null)[] = [];
      service.authState.subscribe((e) => seen.push(e.session?.user.id ?? null));
      emit("TOKEN_REFRESHED", renewed);
      emit("SIGNED_OUT", null);
      expect(seen).toEqual(["parent-1", "parent-1", null]);
    });
  });
});
