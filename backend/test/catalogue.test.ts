/*
 * Runs a backend behind a local HTTP server, over PGlite or PostgreSQL, and puts REST and
 * WebSocket requests to it. The backend gets the database through a recording wrapper, while the
 * tests change the schema through the unwrapped handle, so those statements are not recorded and
 * the backend has to learn of the change from the database. Recording uses a flag and a list
 * shared by the whole module, so two recorded runs must not overlap. The first group expects the
 * list to stay empty; the second asks repeatedly until the answer reflects the change.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type Backend, createBackend } from "../src/app.js";
import { openPglite } from "../src/db/pglite.js";
import { openPostgres } from "../src/db/postgres.js";
import type { Db, Queryable } from "../src/db/types.js";
import { waitFor } from "./helpers.js";

// The REST and realtime catalogue answers names that are not there from memory, and follows
// the schema as it changes. The database is wrapped so a test sees every statement the server
// sends while it watches; the push sender and the change poll are off, so nothing else runs.

let real: Db;
let app: Backend;
let server: Server;
let url: string;
/**
 * Read by the wrappers at each call, so recording can be switched on after the backend already
 * holds them.
 */
let watching = false;
const touched: string[] = [];
// Names of this run alone: a PostgreSQL database is shared with other files and runs.
const suffix = randomBytes(4).toString("hex");
/**
 * The suffix is eight lower-case hex digits, so the name needs no quoting in SQL and reads the
 * same in a request path.
 */
const probeTable = `catalogue_probe_${suffix}`;
const probeFn = `catalogue_probe_fn_${suffix}`;

/**
 * Notes the text before forwarding it, so a statement that then fails still counts. Parameters are
 * passed on but not kept.
 */
function watched(q: Queryable): Queryable {
  return {
    query: (sql, params) => {
      if (watching) touched.push(sql);
      return q.query(sql, params);
    },
    exec: (sql) => {
      if (watching) touched.push(sql);
      return q.exec(sql);
    },
  };
}

beforeAll(async () => {
  real = process.env.DATABASE_URL ? await openPostgres(process.env.DATABASE_URL) : await openPglite();
  const db: Db = {
    ...watched(real),
    kind: real.kind,
    // The handle inside a transaction is a separate object and needs its own wrapping, or its
    // statements would go unseen. The "begin" entry makes even a transaction without statements
    // show up.
    transaction: (fn) => {
      if (watching) touched.push("begin");
      return real.transaction((tx) => fn(watched(tx)));
    },
    listen: (channel, onNotify) => real.listen(channel, onNotify),
    close: () => real.close(),
  };
  // The poll interval is an hour, far beyond the ten seconds waitUntil allows, so the schema tests
  // cannot pass by way of the poll.
  app = await createBackend({
    db,
    settings: {
      jwtSecret: "c".repeat(40),
      autoconfirm: true,
      bcryptCost: 4,
      pushSender: false,
      changePollMs: 3_600_000,
    },
  });
  server = createServer((req, res) => app.handle(req, res));
  // Node hands a WebSocket handshake to the upgrade event when it has a listener, so the realtime
  // test depends on this second handler.
  server.on("upgrade", (req, socket, head) => app.upgrade(req, socket, head));
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // URL is built and given to the backend after this.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app.setPublicUrl(url);
});

afterAll(async () => {
  // A test that passes has already dropped its table or function; this covers one that stopped
  // halfway. The function can be named without arguments because the tests keep at most one of
  // that name at a time.
  await real?.exec(`drop table if exists public.${probeTable}; drop function if exists public.${probeFn};`);
  await app?.close();
  await new Promise((ok) => server?.close(ok));
  await real?.close();
});

/**
 * The fixed headers come after the spread, so they replace any in init. The apikey header stays
 * the anonymous key; the last parameter changes the bearer token alone.
 */
const rest = (path: string, init: RequestInit = {}, key = app.anonKey) =>
  fetch(`${url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: app.anonKey, authorization: `Bearer ${key}`, "content-type": "application/json" },
  });

/** What the server sent the database while `run` ran. */
async function statementsDuring<T>(run: () => Promise<T>): Promise<{ out: T; sql: string[] }> {
  touched.length = 0;
  watching = true;
  try {
    const out = await run();
    // A copy, because the next call empties the shared array.
    return { out, sql: [...touched] };
  } finally {
    // Reached when the run throws too, so a failed test does not leave recording on for the next
    // one.
    watching = false;
  }
}

/**
 * The nulls matter: toEqual tells a null field from a missing one.
 */
const noTable = (name: string) => ({
  code: "PGRST205",
  message: `Could not find the table 'public.${name}' in the schema cache`,
  details: null,
  hint: null,
});

describe("a name that is not there", () => {
  it.each([
    ["a read", "no_such_table?select=*", {}, noTable("no_such_table")],
    ["an insert", "no_such_table", { method: "POST", body: '{"a":1}' }, noTable("no_such_table")],
    ["an update", "no_such_table?id=eq.1", { method: "PATCH", body: '{"a":1}' }, noTable("no_such_table")],
    ["a delete", "no_such_table?id=eq.1", { method: "DELETE" }, noTable("no_such_table")],
    [
      "a function call",
      "rpc/no_such_function",
      { method: "POST", body: '{"p_x":1}' },
      {
        code: "PGRST202",
        message: "Could not find the function public.no_such_function(p_x) in the schema cache",
        details:
          "Searched for the function public.no_such_function with parameter p_x or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        hint: null,
      },
    ],
    [
      "a function read",
      "rpc/no_such_function",
      {},
      {
        code: "PGRST202",
        message: "Could not find the function public.no_such_function without parameters in the schema cache",
        details:
          "Searched for the function public.no_such_function without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.",
        hint: null,
      },
    ],
  ])("answers %s with a 404 and sends the database nothing", async (_what, path, init, body) => {
    // The body is read inside the run, so statements sent up to the end of the response are
    // counted.
    const { out, sql } = await statementsDuring(async () => {
      const res = await rest(path, init);
      return { status: res.status, body: await res.json() };
    });
    expect(out).toEqual({ status: 404, body });
    expect(sql).toEqual([]);
  });

  it("refuses a realtime join naming an unknown table and sends the database nothing", async () => {
    const ws = new WebSocket(
      `${url.replace("http", "ws")}/realtime/v1/websocket?apikey=${app.anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on("message", (d) => frames.push(JSON.parse(d.toString())));
    // The connection is open before recording starts, so anything the handshake sends the database
    // is not counted against the join.
    await new Promise((ok, fail) => {
      ws.once("open", ok);
      ws.once("error", fail);
    });
    const { out, sql } = await statementsDuring(async () => {
      // A frame in this protocol version is an array of join reference, reference, topic, event
      // and payload. The reply repeats the reference, so f[1] finds it and out[4] is its payload.
      ws.send(
        JSON.stringify([
          "j",
          "j",
          "realtime:unknown",
          "phx_join",
          { config: { postgres_changes: [{ event: "*", schema: "public", table: "no_such_table" }] } },
        ]),
      );
      return waitFor(() => frames.find((f) => f[1] === "j"), 10_000, "the join reply");
    });
    ws.close();
    expect(out[4]).toMatchObject({ status: "error" });
    expect(sql).toEqual([]);
  });
});

describe("the catalogue follows the schema", () => {
  const status = async (path: string, init: RequestInit = {}) => {
    const res = await rest(path, init, app.serviceKey);
    return { status: res.status, body: await res.json() };
  };

  it("finds a table made after start, and answers 404 once it is dropped", async () => {
    await real.exec(`create table public.${probeTable} (id int primary key, note text);
      insert into public.${probeTable} values (1, 'made later');`);
    const seen = await waitUntil(
      () => status(`${probeTable}?select=note`),
      (r) => r.status === 200,
    );
    expect(seen.body).toEqual([{ note: "made later" }]);

    // PostgreSQL gives existing rows the default of a new column, so the row inserted earlier
    // reads 'added'.
    await real.exec(`alter table public.${probeTable} add column extra text default 'added';`);
    const widened = await waitUntil(
      () => status(`${probeTable}?select=extra`),
      (r) => r.status === 200,
    );
    expect(widened.body).toEqual([{ extra: "added" }]);

    await real.exec(`drop table public.${probeTable};`);
    // Until the drop is read the database itself answers (42P01), on PostgreSQL for a moment.
    const gone = await waitUntil(
      () => status(`${probeTable}?select=note`),
      (r) => r.body.code === "PGRST205",
    );
    expect(gone.status).toBe(404);
    expect(gone.body).toEqual(noTable(probeTable));
  });

  it("finds a function made after start, its new arguments, and none once it is dropped", async () => {
    await real.exec(`create function public.${probeFn}() returns text language sql as $$ select 'one' $$;`);
    const one = await waitUntil(
      () => status(`rpc/${probeFn}`, { method: "POST", body: "{}" }),
      (r) => r.status === 200,
    );
    expect(one.body).toBe("one");

    // Different arguments make a separate function in PostgreSQL, so without the drop both would
    // exist. The new one returns its argument, so "two" cannot come from the old body, which
    // returns 'one'.
    await real.exec(`drop function public.${probeFn}();
      create function public.${probeFn}(p_word text) returns text language sql as $$ select p_word $$;`);
    const two = await waitUntil(
      () => status(`rpc/${probeFn}`, { method: "POST", body: '{"p_word":"two"}' }),
      (r) => r.status === 200,
    );
    expect(two.body).toBe("two");

    await real.exec(`drop function public.${probeFn}(text);`);
    const gone = await waitUntil(
      () => status(`rpc/${probeFn}`, { method: "POST", body: '{"p_word":"x"}' }),
      (r) => r.body.code === "PGRST202",
    );
    expect(gone.status).toBe(404);
    expect(gone.body).toMatchObject({ code: "PGRST202" });
  });
});

/**
 * Asks until the answer is the one wanted: on PostgreSQL the announcement of a change reaches
 * the server over its own connection, a moment after the change commits.
 */
async function waitUntil<T>(ask: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await ask();
    // After the deadline the last answer is returned rather than an error thrown, so the caller's
    // expect compares what the server really said. The check follows the ask, so there is at least
    // one attempt.
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}
