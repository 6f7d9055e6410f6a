import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import type { ChildDevice } from "../../models/child-device";
import { ChildPolicy } from "../../models/child-policy";
import { FakeBackendClient, type FakeChannel } from "./fake-backend-client";
import { FamilyRepository } from "./family-repository";

// The change-log write against a client that only records what it is asked to do: the database
// puts in the actor itself, so what the client sends is only visible here. And the order in which
// the children streams take the lists and the database's answers about access, which against the
// real backend (app/test/repository.test.ts) cannot be made to arrive out of turn.

type Insert = { table: string; row: Record<string, unknown> };

function recordingClient(opts: {
  session?: () => Promise<unknown>;
  auditInsert?: () => Promise<{ error: unknown }>;
}) {
  const inserts: Insert[] = [];
  const client = {
    auth: { getSession: opts.session ?? (async () => ({ data: { session: null }, error: null })) },
    from: (table: string) => ({
      insert: (row: Record<string, unknown>) => {
        inserts.push({ table, row });
        return opts.auditInsert ? opts.auditInsert() : Promise.resolve({ error: null });
      },
    }),
    rpc: async () => ({ data: 1, error: null }),
  };
  return { client: client as unknown as SupabaseClient, inserts };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("the change log", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ["no session", async () => ({ data: { session: null }, error: null }), "someone"],
    [
      "a user without an e-mail",
      async () => ({ data: { session: { user: { id: "u" } } }, error: null }),
      "someone",
    ],
    [
      "a signed-in parent",
      async () => ({ data: { session: { user: { id: "u", email: "mum@example.com" } } }, error: null }),
      "mum@example.com",
    ],
  ])("names the actor for %s", async (_name, session, actor) => {
    const { client, inserts } = recordingClient({ session });
    await new FamilyRepository(client, "u")._writeAudit("c1", "Bedtime on");
    expect(inserts).toEqual([
      { table: "audit_log", row: { child_id: "c1", actor_email: actor, summary: "Bedtime on" } },
    ]);
  });

  it("names the actor from the auth client when the data client has no auth of its own", async () => {
    const { client, inserts } = recordingClient({});
    Object.defineProperty(client, "auth", {
      get: () => {
        throw new Error("configured with the accessToken option");
      },
    });
    const repo = new FamilyRepository(client, "u", { actorEmail: async () => "dad@example.com" });
    await repo._writeAudit("c1", "Bedtime on");
    expect(inserts.map((i) => i.row.actor_email)).toEqual(["dad@example.com"]);
  });

  it.each<[string, Parameters<typeof recordingClient>[0]]>([
    ["the session cannot be read", { session: () => Promise.reject(new Error("storage gone")) }],
    ["the insert is refused", { auditInsert: async () => ({ error: { code: "42501" } }) }],
    ["the insert throws", { auditInsert: () => Promise.reject(new Error("offline")) }],
  ])("swallows the failure when %s", async (_name, opts) => {
    const { client } = recordingClient(opts);
    await expect(new FamilyRepository(client, "u")._writeAudit("c1", "x")).resolves.toBeUndefined();
  });

  it("lets updatePolicy finish without waiting for the log, and writes none without a summary", async () => {
    const { client, inserts } = recordingClient({ auditInsert: () => new Promise(() => {}) });
    const repo = new FamilyRepository(client, "u");
    await repo.updatePolicy("c1", ChildPolicy.defaults());
    await flush();
    expect(inserts).toEqual([]);
    await expect(repo.updatePolicy("c1", ChildPolicy.defaults(), "Limits")).resolves.toBeUndefined();
    await flush();
    expect(inserts.map((i) => i.row.summary)).toEqual(["Limits"]);
  });
});

describe("the children streams and the sharing rows", () => {
  type Held = { fn: string; release: (rows: Record<string, unknown>[]) => void };
  const owned = (...ids: string[]) => ids.map((id) => ({ child_id: id, access: "owner", owner_email: null }));

  /** A repository over a fake client whose calls wait until the test answers them. */
  async function started() {
    const fake = new FakeBackendClient([]);
    const calls: Held[] = [];
    fake.rpc = (fn: string) =>
      new Promise((resolve) => calls.push({ fn, release: (rows) => resolve({ data: rows, error: null }) }));
    // Each ask is two calls, the codes and the access; the oldest ask's come first.
    const answer = (access: Record<string, unknown>[], ask: "every" | "oldest" | "newest" = "every") => {
      const taken =
        ask === "every" ? calls.splice(0) : ask === "oldest" ? calls.splice(0, 2) : calls.splice(-2);
      for (const call of taken) call.release(call.fn === "child_access" ? access : []);
    };
    const seen: (readonly ChildDevice[])[] = [];
    new FamilyRepository(fake.client, "u").watchChildren().subscribe((l) => seen.push(l));
    const channel = (table: string) => fake.channels.find((c) => c.binding?.table === table) as FakeChannel;
    const select = (table: string, rows: Record<string, unknown>[]) =>
      fake.selects
        .filter((q) => q.table === table)
        .at(-1)
        ?.release({ data: rows, error: null });
    channel("children").status?.("SUBSCRIBED");
    channel("caregivers").status?.("SUBSCRIBED");
    select("children", [{ id: "own", name: "Own" }]);
    select("caregivers", []);
    await flush();
    answer(owned("own"));
    await flush();
    answer(owned("own"));
    await flush();
    return { fake, seen, answer, channel, select };
  }

  const accessOf = (list: readonly ChildDevice[] | undefined) =>
    Object.fromEntries((list ?? []).map((c) => [c.name, c.access.role]));

  it("reads the list again when the database tells of a child shared or no longer shared", async () => {
    const { seen, answer, channel, select, fake } = await started();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner" });
    const selects = fake.selects.length;

    // Accepted elsewhere: a caregivers row changed, no children row did.
    const row = { id: "g1", child_id: "lina", email: "me@example.com", role: "viewer", accepted_at: "now" };
    channel("caregivers").push({ eventType: "UPDATE", new: row, old: { id: "g1" } });
    await flush();
    answer([...owned("own"), { child_id: "lina", access: "viewer", owner_email: "mum@example.com" }]);
    await flush();
    expect(fake.selects.length).toBe(selects + 1);
    select("children", [
      { id: "own", name: "Own" },
      { id: "lina", name: "Lina" },
    ]);
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", Lina: "viewer" });

    // Taken back: the row's delete carries only its key.
    channel("caregivers").push({ eventType: "DELETE", new: {}, old: { id: "g1" } });
    await flush();
    answer(owned("own"));
    await flush();
    select("children", [{ id: "own", name: "Own" }]);
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner" });
    // Another family's delete, by a key this user never read, asks nothing.
    const asked = fake.selects.length;
    channel("caregivers").push({ eventType: "DELETE", new: {}, old: { id: "someone-elses" } });
    await flush();
    answer(owned("own"));
    await flush();
    expect(fake.selects.length).toBe(asked);
  });

  it("never shows the parent's new child view-only on an answer asked before it was added", async () => {
    const { seen, answer, channel, select } = await started();
    const row = { id: "g1", child_id: "x", email: "other@example.com", role: "viewer", accepted_at: null };
    channel("caregivers").push({ eventType: "INSERT", new: row, old: {} });
    await flush();
    // While that answer is on its way, the parent adds a child (elsewhere).
    channel("children").push({ eventType: "INSERT", new: { id: "new", name: "New" }, old: {} });
    await flush();
    // The answers come back: the newer (for the list with the child) first, then the older.
    answer(owned("own", "new"), "newest");
    await flush();
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", New: "owner" });
    answer(owned("own"), "oldest");
    await flush();
    select("children", [
      { id: "own", name: "Own" },
      { id: "new", name: "New" },
    ]);
    await flush();
    answer(owned("own", "new"));
    await flush();
    for (const list of seen) expect(accessOf(list).New ?? "owner").toBe("owner");
    expect(accessOf(seen.at(-1))).toEqual({ Own: "owner", New: "owner" });
  });
});
