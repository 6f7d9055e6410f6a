// What one realtime event costs a child's live alerts stream: the change applied and the new list
// the screens get, which every change emits (there is no cheaper path: a list that is not built
// is not on screen). Two views of it:
//  1. against the child's history of 10, 1 000 and 10 000 alerts: the stream holds what the
//     screens use (every unhandled alert and the handled ones of the last week, as the repository
//     selects them), so the history beyond that never enters it;
//  2. against the list itself holding 10, 1 000 and 10 000 rows (a child with that many unhandled
//     alerts): applying reads the one changed row and finds its place by binary search, and the
//     new list is one native copy of the old, beside selecting and sorting the whole list again.
//
//   npx tsx bench/stream-apply.ts
//
// Last line: per change, 10 000 history rows against 10 (target: at most 3), and the 10 000-row
// list against the 10-row list.

import type { Alert } from "../app/src/models/alert";
import { alertsView } from "../app/src/services/backend/family-repository";
import {
  applyChange,
  LiveRows,
  type LiveView,
  type Row,
  type RowChange,
} from "../app/src/services/backend/live-table";

const NOW = Date.UTC(2026, 5, 1, 12);
const HOUR = 3600_000;
const types = ["sos", "checkin", "mood", "reading", "new_app"];

// The repository's own view of a child's alerts, read as its select and its changes are.
const shared = alertsView(() => NOW);
const scope = shared.scope!();
const view: LiveView<Alert> = {
  table: shared.table,
  keyCols: shared.keyCols,
  order: shared.order,
  where: scope.where,
  read: shared.read,
};

/** Alert `id` raised `hoursAgo` before now; `handled` as given. */
function alertRow(id: number, hoursAgo: number, handled: boolean): Row {
  return {
    id,
    child_id: "c1",
    type: types[id % types.length],
    lat: 24.7 + (id % 100) / 1000,
    lng: 46.6,
    message: id % 3 === 0 ? "on my way" : "",
    handled,
    created_at: new Date(NOW - hoursAgo * HOUR).toISOString().replace("Z", "+00:00"),
  };
}

/**
 * A child's history of `n` alerts, one an hour back from now; the parent handles each within the
 * day, so those older than a day are handled. Ids grow with time.
 */
function history(n: number): Row[] {
  return Array.from({ length: n }, (_, k) => alertRow(n - k, k, k >= 24));
}

/** A list of `n` rows all on screen: `n` unhandled alerts. */
function unhandled(n: number): Row[] {
  return Array.from({ length: n }, (_, k) => alertRow(n - k, k, false));
}

let seed = 42;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
}

/** What a child's phone and the parent send: new alerts, an alert marked handled, removals. */
function changesFor(rows: Row[], count: number): RowChange[] {
  const top = rows.reduce((m, r) => Math.max(m, r.id as number), 0);
  // The parent handles what the screens show: the newest alerts.
  const shown = rows.filter((r) => scope.where(r));
  const out: RowChange[] = [];
  for (let i = 0; i < count; i++) {
    switch (i % 3) {
      case 0:
        out.push({ eventType: "INSERT", new: alertRow(top + 1 + i, 0, false), old: {} });
        break;
      case 1: {
        const r = shown[rand(shown.length)];
        out.push({ eventType: "UPDATE", new: { ...r, handled: true }, old: { id: r.id } });
        break;
      }
      default:
        out.push({ eventType: "DELETE", new: {}, old: { id: 1 + rand(top) } });
    }
  }
  return out;
}

const sink: { latest: unknown } = { latest: undefined };

/** Nanoseconds per call: the best of several rounds, each long enough to swamp the clock. */
function measure(run: (i: number) => unknown): number {
  const rounds: number[] = [];
  for (let r = 0; r < 7; r++) {
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < 60) {
      for (let k = 0; k < 200; k++) {
        // Kept like a stream keeps its latest list, so the work cannot be optimised away.
        sink.latest = run(calls++);
      }
      elapsed = performance.now() - start;
    }
    rounds.push((elapsed * 1e6) / calls);
  }
  return Math.min(...rounds);
}

const sizes = [10, 1_000, 10_000];

type Result = { held: number; change: number; reselect: number };

/** Per change: the change applied and the list the screens get, from the same list every time. */
function measureRows(rows: Row[]): Result {
  const base = LiveRows.from(rows, view);
  const changes = changesFor(rows, 3 * 512);
  const change = measure((i) => applyChange(base, changes[i % changes.length], view).toArray());
  const reselect = measure(() => LiveRows.from(rows, view).toArray());
  return { held: base.size, change, reselect };
}

function measureSize(kind: string, n: number): Result {
  return measureRows(kind === "history" ? history(n) : unhandled(n));
}

const kindArg = process.argv.indexOf("--run");
if (kindArg > 0) {
  // A child run: one case, in a fresh process, so that one case's compiled code does not shape
  // another's timings.
  const [kind, n] = process.argv[kindArg + 1].split(":");
  process.stdout.write(JSON.stringify(measureSize(kind, Number(n))));
} else {
  const { execFileSync } = await import("node:child_process");
  const { fileURLToPath } = await import("node:url");
  const self = fileURLToPath(import.meta.url);
  const results = new Map<string, Result>();
  // Cases take turns over several runs; the best run of each counts.
  for (let run = 0; run < 3; run++) {
    for (const kind of ["history", "list"]) {
      for (const n of sizes) {
        const out = execFileSync(process.execPath, ["--import", "tsx", self, "--run", `${kind}:${n}`], {
          encoding: "utf8",
        });
        const r = JSON.parse(out) as Result;
        const key = `${kind}:${n}`;
        const best = results.get(key);
        results.set(
          key,
          best
            ? {
                held: r.held,
                change: Math.min(best.change, r.change),
                reselect: Math.min(best.reselect, r.reselect),
              }
            : r,
        );
      }
    }
  }
  report(results);
}

function report(results: Map<string, Result>) {
  const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  const table = (kind: string, title: string) => {
    const base = results.get(`${kind}:10`)!;
    console.log(title);
    console.log("rows      in stream   change + new list   ×10-row   re-select+sort   re-select/change");
    for (const n of sizes) {
      const r = results.get(`${kind}:${n}`)!;
      console.log(
        [
          String(n).padEnd(9),
          String(r.held).padStart(9),
          us(r.change).padStart(19),
          `${(r.change / base.change).toFixed(2)}×`.padStart(9),
          us(r.reselect).padStart(16),
          `${(r.reselect / r.change).toFixed(0)}×`.padStart(18),
        ].join(" "),
      );
    }
    return results.get(`${kind}:10000`)!.change / base.change;
  };
  const byHistory = table("history", "A child's history (an alert an hour, handled within the day):");
  console.log("");
  const byList = table("list", "A list that holds every row (all unhandled):");
  console.log(
    `per change 10000/10: history ${byHistory.toFixed(2)} (target ≤ 3), list of that many ${byList.toFixed(2)}`,
  );
}
