/*
 * Sends malformed, oversized and unauthorized input to a running backend over HTTP and WebSocket,
 * and checks both the refusal and that the stored data stayed as it was. Most tests share one
 * backend, two confirmed parents and the child "Keep me", all made in the first `beforeAll`; what
 * a request did is then read through `backend.db`, past the REST layer. Tests that need another
 * clock, host, data folder or a failing database start a backend of their own. The shared clock
 * offset and log list carry over from test to test, and so do the pairing attempts counted per
 * address, so phones use different loopback addresses.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createBackend } from "../src/app.js";
import { openPglite } from "../src/db/pglite.js";
import type { Db } from "../src/db/types.js";
import type { RunningBackend } from "../src/index.js";
import {
  MAX_CHANNELS_PER_SOCKET,
  MAX_SEND_BUFFER_BYTES,
  MAX_UNFILTERED_CALLERS_PER_ACCOUNT,
  MAX_UNFILTERED_CALLERS_PER_ADDRESS,
  RealtimeHub,
} from "../src/realtime/hub.js";
import {
  newClient,
  openLink,
  randomToken,
  signedInParent,
  startTestBackend,
  type TestClient,
  uniqueEmail,
  waitFor,
} from "./helpers.js";

// What an attacker on this machine might send, and what must come back: a clear error, the
// data untouched, and a server still answering everyone else.

let backend: RunningBackend;
let owner: TestClient & { id: string; email: string };
let other: TestClient & { id: string; email: string };
let ownerToken: string;
let otherToken: string;
let childId: string;
/**
 * Collects what the shared backend logs from its start on. The test on secrets in the log reads
 * the whole list, including lines that earlier tests caused.
 */
const logs: string[] = [];
// Moves this file's server clock forward (token lifetimes, grace windows).
let clockOffset = 0;

/**
 * Random because the database may be shared with other runs, where a fixed token could already be
 * taken.
 */
const theirToken = randomToken();

beforeAll(async () => {
  // The clock is a closure over `clockOffset`, so raising the offset later moves the time of the
  // running server without a restart.
  backend = await startTestBackend({
    clock: { now: () => Date.now() + clockOffset },
    log: (l) => logs.push(l),
    settings: {
      redirectAllowList: ["https://console.example/app"],
    },
  });
  owner = await signedInParent(backend, "owner");
  other = await signedInParent(backend, "other");
  // Both tokens are read once here and reused, so the sessions of `owner` and `other` must stay
  // alive: a test that ends a session signs in a parent of its own.
  ownerToken = (await owner.sb.auth.getSession()).data.session!.access_token;
  otherToken = (await other.sb.auth.getSession()).data.session!.access_token;
  const { data, error } = await owner.sb.rpc("add_child", { p_name: "Keep me" }).single();
  if (error) throw error;
  childId = (data as { id: string }).id;
});
afterAll(() => backend?.stop());

/**
 * Plain `fetch` is used because the official client would build and escape the path and body
 * itself. The merged `headers` come after `...init` and so replace its headers, and `init.headers`
 * comes last inside them, so a test can override a default such as the content type.
 */
function rest(
  path: string,
  init: RequestInit & { headers?: Record<string, string> } = {},
  bearer = ownerToken,
) {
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

/**
 * `nested(3)` gives "[[[]]]". The text is valid JSON at any depth, so a refusal is about the depth
 * and not the syntax.
 */
const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

/**
 * Reads through the database handle and not through REST, so the answer doesn't depend on what a
 * caller may see.
 */
async function childName(): Promise<string | null | undefined> {
  const r = await backend.db.query("select name from public.children where id = $1::text::uuid", [childId]);
  return r.rows[0]?.name;
}

describe("hostile REST input gets a clear 4xx, never a 500, and changes nothing", () => {
  it.each([
    ["a broken percent escape in the table name", "child%E0ren", {}, 404, "PGRST125"],
    [
      "a broken percent escape in a function name",
      "rpc/pair%E0",
      { method: "POST", body: "{}" },
      404,
      "PGRST125",
    ],
    [
      "an insert body nested 100 000 deep",
      "children",
      { method: "POST", body: `{"name":"deep","pairing_code":"1","policy":${nested(100_000)}}` },
      400,
      "PGRST102",
    ],
    [
      "an update body nested 5 000 deep",
      `children?id=eq.${"00000000-0000-0000-0000-000000000000"}`,
      { method: "PATCH", body: `{"policy":${nested(5000)}}` },
      400,
      "PGRST102",
    ],
    [
      "RPC arguments nested 5 000 deep",
      "rpc/poll_parent_alerts",
      { method: "POST", body: `{"p_token":${nested(5000)},"p_since":null}` },
      400,
      "PGRST102",
    ],
    ["a NUL byte in a filter value", "children?name=eq.a%00b", {}, 400, "22021"],
    ["a NUL byte in an in-list", "children?name=in.(a%00b)", {}, 400, "22021"],
    [
      "a NUL escape in a text column",
      "policy_profiles",
      { method: "POST", body: '{"name":"a\\u0000b"}' },
      400,
      "22P05",
    ],
    [
      "a NUL escape inside a JSON column",
      "policy_profiles",
      { method: "POST", body: '{"name":"n","policy":{"x":"a\\u0000"}}' },
      400,
      "22P05",
    ],
    [
      "a NUL escape in an RPC argument",
      "rpc/pair_device",
      { method: "POST", body: '{"p_code":"1\\u0000"}' },
      400,
      "22021",
    ],
    ["a negative limit", "children?limit=-1", {}, 400, "PGRST100"],
    ["a schema-qualified function", "rpc/private.is_owner", { method: "POST", body: "{}" }, 404, "PGRST202"],
    [
      "a quoted schema-qualified function",
      `rpc/${encodeURIComponent('"realtime_internal"."capture"')}`,
      { method: "POST", body: "{}" },
      404,
      "PGRST202",
    ],
    [
      "a function of another schema through Content-Profile",
      "rpc/pair_device",
      { method: "POST", body: "{}", headers: { "content-profile": "backend_internal" } },
      406,
      "PGRST106",
    ],
    [
      "a table of another schema through Accept-Profile",
      "users",
      { headers: { "accept-profile": "auth" } },
      406,
      "PGRST106",
    ],
    ["the auth users table", "users", {}, 404, "PGRST205"],
  ])("%s", async (_what, path, init, status, code) => {
    const res = await rest(path, init as RequestInit & { headers?: Record<string, string> });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    // Checked after each row of the table, so an input that was refused but still changed the
    // child would be pinned to the row that did it.
    expect(await childName()).toBe("Keep me");
  });

  // The nested value is parsed first so that `JSON.stringify` writes it back as real arrays.
  // Passed as a string it would be one flat, quoted value and test nothing about depth.
  it.each([
    ["signup", { data: { a: JSON.parse(nested(2000)) } }],
    ["token?grant_type=password", { email: "x@example.com", password: JSON.parse(nested(3000)) }],
  ])("refuses an auth body nested too deep on %s with GoTrue's bad_json", async (path, body) => {
    const res = await fetch(`${backend.url}/auth/v1/${path}`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "bad_json" });
  });
});

describe("upserts never take over another family's row", () => {
  // A row holds the title, the table, the conflict column, a function that creates the other
  // family's row, one that builds the colliding body, a query for the stored value and the value
  // expected there. The token query renames its column to `name` so that one assertion fits the
  // three tables.
  it.each([
    [
      "a policy profile by id",
      "policy_profiles",
      "id",
      async () =>
        (
          await other.sb
            .from("policy_profiles")
            .insert({ name: "Theirs", policy: { v: 1 } })
            .select()
            .single()
        ).data as Record<string, unknown>,
      (row: Record<string, unknown>) => ({ id: row.id, parent_id: owner.id, name: "Stolen", policy: {} }),
      "select name from public.policy_profiles where id = $1::text::uuid",
      "Theirs",
    ],
    [
      "a poll token by parent",
      "parent_poll_tokens",
      "parent_id",
      async () =>
        (
          await other.sb
            .from("parent_poll_tokens")
            .insert({ parent_id: other.id, token: theirToken })
            .select()
            .single()
        ).data as Record<string, unknown>,
      (row: Record<string, unknown>) => ({ parent_id: row.parent_id, token: randomToken() }),
      "select token as name from public.parent_poll_tokens where parent_id = $1::text::uuid",
      theirToken,
    ],
    [
      "a child by id",
      "children",
      "id",
      async () =>
        (await other.sb.rpc("add_child", { p_name: "Their kid" }).single()).data as Record<string, unknown>,
      (row: Record<string, unknown>) => ({ id: row.id, parent_id: owner.id, name: "Mine now" }),
      "select name from public.children where id = $1::text::uuid",
      "Their kid",
    ],
  ])("%s", async (_what, table, key, make, steal, check, expected) => {
    const row = await make();
    // `on_conflict` names the column whose value already exists, and `merge-duplicates` turns the
    // insert into an update of that row. The request goes out with the owner's token, the default
    // of `rest`, while the row belongs to `other`.
    const res = await rest(`${table}?on_conflict=${key}`, {
      method: "POST",
      headers: { prefer: "resolution=merge-duplicates,return=representation" },
      body: JSON.stringify(await steal(row)),
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe("42501");
    // The 403 alone doesn't show that nothing was written, so the row is read back through the
    // database handle. A REST read as the owner could not tell an unchanged row from a hidden one.
    const stored = await backend.db.query(check, [String(row[key])]);
    expect(stored.rows[0].name).toBe(expected);
  });
});

describe("each request runs as its own caller", () => {
  it("answers anon with nothing after failed requests as a parent, under concurrency", async () => {
    // The requests are wrapped in functions so that each round starts fresh ones. They go wrong in
    // different ways: a body cut off in the middle of a string, an id that is no uuid, an escaped
    // NUL, a blank e-mail. One of them runs as the other parent, so two identities are mixed.
    const failing = [
      () => rest("children", { method: "POST", body: '{"name":"x","pairing_code":"' }),
      () => rest("children?id=eq.nope"),
      () => rest("children", { headers: { accept: "application/vnd.pgrst.object+json" } }, otherToken),
      () => rest("rpc/pair_device", { method: "POST", body: '{"p_code":"1\\u0000"}' }),
      () => rest(`caregivers`, { method: "POST", body: JSON.stringify({ child_id: childId, email: " " }) }),
    ];
    const anon = () => rest("children?select=name", {}, backend.anonKey);
    // Four rounds of five requests plus one anonymous read make 24 requests, all started before
    // the first is awaited, so parents and anon overlap on the server.
    const rounds = Array.from({ length: 4 }, () => [...failing.map((f) => f()), anon()]);
    const answers = await Promise.all(rounds.flat());
    for (const a of answers) expect(a.status).toBeGreaterThanOrEqual(200);
    // The decisive read comes after the mixture has finished: a role or claim left behind by a
    // parent's request would turn this 401 into a list of children.
    const after = await anon();
    expect(after.status).toBe(401);
    const asOther = await rest("children?select=name", {}, otherToken);
    expect((await asOther.json()).map((r: { name: string }) => r.name)).not.toContain("Keep me");
    // Asks the database connection itself for its role and claims. With `true` as second argument
    // `current_setting` returns null for an unknown setting instead of raising an error, and the
    // check below accepts null and the empty text alike.
    const direct = await backend.db.query(
      "select current_user as u, current_setting('request.jwt.claims', true) as c",
    );
    expect(direct.rows[0].u).toBe("postgres");
    expect(direct.rows[0].c ?? "").toBe("");
  });
});

describe("pairing cannot be walked", () => {
  const liveCode = async () =>
    (
      await backend.db.query("select code from private.pairing_codes where child_id = $1::text::uuid", [
        childId,
      ])
    ).rows[0].code as string;

  it("refuses every insert naming a code alike, so a scan of the codes finds nothing", async () => {
    const taken = await liveCode();
    // The window of 200 codes contains the live one. A code of 123456 gives 123356 to 123555, and
    // a code of 000040 starts at 0 and runs to 199.
    const start = Math.max(0, Number(taken) - 100);
    const answers = new Map<string, string[]>();
    for (let n = start; n < start + 200; n++) {
      const code = String(n).padStart(6, "0");
      const res = await rest(
        "children",
        { method: "POST", body: JSON.stringify({ name: "probe", pairing_code: code }) },
        otherToken,
      );
      // The code sent is replaced by a placeholder, since an answer may quote it. Answers that
      // differ in nothing else then share one map key, and a second key would mean that some code
      // was treated differently.
      const answer = `${res.status} ${(await res.text()).replaceAll(code, "<code>")}`;
      answers.set(answer, [...(answers.get(answer) ?? []), code]);
    }
    // One answer for all 200 codes, the live one among them, and none of them let in.
    expect([...answers.keys()]).toHaveLength(1);
    expect([...answers.keys()][0]).toMatch(/^4\d\d /);
    // The same insert without a code shows the baseline: this parent is refused with a 403 even
    // when no code is involved.
    const plain = await rest(
      "children",
      { method: "POST", body: JSON.stringify({ name: "probe" }) },
      otherToken,
    );
    expect(plain.status).toBe(403);
    const added = await backend.db.query(
      "select count(*)::text as n from public.children where name = 'probe'",
    );
    expect(added.rows[0].n).toBe("0");
    // Nor does anything another parent can read hold the code.
    for (const path of ["children?select=*", "rpc/child_pairing_codes"]) {
      // Functions are called with POST and tables read with GET. The 200 matters, because an error
      // answer would not contain the code either and would prove nothing.
      const res = await rest(path, path.startsWith("rpc/") ? { method: "POST", body: "{}" } : {}, otherToken);
      expect(res.status).toBe(200);
      expect(await res.text()).not.toContain(taken);
    }
  });

  it("lets twenty phones elsewhere spend none of a real phone's attempts, whatever header they send", async () => {
    const { data } = await owner.sb.rpc("add_child", { p_name: "Target" }).single();
    const code = (data as { pairing_code: string }).pairing_code;
    const statuses: number[] = [];
    // Twenty accounts with ten tries each make 200 failures from one address. More than 150
    // answers of 429 mean that fewer than 50 tries got past the limit, so new accounts bring no
    // new allowance.
    for (let p = 0; p < 20; p++) {
      const phone = newClient(backend, backend.anonKey, "127.0.0.2");
      await phone.sb.auth.signInAnonymously();
      for (let i = 0; i < 10; i++) {
        const r = await phone.sb
          .rpc("pair_device", { p_code: "000000" })
          // Naming the real phone's address does not put the failures on it.
          .setHeader("cf-connecting-ip", "127.0.0.3");
        statuses.push(r.status);
      }
    }
    // Their own address ran out of attempts long before the two hundredth.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(150);
    // A new account with the right code is still refused from the used-up address, so the limit
    // holds for correct codes as well as wrong ones.
    const sameAddress = newClient(backend, backend.anonKey, "127.0.0.2");
    await sameAddress.sb.auth.signInAnonymously();
    expect((await sameAddress.sb.rpc("pair_device", { p_code: code })).status).toBe(429);

    const real = newClient(backend, backend.anonKey, "127.0.0.3");
    await real.sb.auth.signInAnonymously();
    const { data: claimed, error } = await real.sb.rpc("pair_device", { p_code: code });
    expect(error).toBeNull();
    expect(claimed).toBe((data as { id: string }).id);
  });
});

describe("auth", () => {
  it("ends the whole session when a rotated refresh token is replayed after the grace window", async () => {
    let now = Date.now();
    // A backend of its own lets this test move the time by a minute without touching the shared
    // sessions. With `autoconfirm` the sign-up returns a session at once, so no mail link has to
    // be opened.
    const b = await startTestBackend({ autoconfirm: true, clock: { now: () => now } });
    try {
      const post = (body: unknown) =>
        fetch(`${b.url}/auth/v1/token?grant_type=refresh_token`, {
          method: "POST",
          headers: { apikey: b.anonKey, "content-type": "application/json" },
          body: JSON.stringify(body),
        });
      const c = newClient(b);
      const { data } = await c.sb.auth.signUp({ email: uniqueEmail("replay"), password: "secret123" });
      const first = data.session!.refresh_token;
      // The first use is the legitimate one: it spends `first` and yields its successor.
      const rotated = (await (await post({ refresh_token: first })).json()).refresh_token as string;
      // An immediate repeat could still fall inside the grace window, so the clock moves before
      // the old token is sent again.
      now += 60_000;
      const replay = await post({ refresh_token: first });
      expect(replay.status).toBe(400);
      expect((await replay.json()).code).toBe("refresh_token_already_used");
      // The thief's replay must cost the legitimate holder's successor too.
      const successor = await post({ refresh_token: rotated });
      expect(successor.status).toBe(400);
      // The code differs from the one above: the spent token is recognized as already used, while
      // its successor is no longer found once the session is gone.
      expect((await successor.json()).code).toBe("refresh_token_not_found");
    } finally {
      await b.stop();
    }
  });

  // Each row names a way to end a session and a function that does it to the given client. The
  // test body is the same for both, because an access token has to stop working however its
  // session ended.
  it.each<[string, (c: TestClient) => Promise<void>]>([
    ["signing out", async (c) => void (await c.sb.auth.signOut())],
    [
      "a replayed refresh token",
      async (c) => {
        // The grace window of this server is 10 s: a replay 20 s later ends the session.
        const stored = JSON.parse(c.storage.items.get("sb-127-auth-token")!);
        // Refreshing with a plain request leaves the client's stored session unchanged, so the
        // same old token can be sent a second time.
        const post = (token: string) =>
          fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
            method: "POST",
            headers: { apikey: backend.anonKey, "content-type": "application/json" },
            body: JSON.stringify({ refresh_token: token }),
          });
        expect((await post(stored.refresh_token)).status).toBe(200);
        // The offset is not set back, so the tests after this one run on a server clock 20 seconds
        // ahead.
        clockOffset += 20_000;
        expect((await post(stored.refresh_token)).status).toBe(400);
      },
    ],
  ])("makes a token whose session ended by %s read nothing, over REST or realtime", async (_how, end) => {
    const parent = await signedInParent(backend, "ended");
    const { data } = await parent.sb.rpc("add_child", { p_name: "Watched" }).single();
    const childId = (data as { id: string }).id;
    // The token is copied before `end` runs, because signing out removes the session from the
    // client's storage.
    const token = (await parent.sb.auth.getSession()).data.session!.access_token;
    const seen: unknown[] = [];
    const statuses: string[] = [];
    const channel = parent.sb
      .channel("ended-session")
      .on("postgres_changes", { event: "*", schema: "public", table: "children" }, (p) => seen.push(p))
      .subscribe((st) => statuses.push(st));
    // The channel has to be live before the session ends. The case tested is a subscription that
    // was rightly granted and must then fall silent.
    await waitFor(() => statuses.includes("SUBSCRIBED"), 15_000, "SUBSCRIBED");
    await end(parent);

    const read = await rest(`children?id=eq.${childId}`, {}, token);
    expect(read.status).toBe(401);
    const write = await rest(
      `children?id=eq.${childId}`,
      { method: "PATCH", body: JSON.stringify({ name: "Renamed" }) },
      token,
    );
    expect(write.status).toBe(401);
    await owner.sb.from("children").select("id").limit(1); // any request; the owner is unaffected
    // The update is made directly in the database, so there is a real change to deliver. Without
    // it the empty `seen` list below would prove nothing.
    await backend.db.query("update public.children set policy = '{\"v\": 2}' where id = $1::text::uuid", [
      childId,
    ]);
    await backend.settled();
    expect(seen).toEqual([]);
    const stored = await backend.db.query("select name from public.children where id = $1::text::uuid", [
      childId,
    ]);
    // The update above touched only `policy`, so the old name shows that the refused PATCH was not
    // applied.
    expect(stored.rows[0].name).toBe("Watched");
    await parent.sb.removeChannel(channel);
  });

  // Covers both places where a NUL can enter: the address of a sign-in, answered like any wrong
  // login, and the metadata of a sign-up, answered as a validation error.
  it("answers a NUL in the sign-in address with a 400, not a server error", async () => {
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ email: "a\u0000b@example.com", password: "whatever" }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "invalid_credentials" });
    const signUp = await newClient(backend).sb.auth.signUp({
      email: uniqueEmail("nul"),
      password: "secret123",
      options: { data: { name: "a\u0000b" } },
    });
    expect(signUp.error).toMatchObject({ status: 400, code: "validation_failed" });
  });

  it.each<[string, Record<string, string>, number]>([
    ["a page of another site", { origin: "https://evil.example" }, 403],
    ["a rebound DNS name", { host: "evil.example" }, 403],
    ["a page of this machine", { origin: "http://localhost:5173" }, 200],
    ["a tool without an origin", {}, 200],
  ])("answers the dev mailbox to %s as it should", async (_who, headers, status) => {
    const { port } = new URL(backend.url);
    // Node's `request` sends the Host and Origin headers exactly as the table gives them, while
    // the connection itself still goes to 127.0.0.1.
    const res = await new Promise<{ status: number; headers: Record<string, unknown> }>((ok, fail) => {
      const req = request({ host: "127.0.0.1", port, path: "/__dev/mailbox", headers }, (r) => {
        // The body isn't needed, but "end" is emitted only once it has been consumed, so without
        // `resume` the promise would never settle.
        r.resume();
        r.on("end", () => ok({ status: r.statusCode ?? 0, headers: r.headers }));
      });
      req.on("error", fail);
      req.end();
    });
    expect(res.status).toBe(status);
    // An allowed page gets its own origin echoed. For the tool without an origin `headers.origin`
    // is undefined, so the same line then checks that the header is absent.
    expect(res.headers["access-control-allow-origin"]).toBe(status === 200 ? headers.origin : undefined);
  });

  it("runs a volatile function only for a POST, and a GET records no failed pairing", async () => {
    const phone = newClient(backend, backend.anonKey, "127.0.0.12");
    await phone.sb.auth.signInAnonymously();
    const token = (await phone.sb.auth.getSession()).data.session!.access_token;
    // Counted before and after instead of compared with zero, because earlier tests have recorded
    // attempts in the same table.
    const before = await backend.db.query("select count(*)::text as n from private.pairing_attempts");
    // With GET the arguments travel in the query string. 25006 is PostgreSQL's code for a write
    // attempted in a read-only transaction.
    const get = await rest("rpc/pair_device?p_code=000000", {}, token);
    expect(get.status).toBe(405);
    expect((await get.json()).code).toBe("25006");
    const after = await backend.db.query("select count(*)::text as n from private.pairing_attempts");
    expect(after.rows[0].n).toBe(before.rows[0].n);
    // A stable function still answers a GET.
    expect((await rest("rpc/poll_parent_alerts?p_token=x&p_since=2020-01-01", {}, token)).status).toBe(200);
  });

  it.each([
    ["https://console.example/app/confirmed", true],
    ["https://console.example/app", true],
    ["https://console.example/apparently-evil", false],
    ["https://console.example.evil.test/app/confirmed", false],
    ["https://console.example:8443/app/", false],
  ])(
    "redirects a confirmation to %s only when it is under an allowed address (%s)",
    async (target, allowed) => {
      const c = newClient(backend);
      const email = uniqueEmail("redirect");
      await c.sb.auth.signUp({ email, password: "secret123", options: { emailRedirectTo: target } });
      const link = backend.mailbox.latestLink(email) as string;
      // `openLink` doesn't follow the redirect. It returns the Location address, so nothing is
      // requested from the made-up hosts.
      const landed = await openLink(link);
      expect(landed.href.startsWith(target)).toBe(allowed);
      // A refused target doesn't make the confirmation fail: the browser is sent to the backend's
      // own origin instead.
      if (!allowed) expect(landed.origin).toBe(new URL(backend.url).origin);
    },
  );

  // Worked out while the tests are being collected, because `skipIf` needs the answer then. On a
  // machine with loopback only, this is undefined and the test is skipped.
  const external = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === "IPv4" && !i.internal)?.address;
  it.skipIf(!external)(
    "refuses the dev mailbox to a non-loopback peer whatever X-Forwarded-For says",
    async () => {
      const b = await startTestBackend({ host: "0.0.0.0" });
      try {
        const port = new URL(b.url).port;
        // The three headers claim a loopback client, but the connection is made to the outward
        // address, so the 403 has to come from the connection itself.
        const res = await fetch(`http://${external}:${port}/__dev/mailbox`, {
          headers: { "x-forwarded-for": "127.0.0.1", forwarded: "for=127.0.0.1", "x-real-ip": "127.0.0.1" },
        });
        expect(res.status).toBe(403);
        // The same server still answers over loopback, which rules out that the mailbox is simply
        // switched off.
        expect((await fetch(`http://127.0.0.1:${port}/__dev/mailbox`)).status).toBe(200);
      } finally {
        await b.stop();
      }
    },
  );

  it("logs no secret but the public anon key through a whole session", async () => {
    const c = newClient(backend);
    const email = uniqueEmail("quiet");
    await c.sb.auth.signUp({ email, password: "very secret words 3" });
    const code = (await openLink(backend.mailbox.latestLink(email) as string)).searchParams.get("code");
    const { data } = await c.sb.auth.exchangeCodeForSession(code as string);
    await c.sb.auth.refreshSession();
    // Failing requests are part of the session on purpose: error paths are where a body or header
    // could end up in a log line. The next one carries a real access token together with a body
    // nested 10 000 deep.
    await c.sb.from("children").insert({ name: "\u0000" });
    await fetch(`${backend.url}/rest/v1/children`, {
      method: "POST",
      headers: { apikey: backend.anonKey, authorization: `Bearer ${data.session!.access_token}` },
      body: nested(10_000),
    });
    const secrets = [
      backend.serviceKey,
      data.session!.access_token,
      data.session!.refresh_token,
      "very secret words 3",
    ];
    // The known secrets are searched for in each line, mail lines included. The pattern below then
    // looks for anything shaped like a JWT, three parts joined by dots, which also catches tokens
    // issued to other tests.
    for (const line of logs) {
      for (const s of secrets) expect(line).not.toContain(s);
      // Mail lines carry the confirmation link, which the developer opens; nothing else.
      if (!line.startsWith("MAIL ")) expect(line).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);
    }
  });
});

describe("a failure inside the server", () => {
  let server: Server;
  let url: string;
  let anonKey: string;
  // Read at the time of each database call, so a test can break and mend the running backend by
  // flipping it.
  let failing = false;
  let db: Db;

  beforeAll(async () => {
    // This group builds the backend with `createBackend`, which takes a ready database object, so
    // that a wrapper can stand between the two.
    const real = await openPglite();
    // Fails like a driver bug would: a plain Error, not a database error.
    const boom = <T>(run: () => Promise<T>): Promise<T> =>
      failing ? Promise.reject(new Error("driver exploded")) : run();
    // Spread copies own properties only, so the members the backend needs are also named one by
    // one and are present however `real` was built.
    db = {
      ...real,
      kind: real.kind,
      // Statements that mention `realtime_internal` go through even while `failing` is set, so the
      // fault hits the requests under test and not the realtime bookkeeping.
      query: (sql, params) =>
        failing && !sql.includes("realtime_internal")
          ? boom(() => real.query(sql, params))
          : real.query(sql, params),
      transaction: (fn) => (failing ? boom(() => real.transaction(fn)) : real.transaction(fn)),
      listen: real.listen,
      close: real.close,
    };
    const app = await createBackend({
      db,
      settings: { jwtSecret: "s".repeat(40), autoconfirm: true, bcryptCost: 4 },
    });
    server = createServer((req, res) => app.handle(req, res));
    // Port 0 lets the system choose a free port. The number is known only after `listen` has
    // finished, so the public URL is set after that.
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app.setPublicUrl(url);
    anonKey = app.anonKey;
    afterAll(async () => {
      // The database closes last, after the app and the HTTP server that use it.
      await app.close();
      await new Promise((ok) => server.close(ok));
      await real.close();
    });
  });

  it.each([
    ["/rest/v1/children", { code: "PGRST000", message: "Internal server error", details: null, hint: null }],
    ["/auth/v1/token?grant_type=password", { code: "unexpected_failure" }],
  ])("answers %s with a 500 JSON in the API's own shape, then serves again", async (path, shape) => {
    // The sign-in has to be a POST with a body, while the table read is a GET, for which `fetch`
    // does not accept a body.
    const call = () =>
      fetch(`${url}${path}`, {
        method: path.startsWith("/auth") ? "POST" : "GET",
        headers: { apikey: anonKey, authorization: `Bearer ${anonKey}`, "content-type": "application/json" },
        body: path.startsWith("/auth")
          ? JSON.stringify({ email: "a@example.com", password: "x" })
          : undefined,
      });
    failing = true;
    const res = await call();
    // Switched off before the assertions, so a failed expectation doesn't leave the shared
    // database broken for the next row.
    failing = false;
    expect(res.status).toBe(500);
    expect(await res.json()).toMatchObject(shape);
    const again = await call();
    // Working again still means a refusal here: 401 for the table read with only the anon key, 400
    // for the sign-in of an unknown address. Either one shows that the database was asked and
    // answered.
    expect([400, 401]).toContain(again.status);
  });
});

describe("realtime", () => {
  /** A socket; with `from`, it leaves from that loopback address, as another machine's would. */
  function socket(from?: string): Promise<{ ws: WebSocket; frames: unknown[][] }> {
    const ws = new WebSocket(
      `${backend.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
      from ? { localAddress: from } : {},
    );
    const frames: unknown[][] = [];
    // Attached before the socket opens, so no early frame is missed. Frames pile up in arrival
    // order and the tests search this list.
    ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
    return new Promise((ok, fail) => {
      ws.once("open", () => ok({ ws, frames }));
      ws.once("error", fail);
    });
  }
  // A frame is an array of join ref, ref, topic, event and payload, as in version 2.0.0 of the
  // Phoenix protocol. Matching on the ref pairs an answer with its request even when answers
  // arrive out of order; the payload is at index 4.
  const reply = (frames: unknown[][], ref: string) =>
    frames.find((f) => f[1] === ref && f[3] === "phx_reply") as
      | [string, string, string, string, { status: string; response: Record<string, unknown> }]
      | undefined;
  // The same value serves as join ref and ref, so a test can find the answer by the name it gave
  // the join.
  const join = (topic: string, ref: string, token: string, changes: unknown[]) =>
    JSON.stringify([
      ref,
      ref,
      `realtime:${topic}`,
      "phx_join",
      { config: { postgres_changes: changes }, access_token: token },
    ]);
  const childrenBinding = { event: "*", schema: "public", table: "children" };

  it("survives malformed frames and keeps answering heartbeats", async () => {
    const { ws, frames } = await socket();
    // The list goes from text that isn't JSON, through JSON of the wrong shape, to well-formed
    // joins whose payload or bindings have the wrong type or are nested too deep.
    for (const f of [
      "null",
      "[]",
      "5",
      '"x"',
      "{{{",
      "[1,2,3]",
      '{"topic":1}',
      '[null,null,"realtime:a","phx_join",null]',
      '[null,null,"realtime:b","phx_join",{"config":{"postgres_changes":[null]}}]',
      '[null,null,"realtime:c","phx_join",{"config":{"postgres_changes":"abc"}}]',
      '[null,null,"realtime:d","access_token",null]',
      `[null,null,"realtime:e","phx_join",{"config":{"postgres_changes":[{"event":"*","schema":"public","table":"children","x":${nested(50_000)}}]}}]`,
    ])
      ws.send(f);
    // Sent on the same socket after the malformed frames, so its answer shows that neither the
    // connection nor the server was lost to them.
    ws.send(JSON.stringify([null, "hb", "phoenix", "heartbeat", {}]));
    await waitFor(() => reply(frames, "hb"), 5000, "heartbeat reply");
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  it("bounds the channels of one socket and the bindings of one channel", async () => {
    const { ws, frames } = await socket();
    // The `<=` is intended: it sends one join more than the cap, and exactly one refusal is
    // expected below.
    for (let i = 0; i <= MAX_CHANNELS_PER_SOCKET; i++)
      ws.send(join(`many${i}`, `j${i}`, otherToken, [childrenBinding]));
    const refs = Array.from({ length: MAX_CHANNELS_PER_SOCKET + 1 }, (_, i) => `j${i}`);
    // Joins are answered as their checks finish, not necessarily in the order sent.
    const replies = await waitFor(
      () => {
        // Returns undefined until the last reply is in, which makes `waitFor` poll again. Counting
        // earlier could miss the refusal.
        const all = refs.map((r) => reply(frames, r));
        return all.every(Boolean) ? all.map((r) => r![4]) : undefined;
      },
      10_000,
      "every join reply",
    );
    expect(replies.filter((r) => r.status === "ok").length).toBe(MAX_CHANNELS_PER_SOCKET);
    expect(replies.filter((r) => r.status === "error")).toEqual([
      { status: "error", response: { reason: "Too many channels" } },
    ]);
    ws.close();
    // A new socket is needed because the first one has used up its channels, and that refusal
    // would hide the one about bindings.
    const second = await socket();
    second.ws.send(
      join(
        "wide",
        "wide",
        otherToken,
        Array.from({ length: 101 }, () => childrenBinding),
      ),
    );
    const wide = await waitFor(() => reply(second.frames, "wide"), 10_000, "wide join reply");
    expect(wide[4]).toMatchObject({
      status: "error",
      response: { reason: "Too many postgres_changes bindings" },
    });
    second.ws.close();
  });

  it("holds an anonymous account to a few unfiltered bindings, and one address to so many callers", async () => {
    // Each call creates a new anonymous account, which with `from` signs in from that address.
    const anonymousToken = async (from?: string) => {
      const c = newClient(backend, backend.anonKey, from);
      await c.sb.auth.signInAnonymously();
      return (await c.sb.auth.getSession()).data.session!.access_token;
    };
    const { ws, frames } = await socket();
    const phone = await anonymousToken();
    const filtered = { ...childrenBinding, filter: `id=eq.${childId}` };
    // One at a time: joins are answered as their checks finish.
    const joined = async (ref: string, bindings: unknown[]) => {
      ws.send(join(ref, ref, phone, bindings));
      return (await waitFor(() => reply(frames, ref), 10_000, `join ${ref}`))[4];
    };
    // The first join takes two unfiltered bindings and is accepted. The second asks for one more
    // on another channel and is refused, so the count runs across channels. The third has a filter
    // and is accepted although the allowance is used up.
    const a1 = await joined("a1", [childrenBinding, { ...childrenBinding, event: "UPDATE" }]);
    const a2 = await joined("a2", [{ ...childrenBinding, event: "INSERT" }]);
    const a3 = await joined("a3", [filtered]);
    expect(a1).toMatchObject({ status: "ok" });
    expect(a2).toMatchObject({
      status: "error",
      response: { reason: "Too many unfiltered postgres_changes bindings for an anonymous account" },
    });
    // Filtered bindings cost one check of the rows they name, and are not bounded so.
    expect(a3.status).toBe("ok");
    ws.close();

    // Fifty callers with unfiltered bindings from one address; the fifty-first waits, and a
    // caller from elsewhere does not.
    const sockets: WebSocket[] = [];
    // Opens a separate socket for each token, so the callers have nothing in common but the
    // address they come from.
    const joinAs = async (token: string, from: string) => {
      const s = new WebSocket(
        `${backend.url.replace("http", "ws")}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
        { localAddress: from },
      );
      sockets.push(s);
      const got: unknown[][] = [];
      s.on("message", (d) => got.push(JSON.parse(d.toString())));
      await new Promise((ok, fail) => {
        s.once("open", ok);
        s.once("error", fail);
      });
      s.send(join("wide", "w", token, [childrenBinding]));
      return (await waitFor(() => reply(got, "w"), 10_000, "join reply"))[4];
    };
    const answers = [];
    for (let i = 0; i < MAX_UNFILTERED_CALLERS_PER_ADDRESS + 1; i++)
      answers.push(await joinAs(await anonymousToken("127.0.0.5"), "127.0.0.5"));
    // The loop makes one caller more than the cap. Because the joins are awaited one by one, the
    // refused caller has to be the last.
    expect(answers.filter((a) => a.status === "ok")).toHaveLength(MAX_UNFILTERED_CALLERS_PER_ADDRESS);
    expect(answers.at(-1)).toMatchObject({
      status: "error",
      response: { reason: "Too many callers with unfiltered postgres_changes bindings from this address" },
    });
    // A new account from another address is accepted while the first address is still full, so the
    // cap isn't one for the whole server.
    expect((await joinAs(await anonymousToken("127.0.0.6"), "127.0.0.6")).status).toBe("ok");
    for (const s of sockets) s.close();
  });

  it("holds one account to so many callers with unfiltered bindings, from however many addresses", async () => {
    const spread = await signedInParent(backend, "spread");
    // Each sign-in is a session of its own, and each token a caller of its own.
    const tokens = [(await spread.sb.auth.getSession()).data.session!.access_token];
    // Two tokens more than the cap are needed: the first group fills it, `past` is the caller too
    // many, and `later` is kept for the token swap. The password is the one `signedInParent` signs
    // up with.
    while (tokens.length < MAX_UNFILTERED_CALLERS_PER_ACCOUNT + 2) {
      const { data, error } = await newClient(backend).sb.auth.signInWithPassword({
        email: spread.email,
        password: "correct horse 7",
      });
      if (error) throw error;
      tokens.push(data.session!.access_token);
    }
    const [counted, past, later] = [tokens.slice(0, -2), tokens.at(-2)!, tokens.at(-1)!];
    // Four addresses, far below the cap of each one.
    const sockets = await Promise.all(["127.0.0.7", "127.0.0.8", "127.0.0.9", "127.0.0.10"].map(socket));
    // Spreads the joins round the four sockets: 0, 4 and 8 use the first, 1, 5 and 9 the second.
    // The same index must be used again to reach a channel later.
    const on = (i: number) => sockets[i % sockets.length];
    // One at a time: joins are answered as their checks finish.
    const joined = async (i: number, ref: string, token: string, bindings: unknown[]) => {
      on(i).ws.send(join(ref, ref, token, bindings));
      return (await waitFor(() => reply(on(i).frames, ref), 10_000, `join ${ref}`))[4];
    };
    const accountCap = {
      status: "error",
      response: { reason: "Too many callers with unfiltered postgres_changes bindings for this account" },
    };
    for (const [i, token] of counted.entries())
      expect(await joined(i, `u${i}`, token, [childrenBinding])).toMatchObject({ status: "ok" });
    expect(await joined(counted.length, "past", past, [childrenBinding])).toEqual(accountCap);

    // A token already counted may hold more channels, and filtered bindings are not capped so.
    expect((await joined(1, "again", counted[0], [childrenBinding])).status).toBe("ok");
    const filtered = { ...childrenBinding, filter: `id=eq.${childId}` };
    expect((await joined(2, "filtered", past, [filtered])).status).toBe("ok");
    expect((await joined(3, "someone-else", otherToken, [childrenBinding])).status).toBe("ok");

    // A counted channel cannot be handed a new token past the cap either: it stops delivering.
    on(0).ws.send(JSON.stringify(["u0", null, "realtime:u0", "access_token", { access_token: later }]));
    // `u0` lives on socket 0, so the new token is sent there and its answer is awaited there. The
    // old token still holds the channel `again`, so the swap frees no place and `later` would be
    // one caller too many.
    const stopped = await waitFor(
      () =>
        on(0).frames.find(
          (f) =>
            f[2] === "realtime:u0" && f[3] === "system" && (f[4] as { status: string }).status === "error",
        ),
      10_000,
      "the refusal of the new token",
    );
    expect(stopped[4]).toMatchObject({ status: "error", message: accountCap.response.reason });

    // The cap holds callers at once: one leaving makes room.
    on(1).ws.send(JSON.stringify(["u1", "leave", "realtime:u1", "phx_leave", {}]));
    await waitFor(() => reply(on(1).frames, "leave"), 10_000, "the leave reply");
    // `u1` was the only channel of its token, so its leaving takes one caller off the count. The
    // reply to the leave is awaited first, because a join sent earlier could still find the cap
    // full. The token refused as "past" now gets in.
    expect((await joined(counted.length, "now", past, [childrenBinding])).status).toBe("ok");
    for (const s of sockets) s.ws.close();
  });

  it("stops sending a shared child's changes once the caregiver row is removed", async () => {
    const friend = await signedInParent(backend, "friend");
    const { data: grant } = await owner.sb
      .from("caregivers")
      .insert({ child_id: childId, email: friend.email, role: "viewer" })
      .select()
      .single();
    // The invitation is accepted before the channel is opened, so the friend's right to the child
    // exists when the subscription starts.
    await friend.sb.rpc("accept_invitation", { p_id: (grant as { id: string }).id });
    // Holds the `step` of each changed policy, or the event type when there is none, so the two
    // updates can be told apart.
    const seen: string[] = [];
    const statuses: string[] = [];
    const channel = friend.sb
      .channel("shared-child")
      .on(
        "postgres_changes",
        { event: "*", schema: "public", table: "children", filter: `id=eq.${childId}` },
        (p) => seen.push(String((p.new as { policy?: { step?: string } }).policy?.step ?? p.eventType)),
      )
      .subscribe((s) => statuses.push(s));
    await waitFor(() => statuses.includes("SUBSCRIBED"), 15_000, "SUBSCRIBED");
    await owner.sb
      .from("children")
      .update({ policy: { step: "shared" } })
      .eq("id", childId);
    // Waiting for the first change proves that the channel delivers. Without that, the missing
    // second change could just mean a dead subscription.
    await waitFor(() => seen.includes("shared"), 10_000, "the shared change");
    // The grant is deleted and the deletion awaited before the next update, so that update surely
    // happens after access has ended.
    await owner.sb
      .from("caregivers")
      .delete()
      .eq("id", (grant as { id: string }).id);
    await owner.sb
      .from("children")
      .update({ policy: { step: "private" } })
      .eq("id", childId);
    await backend.settled();
    // A frame already sent would still need a moment to reach the client, so the test gives it 200
    // ms before it looks.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).not.toContain("private");
    await channel.unsubscribe();
  });

  it("drops a subscriber whose socket stopped draining instead of buffering for it", () => {
    let terminated = false;
    const sent: string[] = [];
    const ws = {
      OPEN: 1,
      readyState: 1,
      bufferedAmount: MAX_SEND_BUFFER_BYTES + 1,
      send: (s: string) => sent.push(s),
      terminate: () => {
        terminated = true;
      },
    };
    const hub = new RealtimeHub({ clock: { now: Date.now } } as never, {} as never);
    hub.send({ ws, vsn: "2.0.0" } as never, [null, null, "realtime:x", "postgres_changes", {}]);
    hub.closeAll();
    expect(terminated).toBe(true);
    // The frame must not be sent as well: dropping the subscriber takes the place of adding to a
    // buffer that is already too full.
    expect(sent).toEqual([]);
  });
});

describe("nothing to fill the disk with", () => {
  // Returns the account's id along with the client, because the rows tried below must name the
  // caller as their own parent.
  async function anonymousPhone() {
    const phone = newClient(backend);
    const { data, error } = await phone.sb.auth.signInAnonymously();
    if (error) throw error;
    return { ...phone, id: data.user!.id };
  }

  // The rows are built from the id because the account exists only once the test runs. They name
  // the caller as parent, so the refusal can't be put down to writing for somebody else.
  it.each<[string, (id: string) => Record<string, unknown>]>([
    ["policy_profiles", (id: string) => ({ parent_id: id, name: "Mine", policy: {} })],
    ["parent_poll_tokens", (id: string) => ({ parent_id: id, token: "a".repeat(48) })],
  ])("refuses an anonymous account's own %s rows", async (table, row) => {
    const phone = await anonymousPhone();
    const r = await phone.sb.from(table).insert(row(phone.id));
    expect(r.error?.code).toBe("42501");
    // The count is restricted to this account's id, so rows left by other tests or runs don't
    // disturb it.
    const stored = await backend.db.query(
      `select count(*)::text as n from public.${table} where parent_id = $1::text::uuid`,
      [phone.id],
    );
    expect(stored.rows[0].n).toBe("0");
  });

  // A pad of 1000 characters is accepted and one of 20 000 refused, so the limit lies between the
  // two and ordinary metadata still fits.
  it("bounds the metadata a sign-up stores in the account and its tokens", async () => {
    const big = await newClient(backend).sb.auth.signInAnonymously({
      options: { data: { pad: "x".repeat(20_000) } },
    });
    expect(big.error).toMatchObject({ status: 400, code: "validation_failed" });
    const small = await newClient(backend).sb.auth.signInAnonymously({
      options: { data: { pad: "x".repeat(1000) } },
    });
    expect(small.error).toBeNull();
  });

  it("bounds every document, picture and recording, and keeps the row as it was", async () => {
    const { data } = await owner.sb.rpc("add_child", { p_name: "Sized" }).single();
    const child = data as { id: string; pairing_code: string };
    const phone = newClient(backend, backend.anonKey, "127.0.0.9");
    await phone.sb.auth.signInAnonymously();
    expect((await phone.sb.rpc("pair_device", { p_code: child.pairing_code })).error).toBeNull();
    // The JSON text is a little longer than `bytes`, by the 11 characters around the padding. The
    // documents are therefore tested well to either side of their limit, not at the exact edge.
    const doc = (bytes: number) => ({ note: "x".repeat(bytes) });
    // Gives exactly `chars` characters, so pictures, recordings and messages can be tested at the
    // edge: 4000 characters fit in a message and 4001 don't.
    const text = (chars: number) => "A".repeat(chars);
    // Each entry holds a label, a write that fits and one that is too big. The writes are
    // functions because a supabase-js query is sent when it is awaited, and so each one runs in
    // its turn.
    const tries: [string, () => PromiseLike<{ error: unknown }>, () => PromiseLike<{ error: unknown }>][] = [
      [
        "a rules document",
        () =>
          owner.sb
            .from("children")
            .update({ policy: doc(200_000) })
            .eq("id", child.id),
        () =>
          owner.sb
            .from("children")
            .update({ policy: doc(300_000) })
            .eq("id", child.id),
      ],
      [
        "a profile",
        () => owner.sb.from("policy_profiles").insert({ name: "Fits", policy: doc(200_000) }),
        () => owner.sb.from("policy_profiles").insert({ name: "Too big", policy: doc(300_000) }),
      ],
      [
        "a screenshot",
        () => phone.sb.from("screenshots").insert({ child_id: child.id, image: text(10 * 1024 * 1024) }),
        () => phone.sb.from("screenshots").insert({ child_id: child.id, image: text(10 * 1024 * 1024 + 1) }),
      ],
      [
        "a recording",
        () =>
          owner.sb
            .from("recordings")
            .insert({ child_id: child.id, kind: "goodnight", audio: text(5 * 1024 * 1024) }),
        () =>
          owner.sb
            .from("recordings")
            .insert({ child_id: child.id, kind: "goodnight", audio: text(5 * 1024 * 1024 + 1) }),
      ],
      [
        "a day's app list",
        () =>
          phone.sb
            .from("daily_reports")
            .upsert({ child_id: child.id, day: "2020-02-02", apps: [text(200_000)] }),
        () =>
          phone.sb
            .from("daily_reports")
            .upsert({ child_id: child.id, day: "2020-02-03", apps: [text(300_000)] }),
      ],
      [
        "an alert message",
        () => phone.sb.from("alerts").insert({ child_id: child.id, message: text(4000) }),
        () => phone.sb.from("alerts").insert({ child_id: child.id, message: text(4001) }),
      ],
    ];
    for (const [what, fits, tooBig] of tries) {
      // The fitting write goes first. It shows that the caller may write there at all, so the
      // failure that follows is about the size; 23514 is PostgreSQL's code for a violated check
      // constraint.
      expect((await fits()).error, what).toBeNull();
      expect((await tooBig()).error, what).toMatchObject({ code: "23514" });
    }
    // The first pair wrote a note of 200 000 characters and then tried 300 000. Finding the first
    // length shows that the refused update left the earlier document whole.
    const kept = await backend.db.query(
      "select length(policy ->> 'note')::text as n from public.children where id = $1::text::uuid",
      [child.id],
    );
    expect(kept.rows[0].n).toBe("200000");
  });
});

describe("data folder", () => {
  it("keeps the database and the JWT secret readable by this user only", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tendly-perm-"));
    try {
      // The `data` folder doesn't exist yet, so its permissions are those the backend gives it and
      // not those of the temporary folder around it.
      const b = await startTestBackend({ dataDir: join(dir, "data") });
      // Stopped before the folder is walked, so that files don't appear or vanish between
      // `readdirSync` and `statSync`.
      await b.stop();
      const data = join(dir, "data");
      // `mode` also holds the file type, and the mask keeps only the nine permission bits.
      expect(statSync(data).mode & 0o777).toBe(0o700);
      expect(statSync(join(data, "jwt-secret")).mode & 0o777).toBe(0o600);
      expect(statSync(join(data, "pg")).mode & 0o777).toBe(0o700);
      const loose: string[] = [];
      const walk = (p: string) => {
        for (const name of readdirSync(p)) {
          const q = join(p, name);
          const st = statSync(q);
          if (st.isDirectory()) {
            // A folder must be exactly 0700. For a file it is enough that group and others have no
            // bits: 0600 masked with 0077 gives 0, while 0644 leaves 0044 and is reported.
            if ((st.mode & 0o777) !== 0o700) loose.push(q);
            walk(q);
          } else if ((st.mode & 0o077) !== 0) loose.push(q);
        }
      };
      walk(join(data, "pg"));
      expect(loose.filter((p) => !p.endsWith("postmaster.pid"))).toEqual([]);
    } finally {
      // Runs when an assertion fails too, so no database folder is left behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
