/*
 * Compares the hand-made auth client with the one supabase-js builds for itself, then checks the
 * data client that borrows its tokens, and last how backend settings are read. The auth tests run
 * real clients against localStorage. The data tests use a fake auth client whose emit changes the
 * token and tells the listeners in one step, so a token can be followed into request headers and
 * into realtime. Stored sessions and stubbed globals are shared by the whole file and are cleared
 * after each test.
 */
import { createClient } from "@supabase/supabase-js";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isConfigured, readBackendConfig } from "./backend-config";
import {
  type BackendAuthClient,
  CLIENT_INFO,
  createAuthClient,
  createDataClient,
  sessionStorageKey,
} from "./supabase-client";

/**
 * The key must not be empty, because createAuthClient checks it before the URL and the bad-URL
 * cases would then throw for the wrong reason.
 */
const config = (url: string) =>
  readBackendConfig({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: "k.e.y" });

/**
 * These fields are read through a cast. A name the library does not have reads as undefined on
 * both sides and still compares equal, so keep the list in step with the library.
 */
type AuthFields = Record<
  | "url"
  | "headers"
  | "storageKey"
  | "flowType"
  | "persistSession"
  | "autoRefreshToken"
  | "detectSessionInUrl"
  | "storage"
  | "hasCustomAuthorizationHeader",
  unknown
>;

const fieldsOf = (auth: unknown): AuthFields => {
  const a = auth as AuthFields;
  return {
    url: a.url,
    headers: a.headers,
    storageKey: a.storageKey,
    flowType: a.flowType,
    persistSession: a.persistSession,
    autoRefreshToken: a.autoRefreshToken,
    detectSessionInUrl: a.detectSessionInUrl,
    storage: a.storage,
    hasCustomAuthorizationHeader: a.hasCustomAuthorizationHeader,
  };
};

afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe("the auth client", () => {
  it.each([
    ["https://abcdefgh.supabase.co", "sb-abcdefgh-auth-token"],
    ["http://127.0.0.1:54321", "sb-127-auth-token"],
    ["http://localhost:54321/", "sb-localhost-auth-token"],
  ])("is set up for %s as supabase-js sets up its own, keeping the session under %s", async (url, key) => {
    const auth = createAuthClient(config(url));
    // The flow is passed because supabase-js defaults to the implicit one, and the storage so that
    // both sides hold the same object.
    const theirs = createClient(url, "k.e.y", { auth: { flowType: "pkce", storage: localStorage } });
    expect(fieldsOf(auth)).toEqual(fieldsOf(theirs.auth));
    expect(fieldsOf(auth)).toMatchObject({ storageKey: key, flowType: "pkce", storage: localStorage });
    expect(sessionStorageKey(url)).toBe(key);
    // Both clients refresh automatically, so their timers are stopped before the test ends.
    await auth.stopAutoRefresh();
    await theirs.auth.stopAutoRefresh();
  });

  it("names itself as the installed supabase-js", async () => {
    // Reading the installed version makes this test fail after a library upgrade until CLIENT_INFO
    // is changed to match.
    const { version } = (await import("@supabase/supabase-js/package.json")).default as { version: string };
    expect(CLIENT_INFO).toBe(`supabase-js/${version}; platform=browser`);
  });

  it("restores a session stored under supabase-js's key", async () => {
    // expires_at is in seconds and lies an hour ahead, so getSession can return the stored session
    // without a refresh over the network.
    const session = {
      access_token: "stored-token",
      refresh_token: "r",
      token_type: "bearer",
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: "u1", email: "mum@example.com", aud: "authenticated", app_metadata: {}, user_metadata: {} },
    };
    localStorage.setItem("sb-127-auth-token", JSON.stringify(session));
    const auth = createAuthClient(config("http://127.0.0.1:54321"));
    const { data } = await auth.getSession();
    expect(data.session).toMatchObject({ access_token: "stored-token", user: { id: "u1" } });
    await auth.stopAutoRefresh();
  });

  // Both strings fail the http or https test in baseUrl, before the URL is parsed.
  it.each(["ftp://x.example", "not a url"])("refuses to start on %j", (url) => {
    expect(() => createAuthClient(config(url))).toThrow();
  });
});

/** An auth client whose session the test moves on, with its listeners. */
function fakeAuth() {
  let token: string | null = "token-a";
  const listeners: ((event: string, session: { access_token: string } | null) => void)[] = [];
  const auth = {
    getSession: async () => ({ data: { session: token ? { access_token: token } : null }, error: null }),
    // Registering sends no INITIAL_SESSION event here, so realtime's first token has to come
    // through the accessToken callback.
    onAuthStateChange: (cb: (typeof listeners)[number]) => {
      listeners.push(cb);
      return { data: { subscription: { unsubscribe: () => {} } } };
    },
  };
  return {
    auth: auth as unknown as BackendAuthClient,
    emit(event: string, next: string | null) {
      // The token changes before the listeners run, so a listener that leads back to getSession
      // already sees the new one.
      token = next;
      for (const l of listeners) l(event, next ? { access_token: next } : null);
    },
  };
}

describe("the data client", () => {
  it("has no auth of its own and sends the auth client's current token with every request", async () => {
    const sent: (string | null)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (_url: string, init: RequestInit) => {
        sent.push(new Headers(init.headers).get("Authorization"));
        return new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } });
      }),
    );
    const { auth, emit } = fakeAuth();
    const client = await createDataClient(config("http://127.0.0.1:54321"), auth);
    // With the accessToken option, supabase-js makes any use of client.auth throw.
    expect(() => client.auth.getSession()).toThrow(/accessToken option/);
    await client.from("children").select("*");
    emit("TOKEN_REFRESHED", "token-b");
    await client.from("children").select("*");
    // The callback now yields null, and supabase-js then sends the anon key as the bearer token.
    emit("SIGNED_OUT", null);
    await client.from("children").select("*");
    expect(sent).toEqual(["Bearer token-a", "Bearer token-b", "Bearer k.e.y"]);
  });

  it.each([
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a busy backend", async () => new Response("{}", { status: 503 })],
  ])("reports %s of a read at once, without retrying it", async (_case, answer) => {
    // A single call proves that retrying is off. The failure arrives in the result's error field,
    // not as a rejected promise.
    const fetch = vi.fn(answer);
    vi.stubGlobal("fetch", fetch);
    const { auth } = fakeAuth();
    const client = await createDataClient(config("http://127.0.0.1:54321"), auth);
    const { error } = await client.from("children").select("*");
    expect(error).not.toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("gives realtime the new token at once on sign-in and refresh, and the anon key after sign-out", async () => {
    const { auth, emit } = fakeAuth();
    const client = await createDataClient(config("http://127.0.0.1:54321"), auth);
    const realtime = client.realtime as unknown as { accessTokenValue: string | null };
    await vi.waitFor(() => expect(realtime.accessTokenValue).toBe("token-a"));
    // Sign-out calls setAuth without a token, which asks the callback asynchronously, hence the
    // wait below.
    emit("SIGNED_OUT", null);
    await vi.waitFor(() => expect(realtime.accessTokenValue).toBe("k.e.y"));
    emit("SIGNED_IN", "token-other-user");
    // No wait: a channel joined right after the sign-in must carry the new user's token.
    expect(realtime.accessTokenValue).toBe("token-other-user");
    emit("TOKEN_REFRESHED", "token-other-user-2");
    expect(realtime.accessTokenValue).toBe("token-other-user-2");
  });

  it("lets realtime's heartbeat pick up a token refreshed without an event", async () => {
    const { auth, emit } = fakeAuth();
    const client = await createDataClient(config("http://127.0.0.1:54321"), auth);
    const realtime = client.realtime as unknown as { accessTokenValue: string | null };
    await vi.waitFor(() => expect(realtime.accessTokenValue).toBe("token-a"));
    // followTokenChanges ignores USER_UPDATED, so the token changes without being handed to
    // realtime.
    emit("USER_UPDATED", "token-quiet");
    // What every heartbeat does.
    await client.realtime.setAuth();
    expect(realtime.accessTokenValue).toBe("token-quiet");
  });
});

describe("backend settings", () => {
  // The rows with an empty or placeholder key share their URL with the last, accepted row, so
  // there the key alone decides.
  it.each([
    ["", "k", false],
    ["https://x.supabase.co", "", false],
    ["https://YOUR_PROJECT.supabase.co", "k", false],
    ["https://x.supabase.co", "<anon key>", false],
    ["https://x.supabase.co", "YOUR_ANON_KEY", false],
    ["  ", "  ", false],
    ["https://x.supabase.co", "eyJ.a.b", true],
  ])("url %j with key %j counts as configured: %s", (url, key, configured) => {
    expect(isConfigured(readBackendConfig({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: key }))).toBe(
      configured,
    );
  });

  it("falls back to the OpenStreetMap tile server", () => {
    expect(readBackendConfig({}).mapTileUrl).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
    expect(readBackendConfig({ VITE_MAP_TILE_URL: "https://t.example/{z}/{x}/{y}.png" }).mapTileUrl).toBe(
      "https://t.example/{z}/{x}/{y}.png",
    );
  });
});
