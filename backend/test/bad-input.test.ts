/*
 * Sends a running backend malformed, mistyped and wrongly signed requests over REST, auth,
 * realtime and plain HTTP, and checks how it answers. The tests share one backend, one signed-in
 * parent, that parent's access token and one child row named "Keep me", all made before the first
 * test. REST requests go mostly through rest, which acts as that parent unless it is given another
 * token. After requests that could alter data, the tests look at the database directly, so a
 * refusal that still wrote something fails. Tests may add rows of their own but have to leave the
 * shared child as it is.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient, waitFor } from "./helpers.js";

/**
 * Given to the backend at start, so the tests can sign tokens whose signature it accepts. That
 * lets the expired token and the postgres-role token fail on their claims alone.
 */
const secret = "a-test-secret-that-is-long-enough-for-hs256-0123456789";
let backend: RunningBackend;
let parent: TestClient & { id: string };
let token: string;
let childId: string;

const sign = (claims: Record<string, unknown>, key = secret) =>
  new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(new TextEncoder().encode(key));

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret });
  parent = await signedInParent(backend, "bad-input");
  token = (await parent.sb.auth.getSession()).data.session!.access_token;
  const { data } = await parent.sb.rpc("add_child", { p_name: "Keep me" }).single();
  childId = (data as { id: string }).id;
});
afterAll(() => backend?.stop());

/**
 * init is spread before headers because the other order would let init.headers replace the whole
 * set and drop the key and token. Inside headers a test's entries come last and win, if spelled in
 * lower case: "Content-Type" would be a second object key, and fetch would join both values.
 */
function rest(path: string, init: RequestInit & { headers?: Record<string, string> } = {}, bearer = token) {
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${bearer}`,
      "content-type": "application/json",
      ...init.headers,
    },
  });
}

async function expectError(res: Response, status: number, code: string) {
  expect(res.status).toBe(status);
  const body = await res.json();
  expect(body).toMatchObject({ code });
  // Comparing the sorted names demands exactly these four keys; details and hint may be null,
  // since only their presence is tested.
  expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]);
  expect(typeof body.message).toBe("string");
}

/** Every table still there and the parent's row untouched. */
async function expectDataUnchanged() {
  // Asks the database directly, so the check does not lean on the REST layer under test. A deleted
  // row gives [] and a renamed one another name; both fail.
  const r = await backend.db.query("select name from public.children where id = $1::text::uuid", [childId]);
  expect(r.rows).toEqual([{ name: "Keep me" }]);
  const tables = await backend.db.query(
    "select count(*)::text as n from pg_tables where schemaname = 'public' and tablename in ('children','alerts','daily_reports')",
  );
  // count(*) is a bigint, which drivers return in different forms. The cast to text in the query
  // makes it the string "3", or "2" if one table were gone.
  expect(tables.rows[0].n).toBe("3");
}

describe("REST refuses bad input with PostgREST's errors and changes nothing", () => {
  // Each row is title, path, request, status and code; an empty request object means GET. Codes
  // starting with PGRST are PostgREST's own, while 42703 (undefined column) and 22P02 (text
  // invalid for the type) are PostgreSQL's.
  it.each([
    ["malformed JSON", "children", { method: "POST", body: '{"name": "x",' }, 400, "PGRST102"],
    ["a JSON scalar", "children", { method: "POST", body: "42" }, 400, "PGRST102"],
    [
      "malformed JSON in an update",
      `children?id=eq.${"00000000-0000-0000-0000-000000000000"}`,
      { method: "PATCH", body: "{nope" },
      400,
      "PGRST102",
    ],
    ["an unknown table", "no_such_table?select=*", {}, 404, "PGRST205"],
    ["an unknown selected column", "children?select=id,nope", {}, 400, "42703"],
    ["an unknown filtered column", "children?nope=eq.1", {}, 400, "42703"],
    [
      "an unknown written column",
      "children",
      { method: "POST", body: '{"name":"x","nope":1}' },
      400,
      "PGRST204",
    ],
    ["an unknown operator", "children?name=like_regex.x", {}, 400, "PGRST100"],
    ["a filter without operator", "children?name=Keep", {}, 400, "PGRST100"],
    ["an unknown order modifier", "children?order=name.sideways", {}, 400, "PGRST100"],
    ["a logic tree", "children?or=(name.eq.a,name.eq.b)", {}, 400, "PGRST100"],
    ["an embedded resource", "children?select=*,alerts(*)", {}, 400, "PGRST100"],
    ["a bad limit", "children?limit=ten", {}, 400, "PGRST100"],
    ["a value of the wrong type", "children?id=eq.not-a-uuid", {}, 400, "22P02"],
    ["another schema", "children", { headers: { "accept-profile": "auth" } }, 406, "PGRST106"],
  ])("%s", async (_name, path, init, status, code) => {
    await expectError(
      await rest(path, init as RequestInit & { headers?: Record<string, string> }),
      status,
      code,
    );
    await expectDataUnchanged();
  });

  // The expected status depends on where the text stands. As a value it is only compared, matches
  // no child and gives 200 with an empty list; as a table, column or function name it names
  // nothing that exists and gives 404 or 400.
  it.each([
    ["a filter value", `children?name=eq.${encodeURIComponent("x'); drop table children;--")}`, 200],
    [
      "a quoted filter value list",
      `children?name=in.(${encodeURIComponent(`"a","b'); delete from children; --"`)})`,
      200,
    ],
    ["a table name", `${encodeURIComponent("children; drop table children;--")}`, 404],
    ["a selected column", `children?select=${encodeURIComponent('"id;drop"')}`, 400],
    ["a filter column", `${"children?"}${encodeURIComponent("id;drop table children--")}=eq.1`, 400],
    ["an order column", `children?order=${encodeURIComponent("name;drop table children")}.desc`, 400],
    ["a function name", `rpc/${encodeURIComponent("pair_device; drop table children")}`, 404],
  ])("treats SQL in %s as plain text", async (_name, path, status) => {
    const res = await rest(path, path.startsWith("rpc/") ? { method: "POST", body: "{}" } : {});
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toEqual([]);
    await expectDataUnchanged();
  });

  it("treats SQL in written values and conflict targets as data", async () => {
    const evil = "Robert'); drop table children;--";
    const ins = await rest("policy_profiles?select=name", {
      method: "POST",
      headers: { prefer: "return=representation" },
      body: JSON.stringify({ name: evil, policy: {} }),
    });
    expect(ins.status).toBe(201);
    expect(await ins.json()).toEqual([{ name: evil }]);
    // merge-duplicates turns the insert into an upsert, which brings the on_conflict column list
    // into use. The text is no column name, so the answer must be 400.
    const conflict = await rest(
      `policy_profiles?on_conflict=${encodeURIComponent("id) do nothing; drop table children; --")}`,
      {
        method: "POST",
        headers: { prefer: "resolution=merge-duplicates" },
        body: JSON.stringify({ name: "x", policy: {} }),
      },
    );
    expect(conflict.status).toBe(400);
    await expectDataUnchanged();
  });

  it("accepts a 10 MB picture and refuses a body over the limit with 413", async () => {
    const child = await parent.sb.rpc("add_child", { p_name: "Snap" }).single();
    const device = newClient(backend);
    await device.sb.auth.signInAnonymously();
    await device.sb.rpc("pair_device", { p_code: (child.data as { pairing_code: string }).pairing_code });
    // 10,485,760 characters of one byte each, plus a little JSON around them, must get through,
    // while the 13,631,488 in the second request must not.
    const big = "A".repeat(10 * 1024 * 1024);
    const ok = await device.sb
      .from("screenshots")
      .insert({ child_id: (child.data as { id: string }).id, image: big });
    expect(ok.error).toBeNull();
    const tooBig = await rest("children", {
      method: "POST",
      body: JSON.stringify({ name: "B".repeat(13 * 1024 * 1024) }),
    });
    expect(tooBig.status).toBe(413);
    await expectDataUnchanged();
  });
});

describe("tokens", () => {
  // Each row holds a function, so a token is made when its test runs. exp counts seconds since
  // 1970: 1000 is long past and 4102444800 is the start of 2100, so tokens with the latter are
  // refused for signature or role, not age.
  it.each([
    [
      "an expired token",
      async () => sign({ sub: "00000000-0000-0000-0000-000000000001", role: "authenticated", exp: 1000 }),
      "PGRST303",
    ],
    [
      "a token signed with another secret",
      async () => sign({ sub: "x", role: "service_role", exp: 4102444800 }, "x".repeat(64)),
      "PGRST301",
    ],
    ["a malformed token", async () => "not.a.jwt", "PGRST301"],
    [
      "an unsigned token",
      async () =>
        `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from('{"role":"service_role"}').toString("base64url")}.`,
      "PGRST301",
    ],
    ["a token naming a database role", async () => sign({ role: "postgres", exp: 4102444800 }), "PGRST301"],
  ])("refuses %s with 401", async (_name, make, code) => {
    // The valid anon key still goes along as apikey, so the 401 comes from the bearer token.
    const res = await rest("children?select=*", {}, await make());
    await expectError(res, 401, code);
  });

  it("refuses requests without or with a wrong API key", async () => {
    const none = await fetch(`${backend.url}/rest/v1/children`);
    expect(none.status).toBe(401);
    const wrong = await fetch(`${backend.url}/rest/v1/children`, {
      headers: { apikey: await sign({ role: "anon" }, "y".repeat(64)) },
    });
    expect(wrong.status).toBe(401);
    expect(
      (await fetch(`${backend.url}/auth/v1/user`, { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(401);
  });

  it("refuses a forged token on the auth API with GoTrue's error", async () => {
    const res = await fetch(`${backend.url}/auth/v1/user`, {
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${await sign({ sub: parent.id, role: "authenticated" }, "z".repeat(64))}`,
      },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: "bad_jwt" });
  });

  it("refuses a realtime join with a forged token and a socket with a forged key", async () => {
    const c = newClient(backend);
    // Only the token sent with the join is replaced. The client's key stays genuine, so the
    // refusal arrives as a channel status and not as a failed connection.
    await c.sb.realtime.setAuth(
      await sign({ sub: parent.id, role: "authenticated", exp: 4102444800 }, "w".repeat(64)),
    );
    const statuses: string[] = [];
    const ch = c.sb
      .channel("forged")
      .on("postgres_changes", { event: "*", schema: "public", table: "children" }, () => undefined)
      .subscribe((s) => statuses.push(s));
    await waitFor(() => statuses.includes("CHANNEL_ERROR"), 10_000, "CHANNEL_ERROR");
    await ch.unsubscribe();
    const ws = new WebSocket(
      `${backend.url.replace("http", "ws")}/realtime/v1/websocket?vsn=2.0.0&apikey=forged`,
    );
    // ws reports a rejected handshake as an error event, which would be thrown if nothing
    // listened. Whichever event comes first settles the promise.
    const outcome = await new Promise<string>((resolve) => {
      ws.on("open", () => resolve("open"));
      ws.on("error", () => resolve("refused"));
    });
    expect(outcome).toBe("refused");
  });
});

describe("auth refuses bad input", () => {
  // Bodies are raw strings so that broken JSON can be sent as it is. "[]" parses but is no object
  // and gets the same bad_json. The PKCE rows differ in the verifier: without it the answer is
  // 400, with it the unknown code gives 404.
  it.each([
    ["malformed JSON", "signup", '{"email":', 400, "bad_json"],
    ["an array body", "signup", "[]", 400, "bad_json"],
    ["an unknown grant", "token?grant_type=magic", "{}", 400, "unsupported_grant_type"],
    [
      "a PKCE exchange without verifier",
      "token?grant_type=pkce",
      '{"auth_code":"x"}',
      400,
      "validation_failed",
    ],
    [
      "an unknown PKCE code",
      "token?grant_type=pkce",
      '{"auth_code":"x","code_verifier":"y"}',
      404,
      "flow_state_not_found",
    ],
  ])("%s", async (_n, path, body, status, code) => {
    const res = await fetch(`${backend.url}/auth/v1/${path}`, {
      method: "POST",
      headers: {
        apikey: backend.anonKey,
        "content-type": "application/json",
        "x-supabase-api-version": "2024-01-01",
      },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toMatchObject({ code });
  });
});

describe("http", () => {
  it("answers CORS preflights for the headers supabase-js sends", async () => {
    // Carries no apikey, as a browser's preflight does not, so the server has to answer without
    // one. Browsers do not allow PATCH or the prefer header across origins unasked, so the reply
    // must name both.
    const res = await fetch(`${backend.url}/rest/v1/children`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "PATCH",
        "access-control-request-headers":
          "apikey, authorization, x-client-info, content-type, prefer, content-profile",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toContain("prefer");
    expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
  });

  it("always answers a 404 with a JSON body", async () => {
    const res = await fetch(`${backend.url}/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty("message");
  });
});
