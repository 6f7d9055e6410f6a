// The outbox straight on the database: how the local backend's own sender reaches it.
import type { OutboxItem, OutboxStore, Outcome } from "../../../supabase/functions/_shared/push-sender.ts";
import { readOutboxItem } from "../../../supabase/functions/_shared/push-sender.ts";
import type { Queryable } from "../db/types.js";

/**
 * Turns the outbox calls of the push sender into single SQL calls on `db`; the store keeps no
 * state between them.
 */
export function dbOutboxStore(db: Queryable): OutboxStore {
  return {
    async claim(limit, leaseSeconds): Promise<OutboxItem[]> {
      const r = await db.query("select * from public.push_outbox_claim($1::int, $2::int)", [
        String(limit),
        String(leaseSeconds),
      ]);
      return r.rows.map((row) => readOutboxItem(row));
    },
    async settle(outcomes: readonly Outcome[]) {
      // An empty batch costs no query.
      if (outcomes.length)
        await db.query("select public.push_outbox_settle($1::jsonb)", [JSON.stringify(outcomes)]);
    },
    async next() {
      // Epoch seconds become the milliseconds Date takes: 1700000000.5 gives 1700000000500.
      const r = await db.query("select (extract(epoch from public.push_outbox_next()) * 1000)::text as at");
      const at = r.rows[0]?.at;
      // On null the sender's schedule() keeps its full 60-second wait.
      return at ? new Date(Number(at)) : null;
    },
  };
}
