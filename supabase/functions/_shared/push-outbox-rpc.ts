// The outbox over the project's REST API with the service key: how the Edge Function reaches it.
import { type OutboxItem, type OutboxStore, type Outcome, readOutboxItem } from "./push-sender.ts";

/** What is used of a supabase-js client made with the service key. */
export type RpcClient = {
  rpc(
    fn: string,
    args?: Record<string, unknown>,
  ): PromiseLike<{ data: unknown; error: { message: string } | null }>;
};

export function rpcOutboxStore(client: RpcClient): OutboxStore {
  async function call(fn: string, args: Record<string, unknown>): Promise<unknown> {
    const { data, error } = await client.rpc(fn, args);
    if (error) throw new Error(`${fn}: ${error.message}`);
    return data;
  }
  return {
    async claim(limit, leaseSeconds): Promise<OutboxItem[]> {
      const rows = await call("push_outbox_claim", { p_limit: limit, p_lease_seconds: leaseSeconds });
      if (!Array.isArray(rows)) throw new Error("push_outbox_claim: expected rows");
      return rows.map((r) => readOutboxItem(r as Record<string, unknown>));
    },
    async settle(outcomes: readonly Outcome[]) {
      if (outcomes.length) await call("push_outbox_settle", { p_results: outcomes });
    },
    async next() {
      const at = await call("push_outbox_next", {});
      return typeof at === "string" ? new Date(at) : null;
    },
  };
}
