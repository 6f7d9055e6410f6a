/*
 * Checks AuthService against a hand-made auth client, so no backend is contacted. The fake keeps
 * the callback the service registers and lets a test play auth events through it, while its spied
 * methods record the arguments they receive. They answer without an error unless a test queues
 * another result for a single call.
 */
import type { AuthChangeEvent, Session } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import { type AuthEvent, AuthService } from "./auth-service";
import type { BackendAuthClient } from "./supabase-client";

function fakeClient() {
  let listener: ((e: AuthChangeEvent, s: Session | null) => void) | null = null;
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
  return {
    client: auth as unknown as BackendAuthClient,
    auth,
    // Does nothing until a callback has been registered, so the service must be constructed before
    // a test emits. The session passed is always null.
    emit: (e: AuthChangeEvent) => listener?.(e, null),
  };
}

describe("AuthService", () => {
  it("gives a listener that comes late the latest auth event first", () => {
    const { client, emit } = fakeClient();
    const service = new AuthService(client, "http://console/confirmed");
    emit("INITIAL_SESSION");
    emit("SIGNED_OUT");
    const seen: AuthEvent[] = [];
    service.authState.subscribe((e) => seen.push(e));
    // Both events came before the subscription, and only the later one is replayed. There is no
    // await in between, so the replay has to happen during subscribe itself.
    expect(seen.map((e) => e.event)).toEqual(["SIGNED_OUT"]);
  });

  it("trims the address, keeps the password as typed and sends the confirmation redirect", async () => {
    const { client, auth } = fakeClient();
    const service = new AuthService(client, "http://console/confirmed");
    // The fake's default answer has a user but no session, which the service reports as true: the
    // address still needs confirming.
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
    // Holds for the next call only. An empty object is enough as the session, since its presence
    // decides the result.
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
    // toBe compares identity, so wrapping or copying the error would fail here even with the same
    // message.
    await expect(new AuthService(client, "").signIn("p@x.io", "nope")).rejects.toBe(error);
  });
});
