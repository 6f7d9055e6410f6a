import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it, vi } from "vitest";
import { ChildPolicy } from "../../models/child-policy";
import { FamilyRepository, securePairingCode } from "./family-repository";

// The change-log write against a client that only records what it is asked to do: the database
// puts in the actor itself, so what the client sends is only visible here.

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
      update: () => ({ eq: () => ({ select: async () => ({ data: [{ id: "c1" }], error: null }) }) }),
    }),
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

describe("securePairingCode", () => {
  it("gives six digits, every digit in every place", () => {
    const counts = new Array(10).fill(0);
    for (let i = 0; i < 2000; i++) {
      const code = securePairingCode();
      expect(code).toMatch(/^\d{6}$/);
      for (const ch of code) counts[Number(ch)]++;
    }
    // About 1 200 of each digit; this catches a broken draw, the test below the bias.
    for (const n of counts) expect(n).toBeGreaterThan(1000);
  });

  it("draws again for the bytes that would favour low digits", () => {
    const bytes = [255, 250, 7, 3, 249, 0, 12, 99];
    const spy = vi.spyOn(crypto, "getRandomValues").mockImplementation((buf: ArrayBufferView) => {
      const view = buf as Uint8Array;
      view.fill(255);
      view.set(bytes.splice(0, view.length));
      return buf;
    });
    try {
      expect(securePairingCode()).toBe("739029");
    } finally {
      spy.mockRestore();
    }
  });
});
