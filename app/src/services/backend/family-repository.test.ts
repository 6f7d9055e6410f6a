/*
 * Checks which actor `_writeAudit` records, that its failures never reach the caller, and that
 * `updatePolicy` neither waits for it nor calls it without a summary. Each test passes the fake
 * from `recordingClient` to a real `FamilyRepository`, then looks at the promise it gets back or
 * at the `inserts` array the fake fills.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { ChildPolicy } from "../../models/child-policy";
import { FamilyRepository } from "./family-repository";

// The change-log write against a client that only records what it is asked to do: the database
// puts in the actor itself, so what the client sends is only visible here.

type Insert = { table: string; row: Record<string, unknown> };

/**
 * With no options the session is empty and inserts succeed, so a test overrides only the answer it
 * is about.
 */
function recordingClient(opts: {
  session?: () => Promise<unknown>;
  auditInsert?: () => Promise<{ error: unknown }>;
}) {
  const inserts: Insert[] = [];
  const client = {
    auth: { getSession: opts.session ?? (async () => ({ data: { session: null }, error: null })) },
    from: (table: string) => ({
      insert: (row: Record<string, unknown>) => {
        // Recorded before the answer is made, so a row counts even when its insert rejects or
        // never settles.
        inserts.push({ table, row });
        return opts.auditInsert ? opts.auditInsert() : Promise.resolve({ error: null });
      },
    }),
    // Answers without an error, or `updatePolicy` would throw before it reached the log.
    rpc: async () => ({ data: 1, error: null }),
  };
  return { client: client as unknown as SupabaseClient, inserts };
}

/**
 * A timer runs only after the pending microtasks, so the session read and insert of an unawaited
 * `_writeAudit` have happened by then.
 */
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
    // Reading `auth` at all throws; `_writeAudit` would swallow that and insert nothing, leaving
    // the list below empty.
    Object.defineProperty(client, "auth", {
      get: () => {
        throw new Error("configured with the accessToken option");
      },
    });
    const repo = new FamilyRepository(client, "u", { actorEmail: async () => "dad@example.com" });
    await repo._writeAudit("c1", "Bedtime on");
    expect(inserts.map((i) => i.row.actor_email)).toEqual(["dad@example.com"]);
  });

  // The refused insert resolves with an `error` that `_writeAudit` ignores; the other two reject
  // and end in its `catch`.
  it.each<[string, Parameters<typeof recordingClient>[0]]>([
    ["the session cannot be read", { session: () => Promise.reject(new Error("storage gone")) }],
    ["the insert is refused", { auditInsert: async () => ({ error: { code: "42501" } }) }],
    ["the insert throws", { auditInsert: () => Promise.reject(new Error("offline")) }],
  ])("swallows the failure when %s", async (_name, opts) => {
    const { client } = recordingClient(opts);
    await expect(new FamilyRepository(client, "u")._writeAudit("c1", "x")).resolves.toBeUndefined();
  });

  it("lets updatePolicy finish without waiting for the log, and writes none without a summary", async () => {
    // This insert never settles, so an `updatePolicy` that awaited the log would hang here.
    const { client, inserts } = recordingClient({ auditInsert: () => new Promise(() => {}) });
    const repo = new FamilyRepository(client, "u");
    await repo.updatePolicy("c1", ChildPolicy.defaults());
    // A stray log write would insert only after `updatePolicy` had resolved, so an immediate check
    // could miss it.
    await flush();
    expect(inserts).toEqual([]);
    await expect(repo.updatePolicy("c1", ChildPolicy.defaults(), "Limits")).resolves.toBeUndefined();
    await flush();
    expect(inserts.map((i) => i.row.summary)).toEqual(["Limits"]);
  });
});
