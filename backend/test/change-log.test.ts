/*
 * Changes children's rules through the clients of three signed-in parents and compares the
 * resulting log with the exact lines expected. Writes go over HTTP with each parent's own rights,
 * while the stored rules and the log are read straight from the backend's database, so a reader's
 * permissions cannot hide a line. The backend and the three accounts are shared by the tests, but
 * each test makes its own child, which keeps the logs apart. Expected refusals are read from the
 * returned error; other calls are unwrapped so that a failure stops the test.
 */
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jwt } from "../src/auth/jwt.js";
import type { RunningBackend } from "../src/index.js";
import { clientHolding, signedInParent, startTestBackend, type TestClient } from "./helpers.js";

// Every change of a child's rules leaves its change-log line, written by the database in the
// transaction of the change and naming the address the writer confirmed: a co-parent who skips
// the console, or forges a token's e-mail claim, still leaves one, and no client writes the log
// itself. Over HTTP with the official client, on PGlite and (with DATABASE_URL) on PostgreSQL.

type Parent = TestClient & { email: string; id: string };

/**
 * The backend and the test's own Jwt get the same secret, so a token with claims chosen here still
 * passes the backend's signature check.
 */
const secret = randomBytes(32).toString("hex");
let backend: RunningBackend;
let jwt: Jwt;
let owner: Parent;
let coparent: Parent;
let viewer: Parent;

beforeAll(async () => {
  backend = await startTestBackend({ jwtSecret: secret });
  jwt = new Jwt(secret, () => Date.now());
  owner = await signedInParent(backend, "owner");
  coparent = await signedInParent(backend, "coparent");
  viewer = await signedInParent(backend, "viewer");
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The client reports a failure as a value instead of throwing, so an unwrapped call could fail
 * unnoticed. A write that asks for no rows back can yield null here, whatever T says.
 */
function must<T>(r: { data?: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data as T;
}

/** A child of `who`, with empty rules, shared with the co-parent and the viewer. */
async function sharedChild(who: Parent = owner): Promise<string> {
  const { id } = must(await who.sb.rpc("add_child", { p_name: "Lina", p_policy: {} }).single()) as {
    id: string;
  };
  const rows = must(
    await who.sb
      .from("caregivers")
      .insert([
        { child_id: id, email: coparent.email, role: "coparent" },
        { child_id: id, email: viewer.email, role: "viewer" },
      ])
      .select("id, email"),
  ) as { id: string; email: string }[];
  // Sharing is an invitation: each of them accepts it, as the console's card does.
  for (const [person, row] of [
    [coparent, rows.find((r) => r.email === coparent.email)],
    [viewer, rows.find((r) => r.email === viewer.email)],
  ] as const)
    must(await person.sb.rpc("accept_invitation", { p_id: row?.id }));
  // The log is still empty at this point. The tests compare whole logs, so a line for adding or
  // sharing a child would break them.
  return id;
}

/** The child's change log as the database holds it, oldest first: [actor, summary]. */
async function lines(childId: string): Promise<[string, string][]> {
  const r = await backend.db.query(
    "select actor_email, summary from public.audit_log where child_id = $1::uuid order by id",
    [childId],
  );
  // A null actor would come out as the text "null", which no expected line contains.
  return r.rows.map((l) => [String(l.actor_email), String(l.summary)]);
}

async function rules(childId: string): Promise<Record<string, unknown>> {
  const r = await backend.db.query("select policy from public.children where id = $1::uuid", [childId]);
  // Expects the policy to arrive as JSON text; an already parsed object would not survive
  // String(). A child that does not exist makes this throw.
  return JSON.parse(String(r.rows[0]!.policy));
}

const holding = (claims: Record<string, unknown>) => clientHolding(backend, jwt, claims);

/**
 * Without a summary the argument is left out altogether, so the database function falls back to
 * its own default. The result is not unwrapped, because some callers expect an error.
 */
const merge = (c: TestClient, childId: string, changes: Record<string, unknown>, summary?: string) =>
  c.sb.rpc("merge_child_policy", {
    p_child: childId,
    p_changes: changes,
    ...(summary === undefined ? {} : { p_summary: summary }),
  });

describe("the change log", () => {
  // The writers return PromiseLike because the client's query builders can be awaited without
  // being real promises. The last case replaces the whole policy, but the child starts with empty
  // rules, so bedtimeEnabled is the one field named.
  it.each<[string, (c: TestClient, childId: string) => PromiseLike<{ error: unknown }>, string]>([
    [
      "merge_child_policy with a summary",
      (c, id) => merge(c, id, { bedtimeEnabled: true }, "Bedtime on"),
      "Bedtime on",
    ],
    [
      "merge_child_policy without one, as older callers make it",
      (c, id) => merge(c, id, { bedtimeEnabled: true, overallDailyLimitMinutes: 90 }),
      "Changed rules: bedtimeEnabled, overallDailyLimitMinutes",
    ],
    [
      "an update of the row",
      (c, id) =>
        c.sb
          .from("children")
          .update({ policy: { bedtimeEnabled: true } })
          .eq("id", id)
          .select("id"),
      "Changed rules: bedtimeEnabled",
    ],
  ])(
    "has a line for a co-parent's change through %s, naming their confirmed address",
    async (_how, write, summary) => {
      const childId = await sharedChild();
      must(await write(coparent, childId));
      expect((await rules(childId)).bedtimeEnabled).toBe(true);
      // Comparing the whole log also shows that one change leaves one line, not a second from
      // another route.
      expect(await lines(childId)).toEqual([[coparent.email, summary]]);
    },
  );

  it("names the fields a change without a summary touched, five at most", async () => {
    const childId = await sharedChild();
    // Seven fields in shuffled order: the line must sort them, name aField to eField and count the
    // other 7 - 5 = 2.
    const changes = Object.fromEntries(["g", "b", "f", "a", "e", "c", "d"].map((k) => [`${k}Field`, 1]));
    must(await merge(owner, childId, changes));
    // A change of nothing but the stamp changes no rule.
    must(await merge(owner, childId, {}));
    expect(await lines(childId)).toEqual([
      [owner.email, "Changed rules: aField, bField, cField, dField, eField and 2 more"],
    ]);
  });

  it("has no line where no rule changed: a refused change, a rewrite of the same rules", async () => {
    const childId = await sharedChild();
    must(await merge(owner, childId, { bedtimeEnabled: true }, "Bedtime on"));
    // Kept exactly as stored, stamp included, so writing it back later changes nothing at all.
    const stored = await rules(childId);
    const before = await lines(childId);
    // 42501 is PostgreSQL's code for insufficient privilege: a viewer may not change rules.
    expect((await merge(viewer, childId, { bedtimeEnabled: false }, "Viewer")).error).toMatchObject({
      code: "42501",
    });
    // 23514 is a check violation. The write fails as a whole, so its summary must not reach the
    // log either.
    const tooBig = await merge(coparent, childId, { note: "x".repeat(300_000) }, "Too big");
    expect(tooBig.error).toMatchObject({ code: "23514" });
    must(await owner.sb.from("children").update({ policy: stored }).eq("id", childId));
    expect(await rules(childId)).toEqual(stored);
    expect(await lines(childId)).toEqual(before);
  });

  // The parents are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each<[string, () => Parent]>([
    ["the owner", () => owner],
    ["a co-parent", () => coparent],
    ["a viewer", () => viewer],
  ])("refuses a line that %s writes by hand", async (_who, who) => {
    const childId = await sharedChild();
    const insert = await who()
      .sb.from("audit_log")
      .insert({ child_id: childId, summary: "Nothing happened" });
    expect(insert.error).toMatchObject({ code: "42501" });
    expect(await lines(childId)).toEqual([]);
  });

  // The sub claim decides whose address is logged. In the first case it names the co-parent while
  // the email claim names the owner, and the line must carry the co-parent's address.
  it.each<[string, () => Promise<TestClient>, () => string]>([
    [
      "a co-parent's token claiming the owner's address",
      () => holding({ sub: coparent.id, email: owner.email }),
      () => coparent.email,
    ],
    ["the owner's token claiming no address", () => holding({ sub: owner.id, email: "" }), () => owner.email],
  ])("names the confirmed address for %s", async (_token, client, actor) => {
    const childId = await sharedChild();
    must(await merge(await client(), childId, { bedtimeEnabled: true }, "Bedtime on"));
    expect(await lines(childId)).toEqual([[actor(), "Bedtime on"]]);
  });

  it("names someone for an owner whose address is not confirmed, whatever the token claims", async () => {
    const unconfirmed = await signedInParent(backend, "unconfirmed");
    const childId = await sharedChild(unconfirmed);
    // Done after the child is shared, so the setup runs with a confirmed address and the change
    // alone meets an unconfirmed one.
    await backend.db.query("update auth.users set email_confirmed_at = null where id = $1::uuid", [
      unconfirmed.id,
    ]);
    const claiming = await holding({ sub: unconfirmed.id, email: unconfirmed.email });
    must(await merge(claiming, childId, { bedtimeEnabled: true }, "Bedtime on"));
    expect(await lines(childId)).toEqual([["someone", "Bedtime on"]]);
  });

  // The second value is a check condition put on the log, or null for none. The long summary
  // becomes 3,999 characters plus the ellipsis, 4,000 in all. A refused summary gives way to the
  // generated line, which does not start with "Refused"; a condition of false refuses that one
  // too, leaving no line.
  it.each<[string, string | null, string, string[]]>([
    // The bound cuts the line, so a long text cannot be used to leave no line at all.
    ["a summary over the 4 000 characters a line holds", null, "x".repeat(5000), [`${"x".repeat(3999)}…`]],
    [
      "a log that refuses the summary",
      "summary not like 'Refused%'",
      "Refused summary",
      ["Changed rules: bedtimeEnabled"],
    ],
    ["a log that refuses every line", "false", "Bedtime on", []],
  ])("keeps the change when the line meets %s", async (_what, refusing, summary, expected) => {
    const childId = await sharedChild();
    // With "not valid" PostgreSQL skips the rows already there, so lines from earlier tests do not
    // stop the constraint from being added. New rows are still checked.
    if (refusing)
      await backend.db.exec(
        `alter table public.audit_log add constraint test_refusing check (${refusing}) not valid`,
      );
    try {
      must(await merge(coparent, childId, { bedtimeEnabled: true }, summary));
    } finally {
      // The log table is shared by the tests, so a constraint left behind would refuse lines in
      // later ones and block the next case from adding its own under the same name.
      if (refusing) await backend.db.exec("alter table public.audit_log drop constraint test_refusing");
    }
    // The rule must be stored even in the case where no line could be written: a failing log entry
    // may not undo the change.
    expect((await rules(childId)).bedtimeEnabled).toBe(true);
    expect(await lines(childId)).toEqual(expected.map((s) => [coparent.email, s]));
  });
});
