/*
 * Runs a table of operations against a live backend, each tried by six kinds of caller, and
 * compares whether it took effect with the list of those allowed. One setup hook starts the
 * server, creates the accounts and seeds a family, and the cases then share those clients and
 * children. The case table is built before that hook runs, so ids and clients may only be read
 * inside functions called later. Cases that could spoil the shared child make a fresh one, and
 * unique markers keep leftovers of one attempt from being taken for another's. Separate groups at
 * the end cover pairing, alert polling and the change log.
 */
import { randomBytes } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startBackend } from "../src/index.js";

// Who may read and write what, over HTTP with the official client against the local backend,
// so that the rules are exercised exactly as the console, the child app and the alert watcher
// meet them. Every case is tried by every actor; each effect is checked by reading the data
// back as its owner, never by trusting the writer's answer.

type Actor = "owner" | "coparent" | "viewer" | "device" | "other" | "anon";
/**
 * Each case is repeated for these names, so a new actor needs an entry here and a client in the
 * setup hook.
 */
const ACTORS: Actor[] = ["owner", "coparent", "viewer", "device", "other", "anon"];

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;

/**
 * Each client keeps its session in its own memory only, so several signed-in actors can live in
 * one process without taking over each other's login. Without a sign-in it acts with the anon key
 * alone.
 */
function client(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

let mailSeq = 0;
/**
 * Signs up a new parent and returns the signed-in client. The counter separates accounts within a
 * run and the time separates runs, so a database that is kept between runs sees no address twice.
 */
async function parent(label: string): Promise<{ c: SupabaseClient; id: string; email: string }> {
  mailSeq += 1;
  const email = `${label}-${mailSeq}-${Date.now()}@example.com`;
  const c = client();
  const { data, error } = await c.auth.signUp({ email, password: "correct horse battery 9" });
  if (error) throw error;
  // Without a session the client would go on as anonymous and later cases would fail for a
  // misleading reason, so setup stops here.
  if (!data.session) throw new Error("sign-up gave no session; is autoconfirm on?");
  return { c, id: data.user!.id, email };
}

/**
 * Stands for a phone: a signed-in user with an id but no e-mail address. Each call makes a new
 * user.
 */
async function anonymousDevice(): Promise<{ c: SupabaseClient; id: string }> {
  const c = client();
  const { data, error } = await c.auth.signInAnonymously();
  if (error) throw error;
  return { c, id: data.user!.id };
}

// Codes a client might try to name; the database draws every real one itself.
let codeSeq = Math.floor(Math.random() * 800_000);
/**
 * The counter stays within 0 to 799999, so the result lies between 100000 and 899999 and has six
 * digits, also after it wraps round.
 */
function nextCode(): string {
  codeSeq = (codeSeq + 1) % 800_000;
  return String(100000 + codeSeq);
}

/**
 * The client library reports failures in its result instead of throwing. This throws them, so a
 * broken setup step or check is not mistaken for a refused operation.
 */
function must<T>(r: { data: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data;
}

/**
 * Empty until the setup hook fills it, so look clients up inside a test and not while the tests
 * are being declared.
 */
const clients = {} as Record<Actor, SupabaseClient>;
let owner: { c: SupabaseClient; id: string; email: string };
let coparent: { c: SupabaseClient; id: string; email: string };
let viewer: { c: SupabaseClient; id: string; email: string };
let other: { c: SupabaseClient; id: string; email: string };
let device: { c: SupabaseClient; id: string };
/**
 * childA is the owner's child, shared with co-parent and viewer and claimed by the device. childB
 * belongs to the other parent and serves as the foreign child.
 */
let childA: string;
let childB: string;

/** A child added by `who` through add_child, the only way in: its id and drawn code. */
async function addedChild(who: SupabaseClient, name: string): Promise<{ id: string; code: string }> {
  const r = must(await who.rpc("add_child", { p_name: name, p_policy: {} }).single()) as {
    id: string;
    pairing_code: string;
  };
  return { id: r.id, code: r.pairing_code };
}

/** A child of the owner, shared with the co-parent and the viewer, claimed by the device. */
async function familyChild(name = "Lina"): Promise<string> {
  // The steps depend on each other: the owner adds the child and invites, the guests accept, and
  // the device claims it with the drawn code. The co-parent is invited in capitals on purpose, so
  // this works only if invitations are matched without regard to case.
  const { id, code } = await addedChild(owner.c, name);
  must(
    await owner.c.from("caregivers").insert([
      { child_id: id, email: coparent.email.toUpperCase(), role: "coparent" },
      { child_id: id, email: viewer.email, role: "viewer" },
    ]),
  );
  // Each accepts the invitation, which is what opens the child to them.
  for (const who of [coparent, viewer]) {
    // A guest may hold invitations to other children too, so only those for this child are
    // accepted.
    const invitations = must(await who.c.rpc("my_invitations")) as { id: string; child_id: string }[];
    for (const inv of invitations.filter((i) => i.child_id === id))
      must(await who.c.rpc("accept_invitation", { p_id: inv.id }));
  }
  // The same device claims each child made here, and later cases still expect it to reach childA,
  // so one device has to be able to hold several children.
  const claimed = must(await device.c.rpc("pair_device", { p_code: code }));
  expect(claimed).toBe(id);
  return id;
}

beforeAll(async () => {
  // DATABASE_URL runs the same matrix on a real PostgreSQL server instead of PGlite.
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // Port 0 lets the system pick a free port, and the clients take the address from the running
  // backend. Autoconfirm is needed because the sign-up helper expects a session at once.
  backend = await startBackend({ port: 0, memory: !databaseUrl, databaseUrl, autoconfirm: true });
  owner = await parent("owner");
  coparent = await parent("coparent");
  viewer = await parent("viewer");
  other = await parent("other");
  device = await anonymousDevice();
  clients.owner = owner.c;
  clients.coparent = coparent.c;
  clients.viewer = viewer.c;
  clients.other = other.c;
  clients.device = device.c;
  clients.anon = client();
  // Needs all the accounts above, since it invites two of them and lets the device claim the
  // child.
  childA = await familyChild("Lina");
  childB = (await addedChild(other.c, "Omar")).id;
  // One row of everything, so that every read has something to find or to miss.
  must(
    await device.c
      .from("daily_reports")
      .upsert({ child_id: childA, day: "2020-01-01" }, { onConflict: "child_id,day" }),
  );
  // The makers are declared further down, which works because this hook runs after the whole
  // module has been evaluated. The device writes these rows because it is the one allowed to.
  for (const [table, make] of CHILD_TABLES_WITH_MARKER) must(await device.c.from(table).insert(make(childA)));
  must(await owner.c.from("recordings").insert({ child_id: childA, kind: "goodnight", audio: "AAAA" }));
  // The change set is empty, but the summary puts a line into the change log, which gives the
  // audit_log read case something to find.
  must(await owner.c.rpc("merge_child_policy", { p_child: childA, p_changes: {}, p_summary: "Seeded" }));
  must(
    await owner.c.from("policy_profiles").insert({ parent_id: owner.id, name: "School days", policy: {} }),
  );
});

afterAll(async () => {
  // The optional call covers a start that failed: there is no backend to stop then, and the
  // original error stays the one reported.
  await backend?.stop();
});

// ------------------------------------------------------------------------------------------
// Seeds written by the rightful writer, and the owner's view used to check every effect
// ------------------------------------------------------------------------------------------

let marker = 0;
/**
 * The counter makes a value unique within a run and the time sets it apart from earlier runs, so
 * finding it proves that this very attempt wrote it.
 */
const mark = (): string => `m${++marker}-${Date.now()}`;

/**
 * Tables whose seeds the owner writes. Apart from the change log, other tables are seeded by the
 * device.
 */
const OWNER_WRITTEN = ["caregivers", "recordings", "policy_profiles"];

/** Writes a row as its rightful writer and gives its id; `by` names a column unique to it. */
async function seedRow(table: string, values: Record<string, unknown>, by: string): Promise<number | string> {
  // The branches differ in who may write and who may read back. The owner can insert and get the
  // id in one step; for the other two the row is looked up afterwards by its marker, so `values`
  // must contain the column named by `by`.
  if (table === "audit_log") {
    // Only the database writes the change log, with the rule change it records.
    must(
      await owner.c.rpc("merge_child_policy", {
        p_child: values.child_id,
        p_changes: {},
        p_summary: values.summary,
      }),
    );
    const r = must(
      await owner.c
        .from(table)
        .select("id")
        .eq(by, values[by] as string)
        .single(),
    ) as {
      id: number;
    };
    return r.id;
  }
  if (OWNER_WRITTEN.includes(table)) {
    const r = must(await owner.c.from(table).insert(values).select("id").single()) as { id: string };
    return r.id;
  }
  // The phone may not read back what it wrote, so the owner looks the row up.
  must(await device.c.from(table).insert(values));
  const found = must(
    await owner.c
      .from(table)
      .select("id")
      .eq(by, values[by] as string),
  ) as { id: number }[];
  // Exactly one match is required, because a marker that is not unique could hand a case the id of
  // some other row.
  expect(found).toHaveLength(1);
  return found[0]!.id;
}

/**
 * A read that fails throws instead of returning false. Otherwise a broken owner query would look
 * like a successful delete.
 */
async function ownerSees(table: string, column: string, value: unknown): Promise<boolean> {
  const rows = must(
    await owner.c
      .from(table)
      .select("*")
      .eq(column, value as string),
  ) as unknown[];
  return rows.length > 0;
}

// ------------------------------------------------------------------------------------------
// The matrix
// ------------------------------------------------------------------------------------------

interface Case {
  what: string;
  /**
   * Actors not listed are expected to have no effect, so an empty list means the operation must
   * fail for everyone.
   */
  allowed: Actor[];
  /** Tries the operation as `c`; resolves to whether it took effect. */
  attempt: (c: SupabaseClient, actor: Actor) => Promise<boolean>;
}

// Each maker gives a row whose marker column holds a value no other row has.
const CHILD_TABLES_WITH_MARKER: [string, (child: string) => Record<string, unknown>, string][] = [
  [
    "locations",
    (child) => ({ child_id: child, lat: 31.95, lng: 35.91, accuracy: 1000 + ++marker }),
    "accuracy",
  ],
  ["alerts", (child) => ({ child_id: child, type: "checkin", message: mark() }), "message"],
  ["screenshots", (child) => ({ child_id: child, image: mark() }), "image"],
  ["postcards", (child) => ({ child_id: child, message: mark() }), "message"],
];

/**
 * The value is a function because childA is still unset when the table is built. The empty allowed
 * list is a placeholder that each use overrides after the spread.
 */
function selectCase(table: string, column = "child_id", value: () => string = () => childA): Case {
  return {
    what: `select ${table}`,
    allowed: [],
    attempt: async (c) => {
      const r = await c.from(table).select("*").eq(column, value());
      // Row security usually hides rows without raising an error, so an empty answer counts as
      // refused just like an error does.
      return !r.error && (r.data?.length ?? 0) > 0;
    },
  };
}

const cases: Case[] = [
  // children
  { ...selectCase("children", "id"), allowed: ["owner", "coparent", "viewer", "device"] },
  {
    what: "add a child for the owner",
    allowed: ["owner"],
    // Another parent's call can succeed and add a child of their own. The owner does not see that
    // one, so it counts as no effect here.
    attempt: async (c) => {
      const name = mark();
      await c.rpc("add_child", { p_name: name, p_policy: {} });
      return ownerSees("children", "name", name);
    },
  },
  {
    // A row naming its own code would tell, by a clash, which codes other families hold.
    what: "insert a child row directly",
    allowed: [],
    attempt: async (c, actor) => {
      const self = actor === "device" ? device.id : (await c.auth.getUser()).data.user?.id;
      const name = mark();
      await c.from("children").insert({ parent_id: self, name, paired: false, device_id: "", policy: {} });
      // Asks the database directly, because a row that got in could belong to the actor and be
      // invisible to the owner.
      const r = await backend.db.query("select 1 from public.children where name = $1::text", [name]);
      return r.rows.length > 0;
    },
  },
  {
    what: "read a child's pairing code",
    allowed: ["owner", "coparent"],
    attempt: async (c) => {
      const r = await c.rpc("child_pairing_codes");
      // Looks for childA in particular, since another parent may rightly get codes of their own
      // children.
      return !r.error && ((r.data ?? []) as { child_id: string }[]).some((x) => x.child_id === childA);
    },
  },
  {
    what: "insert a child already paired to oneself",
    allowed: [],
    // Judged by the error alone: the row would carry the actor's id as its device, and the owner
    // might not see it.
    attempt: async (c, actor) => {
      const self = actor === "device" ? device.id : (await c.auth.getUser()).data.user?.id;
      const r = await c
        .from("children")
        .insert({ name: mark(), pairing_code: nextCode(), paired: true, device_id: self ?? "x" });
      return !r.error;
    },
  },
  {
    what: "update a child's policy",
    allowed: ["owner", "coparent"],
    // The note is new for each attempt, so a value left by an actor who was allowed cannot make
    // the next one look successful.
    attempt: async (c) => {
      const m = mark();
      await c
        .from("children")
        .update({ policy: { note: m } })
        .eq("id", childA);
      const r = must(await owner.c.from("children").select("policy").eq("id", childA).single()) as {
        policy: { note?: string };
      };
      return r.policy.note === m;
    },
  },
  {
    what: "rename a child",
    allowed: ["owner"],
    attempt: async (c) => {
      const m = mark();
      await c.from("children").update({ name: m }).eq("id", childA);
      return ownerSees("children", "name", m);
    },
  },
  ...(
    [
      ["paired", false],
      ["device_id", "stolen"],
      ["pairing_code", "999999"],
      ["parent_id", "00000000-0000-4000-8000-000000000000"],
    ] as const
  ).map(
    ([column, value]): Case => ({
      what: `set a child's ${column}`,
      allowed: [],
      // Uses a child of its own for each attempt, because a change that got through would cut
      // childA off from its device or its owner.
      attempt: async (c, actor) => {
        const target = await familyChild();
        // Signed-in actors try to hand the child to a real account, so a refusal cannot be put
        // down to an id that does not exist.
        const newValue = column === "parent_id" && actor !== "anon" ? other.id : value;
        await c
          .from("children")
          .update({ [column]: newValue })
          .eq("id", target);
        const r = must(await owner.c.from("children").select("*").eq("id", target)) as Record<
          string,
          unknown
        >[];
        // A missing row counts as an effect too: had the child moved to another parent, the owner
        // would no longer see it.
        return r.length === 0 || r[0]![column] === newValue;
      },
    }),
  ),
  {
    what: "delete a child",
    allowed: ["owner"],
    // Deletes a child made for this attempt, as losing childA would break the cases after it.
    attempt: async (c) => {
      const target = await familyChild();
      await c.from("children").delete().eq("id", target);
      return !(await ownerSees("children", "id", target));
    },
  },

  // daily reports: the device's own rows
  { ...selectCase("daily_reports"), allowed: ["owner", "coparent", "viewer", "device"] },
  {
    what: "insert a daily report",
    allowed: ["device"],
    attempt: async (c) => {
      // Counts days from the first of January 2010, so marker 31 gives 2010-02-01. Each attempt
      // gets its own day and cannot meet an earlier row; the day seeded in setup would only come
      // up at marker 3652.
      const day = new Date(Date.UTC(2010, 0, 1) + ++marker * 86_400_000).toISOString().slice(0, 10);
      await c.from("daily_reports").insert({ child_id: childA, day, total_minutes: 5 });
      const r = must(
        await owner.c.from("daily_reports").select("day").eq("child_id", childA).eq("day", day),
      ) as unknown[];
      return r.length > 0;
    },
  },
  {
    what: "upsert today's daily report",
    allowed: ["device"],
    attempt: async (c) => {
      // Gives 100 to 1099 and changes with each attempt: if the marker becomes 43, the value is
      // 143. The day is fixed, so only the minutes show whether this attempt wrote the row.
      const minutes = 100 + (++marker % 1000);
      await c
        .from("daily_reports")
        .upsert(
          { child_id: childA, day: "2021-05-05", total_minutes: minutes },
          { onConflict: "child_id,day" },
        );
      const r = must(
        await owner.c
          .from("daily_reports")
          .select("total_minutes")
          .eq("child_id", childA)
          .eq("day", "2021-05-05"),
      ) as { total_minutes: number }[];
      return r[0]?.total_minutes === minutes;
    },
  },
  {
    what: "delete a daily report",
    allowed: [],
    attempt: async (c) => {
      const day = "2022-02-02";
      // The device puts the row back before each attempt, so an absence afterwards can only come
      // from the delete being tested.
      await device.c.from("daily_reports").upsert({ child_id: childA, day }, { onConflict: "child_id,day" });
      await c.from("daily_reports").delete().eq("child_id", childA).eq("day", day);
      const r = must(
        await owner.c.from("daily_reports").select("day").eq("child_id", childA).eq("day", day),
      ) as unknown[];
      return r.length === 0;
    },
  },

  // the other rows the child app writes
  ...CHILD_TABLES_WITH_MARKER.flatMap(([table, make, column]): Case[] => [
    { ...selectCase(table), allowed: ["owner", "coparent", "viewer"] },
    {
      what: `insert ${table}`,
      allowed: ["device"],
      attempt: async (c) => {
        const row = make(childA);
        await c.from(table).insert(row);
        return ownerSees(table, column, row[column]);
      },
    },
    {
      what: `insert ${table} for another family's child`,
      allowed: [],
      // Tried by all actors, including the other parent, who owns childB but may not write these
      // rows either. A write without an error counts as an effect even if the row cannot be seen.
      attempt: async (c) => {
        const row = make(childB);
        const r = await c.from(table).insert(row);
        const seen = await other.c
          .from(table)
          .select("*")
          .eq(column, row[column] as string);
        return !r.error || (seen.data?.length ?? 0) > 0;
      },
    },
    {
      what: `delete ${table}`,
      allowed: [],
      attempt: async (c) => {
        // Seeds a new row each time, so each actor has something to delete whatever the earlier
        // ones did.
        const id = await seedRow(table, make(childA), column);
        await c.from(table).delete().eq("id", id);
        return !(await ownerSees(table, "id", id));
      },
    },
  ]),
  {
    what: "mark an alert handled",
    allowed: ["owner", "coparent"],
    attempt: async (c) => {
      // A new alert for each attempt, because one already marked handled by an allowed actor would
      // make the next look successful.
      const id = await seedRow("alerts", { child_id: childA, type: "sos", message: mark() }, "message");
      await c.from("alerts").update({ handled: true }).eq("id", id);
      const r = must(await owner.c.from("alerts").select("handled").eq("id", id).single()) as {
        handled: boolean;
      };
      return r.handled;
    },
  },
  {
    what: "rewrite an alert's message",
    allowed: [],
    attempt: async (c) => {
      const id = await seedRow("alerts", { child_id: childA, type: "sos", message: mark() }, "message");
      const m = mark();
      await c.from("alerts").update({ message: m }).eq("id", id);
      return ownerSees("alerts", "message", m);
    },
  },

  // recordings: the goodnight message
  { ...selectCase("recordings"), allowed: ["owner", "coparent", "device"] },
  {
    what: "insert a recording",
    allowed: ["owner", "coparent"],
    attempt: async (c) => {
      const audio = mark();
      await c.from("recordings").insert({ child_id: childA, kind: "goodnight", audio });
      return ownerSees("recordings", "audio", audio);
    },
  },
  {
    what: "delete a recording",
    allowed: ["owner", "coparent"],
    attempt: async (c) => {
      // Seeded by the owner, so the co-parent's success also shows that the right is not limited
      // to recordings one made oneself.
      const id = await seedRow("recordings", { child_id: childA, kind: "goodnight", audio: mark() }, "audio");
      await c.from("recordings").delete().eq("id", id);
      return !(await ownerSees("recordings", "id", id));
    },
  },

  // caregivers
  { ...selectCase("caregivers"), allowed: ["owner", "coparent", "viewer"] },
  {
    what: "add a caregiver",
    allowed: ["owner"],
    attempt: async (c) => {
      const email = `${mark()}@example.com`;
      await c.from("caregivers").insert({ child_id: childA, email, role: "coparent" });
      return ownerSees("caregivers", "email", email);
    },
  },
  {
    what: "raise a caregiver's role",
    allowed: [],
    attempt: async (c) => {
      const email = `${mark()}@example.com`;
      // Starts as a viewer, so a role of coparent afterwards can only come from the attempted
      // update.
      const id = await seedRow("caregivers", { child_id: childA, email, role: "viewer" }, "email");
      await c.from("caregivers").update({ role: "coparent" }).eq("id", id);
      const r = must(await owner.c.from("caregivers").select("role").eq("id", id).single()) as {
        role: string;
      };
      return r.role === "coparent";
    },
  },
  {
    what: "remove a caregiver",
    allowed: ["owner"],
    attempt: async (c) => {
      const id = await seedRow(
        "caregivers",
        { child_id: childA, email: `${mark()}@example.com`, role: "viewer" },
        "email",
      );
      await c.from("caregivers").delete().eq("id", id);
      return !(await ownerSees("caregivers", "id", id));
    },
  },

  // change log
  { ...selectCase("audit_log"), allowed: ["owner", "coparent", "viewer"] },
  {
    what: "write a change-log line by hand",
    allowed: [],
    attempt: async (c) => {
      const summary = mark();
      await c.from("audit_log").insert({ child_id: childA, actor_email: "x@example.com", summary });
      return ownerSees("audit_log", "summary", summary);
    },
  },
  ...(["an update of the row", "merge_child_policy without a summary"] as const).map(
    (how): Case => ({
      what: `change the rules through ${how} and leave no change-log line`,
      allowed: [],
      // Here an effect means the rules changed and the log did not grow. Owner and co-parent can
      // change the rules, yet they are expected to get false because a line is written with the
      // change.
      attempt: async (c) => {
        const lines = async () =>
          (must(await owner.c.from("audit_log").select("id").eq("child_id", childA)) as unknown[]).length;
        // Must be read before the change. The comparison relies on the tests of this file running
        // one after another, since any other rule change on childA would add lines as well.
        const before = await lines();
        const m = mark();
        if (how === "an update of the row")
          await c
            .from("children")
            .update({ policy: { note: m } })
            .eq("id", childA);
        else await c.rpc("merge_child_policy", { p_child: childA, p_changes: { note: m } });
        const r = must(await owner.c.from("children").select("policy").eq("id", childA).single()) as {
          policy: { note?: string };
        };
        return r.policy.note === m && (await lines()) === before;
      },
    }),
  ),
  {
    what: "rewrite the change log",
    allowed: [],
    attempt: async (c) => {
      const id = await seedRow("audit_log", { child_id: childA, summary: mark() }, "summary");
      const m = mark();
      await c.from("audit_log").update({ summary: m }).eq("id", id);
      await c.from("audit_log").delete().eq("id", id);
      // Covers both attempts: the new text being visible means the update worked, and the missing
      // id means the delete did. The second check is needed because a deleted row would also hide
      // a successful update.
      return (await ownerSees("audit_log", "summary", m)) || !(await ownerSees("audit_log", "id", id));
    },
  },

  // the owner's own rows
  {
    ...selectCase("policy_profiles", "parent_id", () => owner.id),
    allowed: ["owner"],
  },
  {
    what: "save a profile for the owner",
    allowed: ["owner"],
    attempt: async (c) => {
      const name = mark();
      // The owner's id is sent whoever is calling, so for the others this is an attempt to write
      // in the owner's name.
      await c.from("policy_profiles").insert({ parent_id: owner.id, name, policy: {} });
      return ownerSees("policy_profiles", "name", name);
    },
  },
  {
    what: "rename the owner's profile",
    allowed: ["owner"],
    attempt: async (c) => {
      const id = await seedRow("policy_profiles", { parent_id: owner.id, name: mark(), policy: {} }, "name");
      const name = mark();
      await c.from("policy_profiles").update({ name }).eq("id", id);
      return ownerSees("policy_profiles", "name", name);
    },
  },
  {
    what: "delete the owner's profile",
    allowed: ["owner"],
    attempt: async (c) => {
      const id = await seedRow("policy_profiles", { parent_id: owner.id, name: mark(), policy: {} }, "name");
      await c.from("policy_profiles").delete().eq("id", id);
      return !(await ownerSees("policy_profiles", "id", id));
    },
  },
  {
    what: "read the owner's poll token",
    allowed: ["owner"],
    attempt: async (c) => {
      must(
        await owner.c
          .from("parent_poll_tokens")
          .upsert({ parent_id: owner.id, token: mark().padEnd(48, "x") }, { onConflict: "parent_id" }),
      );
      const r = await c.from("parent_poll_tokens").select("token").eq("parent_id", owner.id);
      return !r.error && (r.data?.length ?? 0) > 0;
    },
  },
  {
    what: "replace the owner's poll token",
    allowed: ["owner"],
    attempt: async (c) => {
      // Padded to 48 characters, the same length as the random tokens further down, which are 24
      // bytes in hex.
      const token = mark().padEnd(48, "y");
      await c.from("parent_poll_tokens").upsert({ parent_id: owner.id, token }, { onConflict: "parent_id" });
      // Tries the plain update as well as the upsert, since the two need different rights and
      // either one getting through would count.
      await c.from("parent_poll_tokens").update({ token }).eq("parent_id", owner.id);
      return ownerSees("parent_poll_tokens", "token", token);
    },
  },
  {
    what: "delete the owner's poll token",
    allowed: ["owner"],
    attempt: async (c) => {
      // Puts the token back for each attempt; without it, the owner's own successful delete would
      // make the actors after it look successful too.
      must(
        await owner.c
          .from("parent_poll_tokens")
          .upsert({ parent_id: owner.id, token: mark().padEnd(48, "z") }, { onConflict: "parent_id" }),
      );
      await c.from("parent_poll_tokens").delete().eq("parent_id", owner.id);
      return !(await ownerSees("parent_poll_tokens", "parent_id", owner.id));
    },
  },

  // the device's view ends at its own child
  {
    what: "read another family's child",
    allowed: ["other"],
    // The one allowed actor shows that childB really can be read, so the empty answers of the rest
    // mean refusal and not a missing child.
    attempt: async (c) => {
      const r = await c.from("children").select("id").eq("id", childB);
      return (r.data?.length ?? 0) > 0;
    },
  },
];

describe.each(cases)("$what", (testCase) => {
  // The expected result is worked out while the tests are declared, which is possible because the
  // allowed lists are plain names that do not depend on the setup.
  it.each(ACTORS.map((actor) => [actor, testCase.allowed.includes(actor)] as const))(
    "%s: takes effect = %s",
    async (actor, expected) => {
      // The client is looked up only here, when the setup hook has filled the table.
      expect(await testCase.attempt(clients[actor], actor)).toBe(expected);
    },
  );
});

describe("children list without a filter", () => {
  it.each<[Actor, () => string[]]>([
    ["owner", () => [childA]],
    ["coparent", () => [childA]],
    ["viewer", () => [childA]],
    ["device", () => [childA]],
    ["other", () => [childB]],
    ["anon", () => []],
  ])("%s sees only its own and shared children", async (actor, expected) => {
    const r = await clients[actor].from("children").select("id");
    const ids = (r.data ?? []).map((x) => (x as { id: string }).id);
    // Checks for membership and not for an exact list, because the cases before have left the
    // owner with more children than childA.
    for (const id of expected()) expect(ids).toContain(id);
    const foreign = actor === "other" ? [childA] : [childB];
    for (const id of foreign) expect(ids).not.toContain(id);
  });
});

describe("pair_device", () => {
  // Adds a child without inviting or pairing anyone, so its code is still open and a failed claim
  // can be told from its paired flag.
  const unpairedChild = () => addedChild(owner.c, "New");

  it("never lets an anonymous device create a child of its own", async () => {
    const phone = await anonymousDevice();
    const r = await phone.c.rpc("add_child", { p_name: "Probe", p_policy: {} });
    // The Postgres code for insufficient privilege, so the call has to fail for lack of rights and
    // not for some other reason.
    expect(r.error?.code).toBe("42501");
  });

  it("claims the child with the right code and makes it visible to the device", async () => {
    const child = await unpairedChild();
    const phone = await anonymousDevice();
    expect(must(await phone.c.rpc("pair_device", { p_code: child.code }))).toBe(child.id);
    const r = must(await owner.c.from("children").select("paired, device_id").eq("id", child.id).single());
    // The child ends up tied to the user id of the phone that sent the code; the read after it
    // shows that this also opens the child to that phone.
    expect(r).toEqual({ paired: true, device_id: phone.id });
    const seen = must(await phone.c.from("children").select("id, policy").eq("id", child.id)) as unknown[];
    expect(seen).toHaveLength(1);
  });

  it("answers null for a wrong code and for a code already claimed", async () => {
    const child = await unpairedChild();
    const first = await anonymousDevice();
    const second = await anonymousDevice();
    expect(must(await first.c.rpc("pair_device", { p_code: child.code }))).toBe(child.id);
    // A claimed code and a wrong one give the same null, so the answer does not tell which of the
    // two it was. The owner's read then confirms that the first phone kept the child.
    expect(must(await second.c.rpc("pair_device", { p_code: child.code }))).toBeNull();
    expect(must(await second.c.rpc("pair_device", { p_code: "000000" }))).toBeNull();
    const r = must(await owner.c.from("children").select("device_id").eq("id", child.id).single());
    expect(r).toEqual({ device_id: first.id });
  });

  it("refuses a phone after 10 failures, even with the right code", async () => {
    const child = await unpairedChild();
    const phone = await anonymousDevice();
    // Each of the ten wrong tries answers null without an error. The eleventh call carries the
    // right code and is still refused, and the child stays unpaired. The phone is new, so no
    // failures from other tests count towards the limit.
    for (let i = 0; i < 10; i += 1) {
      expect(must(await phone.c.rpc("pair_device", { p_code: "000001" }))).toBeNull();
    }
    const r = await phone.c.rpc("pair_device", { p_code: child.code });
    expect(r.error).toMatchObject({ code: "PT429", message: "too many attempts" });
    const row = must(await owner.c.from("children").select("paired").eq("id", child.id).single());
    expect(row).toEqual({ paired: false });
  });

  it("cannot be called with the anon key alone", async () => {
    const child = await unpairedChild();
    // A new client that never signs in, in contrast to an anonymous device, which has a user id.
    // The child's flag is checked as well, to show that the refused call changed nothing.
    const r = await client().rpc("pair_device", { p_code: child.code });
    expect(r.error).not.toBeNull();
    const row = must(await owner.c.from("children").select("paired").eq("id", child.id).single());
    expect(row).toEqual({ paired: false });
  });
});

describe("poll_parent_alerts", () => {
  let ownerToken: string;
  let otherToken: string;
  let coparentToken: string;
  let since: string;

  // Runs after the file's setup hook and, as this group comes later, after the matrix that
  // replaces and deletes the owner's token. The upserts set known tokens whatever state that left.
  beforeAll(async () => {
    const token = () => randomBytes(24).toString("hex");
    ownerToken = token();
    otherToken = token();
    coparentToken = token();
    for (const [who, t] of [
      [owner, ownerToken],
      [other, otherToken],
      [coparent, coparentToken],
    ] as const) {
      must(
        await who.c
          .from("parent_poll_tokens")
          .upsert({ parent_id: who.id, token: t }, { onConflict: "parent_id" }),
      );
    }
    // Everything raised so far is dealt with, so only the two alerts below are candidates.
    must(await owner.c.from("alerts").update({ handled: true }).eq("child_id", childA));
    // One hour back, so both alerts inserted next fall inside the window and only their handled
    // flag can tell them apart.
    since = new Date(Date.now() - 3_600_000).toISOString();
    must(await device.c.from("alerts").insert({ child_id: childA, type: "sos", message: "poll-unhandled" }));
    must(
      await device.c.from("alerts").insert({ child_id: childA, type: "checkin", message: "poll-handled" }),
    );
    must(await owner.c.from("alerts").update({ handled: true }).eq("message", "poll-handled"));
  });

  it.each<[string, () => string, string[]]>([
    ["the owner's token", () => ownerToken, ["poll-unhandled"]],
    ["a co-parent's token", () => coparentToken, ["poll-unhandled"]],
    ["another parent's token", () => otherToken, []],
    ["an empty token", () => "", []],
    ["an unknown token", () => "u".repeat(48), []],
  ])("with %s returns only that parent's unhandled alerts", async (_label, token, expected) => {
    // Called with the anon key and no session, so the token alone decides whose alerts come back.
    const rows = must(await client().rpc("poll_parent_alerts", { p_token: token(), p_since: since })) as {
      message: string;
      child_id: string;
      child_name: string;
    }[];
    // An exact comparison: a handled alert or one of another family slipping in would fail it, as
    // would a missing one.
    expect(rows.map((r) => r.message)).toEqual(expected);
    for (const r of rows) expect(r).toMatchObject({ child_id: childA, child_name: expect.any(String) });
  });

  it("returns nothing older than the given instant", async () => {
    const rows = must(
      await client().rpc("poll_parent_alerts", {
        p_token: ownerToken,
        p_since: new Date(Date.now() + 60_000).toISOString(),
      }),
    ) as unknown[];
    expect(rows).toEqual([]);
  });
});

describe("change log actor", () => {
  it.each<[string, () => { c: SupabaseClient; email: string }]>([
    ["the owner", () => owner],
    ["a co-parent", () => coparent],
  ])("is %s's own e-mail for a change they make", async (_label, who) => {
    // Doubles as the change and its summary, and being unique it lets the lookup below expect a
    // single line.
    const summary = mark();
    const { c, email } = who();
    must(
      await c.rpc("merge_child_policy", {
        p_child: childA,
        p_changes: { note: summary },
        p_summary: summary,
      }),
    );
    // The call passes no address, so the name in the log has to come from the session. For the
    // co-parent it must be the account's own spelling, not the capitals used in the invitation.
    const r = must(await owner.c.from("audit_log").select("actor_email").eq("summary", summary).single());
    expect(r).toEqual({ actor_email: email });
  });
});
