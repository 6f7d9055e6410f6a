import type { SupabaseClient } from "@supabase/supabase-js";
import { describe, expect, it } from "vitest";
import { ChildPolicy } from "../../models/child-policy";
import { FamilyRepository } from "./family-repository";

// What a rule change sends, against a client that only records what it is asked to do: the
// database writes the change-log line from the summary sent with the change, so the summary must
// travel in that one call and the repository must write no line of its own.

function recordingClient() {
  const calls: { rpc?: string; table?: string; args?: Record<string, unknown> }[] = [];
  const client = {
    from: (table: string) => {
      calls.push({ table });
      return { insert: async () => ({ error: null }) };
    },
    rpc: async (rpc: string, args: Record<string, unknown>) => {
      calls.push({ rpc, args });
      return { data: 1, error: null };
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

describe("a rule change and its change-log line", () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ["with a summary", "Bedtime on", { p_summary: "Bedtime on" }],
    ["without one", undefined, {}],
  ])("is one merge call %s, and the repository writes no line itself", async (_how, summary, extra) => {
    const { client, calls } = recordingClient();
    const base = ChildPolicy.defaults();
    await new FamilyRepository(client, "u").updatePolicy(
      "c1",
      base.copyWith({ bedtimeEnabled: true, updatedAtEpochMs: 7 }),
      summary,
      base,
    );
    expect(calls).toEqual([
      {
        rpc: "merge_child_policy",
        args: { p_child: "c1", p_changes: { bedtimeEnabled: true, updatedAtEpochMs: 7 }, ...extra },
      },
    ]);
  });
});
