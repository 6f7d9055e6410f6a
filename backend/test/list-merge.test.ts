/*
 * Checks the database function merge_child_policy_items by what it leaves in a child's policy.
 * Four accounts are signed in once and shared by all tests; sharedChild gives a test its own child
 * with a starting policy, mergeItems sends list changes as one of the accounts, and stored reads
 * the policy back through the database connection. Some tests send both calls together, others
 * await the first before sending the second, where the expected result depends on which came last.
 * The last group covers single calls: entries without an id, the stamp and log line, and refusals
 * that must leave the policy as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { signedInParent, startTestBackend, type TestClient } from "./helpers.js";

// Lists edited one entry at a time are merged entry by entry on the database: two parents who
// add, edit, move or remove entries at the same moment keep each other's entries. Over HTTP with
// the official client, on PGlite and (with DATABASE_URL) on PostgreSQL, where the two calls
// really overlap and the row's lock orders them.

type Parent = TestClient & { email: string; id: string };
type Json = Record<string, unknown>;
/**
 * What one call may do to one list. In put, key finds the stored entry when the item's own
 * identity has changed, and new marks an entry just made, so a clash of ids gives it another id
 * instead of overwriting. The seed is the list to start from when the stored one is empty.
 */
type ListChange = {
  put?: { key?: unknown; item: Json; new?: boolean }[];
  remove?: unknown[];
  order?: unknown[];
  seed?: Json[];
};

let backend: RunningBackend;
let owner: Parent;
let coparent: Parent;
let viewer: Parent;
let stranger: Parent;

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await signedInParent(backend, "list-owner");
  coparent = await signedInParent(backend, "list-coparent");
  viewer = await signedInParent(backend, "list-viewer");
  stranger = await signedInParent(backend, "list-stranger");
});

afterAll(async () => {
  // The backend is still undefined if starting it failed, and the optional call keeps that first
  // error from being buried under a second one.
  await backend?.stop();
});

/**
 * The client reports a failed call in its result instead of throwing, so without this a refused
 * setup step would surface later as a puzzling mismatch.
 */
function must<T>(r: { data?: T; error: unknown }): T {
  if (r.error) throw r.error;
  return r.data as T;
}

/** A child of the owner with `policy`, shared with an accepted co-parent and viewer. */
async function sharedChild(policy: Json = {}): Promise<string> {
  const { id } = must(await owner.sb.rpc("add_child", { p_name: "Lina", p_policy: policy }).single()) as {
    id: string;
  };
  const rows = must(
    await owner.sb
      .from("caregivers")
      .insert([
        { child_id: id, email: coparent.email, role: "coparent" },
        { child_id: id, email: viewer.email, role: "viewer" },
      ])
      .select("id, email"),
  ) as { id: string; email: string }[];
  // Each invited person has to accept with their own session. The invitation is looked up by
  // email, so nothing depends on the order in which the insert returned its rows.
  for (const person of [coparent, viewer])
    must(await person.sb.rpc("accept_invitation", { p_id: rows.find((r) => r.email === person.email)?.id }));
  return id;
}

async function stored(childId: string): Promise<Json> {
  const r = await backend.db.query("select policy from public.children where id = $1::uuid", [childId]);
  const policy: unknown = r.rows[0]!.policy;
  // The policy may arrive as JSON text or already parsed, depending on the database driver; both
  // end up as an object.
  return typeof policy === "string" ? JSON.parse(policy) : (policy as Json);
}

/**
 * Optional arguments are left out when missing, so the function's own defaults apply; an empty
 * summary counts as missing too. The result is not checked here, because some tests expect an
 * error. The client sends the request only once the returned builder is awaited or handed to
 * Promise.all.
 */
const mergeItems = (
  c: TestClient,
  childId: string,
  lists: Record<string, ListChange>,
  changes?: Json,
  summary?: string,
) =>
  c.sb.rpc("merge_child_policy_items", {
    p_child: childId,
    p_lists: lists,
    ...(changes ? { p_changes: changes } : {}),
    ...(summary ? { p_summary: summary } : {}),
  });

const item = (id: string, title = id, extra: Json = {}) => ({ id, title, ...extra });
const put = (...items: Json[]) => ({ put: items.map((i) => ({ item: i })) });
/**
 * Falls back to the entry itself for lists that hold plain values without an id.
 */
const ids = (list: unknown) => (list as Json[]).map((e) => e.id ?? e);
/** Each entry as its id, or `id:title` once its title is no longer its id. */
const shown = (list: unknown) =>
  (list as Json[]).map((e) => (e.title === e.id ? String(e.id) : `${e.id}:${e.title}`));

describe("two parents changing one list at the same moment", () => {
  // Columns are the starting list, the owner's change, the co-parent's change and the result with
  // the owner's change applied first. The comparison includes order. With two new entries called
  // t1, Alpha keeps the id and Beta is stored as t1-2, so neither is lost.
  it.each<[string, Json[], ListChange, ListChange, string[]]>([
    ["add and add", [item("a")], put(item("b")), put(item("c")), ["a", "b", "c"]],
    ["add and remove", [item("a"), item("b")], put(item("c")), { remove: ["a"] }, ["b", "c"]],
    [
      "edits of different entries",
      [item("a"), item("b"), item("c")],
      put(item("a", "A edited")),
      put(item("c", "C edited")),
      ["a:A edited", "b", "c:C edited"],
    ],
    [
      "a move and an add",
      [item("a"), item("b"), item("c")],
      { order: ["c", "a", "b"] },
      put(item("d")),
      ["c", "a", "b", "d"],
    ],
    [
      "two new entries made with the same id (two phones' clocks alike)",
      [item("a")],
      { put: [{ item: item("t1", "Alpha"), new: true }] },
      { put: [{ item: item("t1", "Beta"), new: true }] },
      ["a", "t1:Alpha", "t1-2:Beta"],
    ],
    [
      "a move and a remove of the entry moved",
      [item("a"), item("b"), item("c")],
      { order: ["b", "a", "c"] },
      { remove: ["b"] },
      ["a", "c"],
    ],
  ])("keeps both changes: %s", async (_label, start, first, second, expected) => {
    // parentNote lies outside the changed list, and shows that a merge leaves the rest of the
    // policy alone.
    const child = await sharedChild({ routine: start, parentNote: "kept" });
    const [a, b] = await Promise.all([
      mergeItems(owner, child, { routine: first }),
      mergeItems(coparent, child, { routine: second }),
    ]);
    must(a);
    must(b);
    const policy = await stored(child);
    expect(shown(policy.routine)).toEqual(expected);
    expect(policy.parentNote).toBe("kept");
  });

  // Here both changes touch entry a, so the outcome depends on their order. The calls are awaited
  // one after the other to fix it.
  it.each<[string, ListChange, ListChange, string[]]>([
    [
      "an edit after a remove stores the entry again, at the end",
      { remove: ["a"] },
      put(item("a", "A edited")),
      ["b", "a:A edited"],
    ],
    ["a remove after an edit removes it", put(item("a", "A edited")), { remove: ["a"] }, ["b"]],
    [
      "the later of two edits of one entry wins",
      put(item("a", "first")),
      put(item("a", "second")),
      ["a:second", "b"],
    ],
  ])("on the same entry %s", async (_label, first, second, expected) => {
    const child = await sharedChild({ starRewards: [item("a"), item("b")] });
    must(await mergeItems(owner, child, { starRewards: first }));
    must(await mergeItems(coparent, child, { starRewards: second }));
    expect(shown((await stored(child)).starRewards)).toEqual(expected);
  });

  it("keeps a shelf entry each parent saved from its form at the same moment, and the learning apps of both", async () => {
    // learningPackages is expected to follow from the shelf entries marked as learning: stale.app
    // has no such entry and must be gone afterwards. The spaces put around each package name must
    // be trimmed as well.
    const child = await sharedChild({ discover: [], learningPackages: ["stale.app"] });
    const shelfItem = (id: string, pkg: string) => ({
      ...item(id),
      kind: "app",
      androidPackage: ` ${pkg} `,
      learning: true,
    });
    const [a, b] = await Promise.all([
      mergeItems(
        owner,
        child,
        { discover: put(shelfItem("alpha", "org.alpha")) },
        undefined,
        "Added a Discover item",
      ),
      mergeItems(
        coparent,
        child,
        { discover: put(shelfItem("beta", "org.beta")) },
        undefined,
        "Added a Discover item",
      ),
    ]);
    must(a);
    must(b);
    const policy = await stored(child);
    // Either parent's entry may be stored first here, so both lists are sorted before comparing.
    expect(ids(policy.discover).sort()).toEqual(["alpha", "beta"]);
    expect([...(policy.learningPackages as string[])].sort()).toEqual(["org.alpha", "org.beta"]);
  });
});

describe("two first changes of a built-in list shown in place of an empty one", () => {
  const builtIn = [item("a"), item("b"), item("c")];
  // Both changes carry the seed because each parent saw the built-in list while the stored one was
  // empty. Removing b first stores a, c; adding d must then build on that and give a, c, d.
  // Applying the seed a second time would bring b back.
  const removeB: ListChange = { seed: builtIn, remove: ["b"] };
  const addD: ListChange = { seed: builtIn, ...put(item("d")) };
  it.each<[string, ListChange, ListChange, string[]]>([
    ["a remove, then an add", removeB, addD, ["a", "c", "d"]],
    ["an add, then a remove", addD, removeB, ["a", "c", "d"]],
    ["an add and an add", addD, { seed: builtIn, ...put(item("e")) }, ["a", "b", "c", "d", "e"]],
  ])("store the built-in list once and keep both: %s", async (_label, first, second, expected) => {
    const child = await sharedChild({ discover: [] });
    const [a, b] = await Promise.all([
      mergeItems(owner, child, { discover: first }),
      mergeItems(coparent, child, { discover: second }),
    ]);
    must(a);
    must(b);
    expect(shown((await stored(child)).discover)).toEqual(expected);
  });
});

describe("one change", () => {
  // Holds the promise rather than the id, so the refusal cases below share one child.
  let refused: Promise<string> | undefined;
  it("replaces an emergency contact in its place, known by its name and phone", async () => {
    const contacts = [
      { name: "Mum", phone: "1" },
      { name: "Dad", phone: "2" },
      { name: "Nan", phone: "3" },
    ];
    const child = await sharedChild({ iceContacts: contacts });
    must(
      await mergeItems(coparent, child, {
        iceContacts: { put: [{ item: { name: "Grandad", phone: "4" } }] },
      }),
    );
    must(
      await mergeItems(owner, child, {
        iceContacts: {
          put: [{ key: { name: "Dad", phone: "2" }, item: { name: "Dad", phone: "22" } }],
          remove: [{ name: "Nan", phone: "3" }],
        },
      }),
    );
    expect((await stored(child)).iceContacts).toEqual([
      { name: "Mum", phone: "1" },
      { name: "Dad", phone: "22" },
      { name: "Grandad", phone: "4" },
    ]);
  });

  it("returns the stored document, stamped by the database and never below the writer's stamp, and logs the line", async () => {
    const child = await sharedChild({ quizQuestions: [], quizEnabled: false });
    // One hour ahead, so the writer's stamp is later than the database's clock and must be the one
    // stored.
    const ahead = Date.now() + 3_600_000;
    const policy = must(
      await mergeItems(
        coparent,
        child,
        { quizQuestions: put({ id: "q1", question: "2+2?", choices: ["3", "4"], answerIndex: 1 }) },
        { quizEnabled: true, updatedAtEpochMs: ahead },
        "Added a quiz question",
      ),
    ) as Json;
    expect(policy).toEqual(await stored(child));
    expect(policy.updatedAtEpochMs).toBe(ahead);
    expect(policy.quizEnabled).toBe(true);
    expect(ids(policy.quizQuestions)).toEqual(["q1"]);
    // Sent without a stamp or summary: the database dates it by itself, and the log line is made
    // from the name of the changed list.
    const later = must(await mergeItems(owner, child, { quizQuestions: { remove: ["q1"] } })) as Json;
    expect(later.updatedAtEpochMs as number).toBeGreaterThanOrEqual(Date.now() - 60_000);
    const log = await backend.db.query(
      "select actor_email, summary from public.audit_log where child_id = $1::uuid order by id",
      [child],
    );
    expect(log.rows.map((r) => [r.actor_email, r.summary])).toEqual([
      [coparent.email, "Added a quiz question"],
      [owner.email, "Changed rules: quizQuestions"],
    ]);
  });

  // The account is given as a function because this table is built while tests are collected,
  // before beforeAll has signed anyone in. Code 42501 is PostgreSQL's insufficient privilege.
  it.each<[string, () => Parent, string]>([
    ["a viewer", () => viewer, "42501"],
    ["someone the child is not shared with", () => stranger, "42501"],
  ])("is refused for %s, and nothing changes", async (_label, who, code) => {
    const child = await sharedChild({ geofences: [item("home")] });
    const before = await stored(child);
    const r = await mergeItems(who(), child, { geofences: { remove: ["home"] } });
    expect(r.error?.code).toBe(code);
    expect(await stored(child)).toEqual(before);
  });

  it.each<[string, unknown]>([
    ["a list the rules do not have", { blockedPackages: put(item("x")) }],
    ["an entry without an id", { routine: { put: [{ item: { title: "no id" } }] } }],
    ["a put that is not a list", { routine: { put: { item: item("x") } } }],
    ["lists that are not an object", [put(item("x"))]],
  ])("refuses %s with a clear error and changes nothing", async (_label, lists) => {
    // One child for every case: an owner may have only so many children waiting to be linked.
    refused ??= sharedChild({ routine: [item("a")] });
    const child = await refused;
    const before = await stored(child);
    // Called directly because these malformed shapes do not fit the types of mergeItems. Code
    // 22023 is PostgreSQL's invalid parameter value.
    const r = await owner.sb.rpc("merge_child_policy_items", { p_child: child, p_lists: lists });
    expect(r.error?.code).toBe("22023");
    expect(await stored(child)).toEqual(before);
  });
});
