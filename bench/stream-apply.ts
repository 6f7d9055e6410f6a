// What one realtime event costs a live alerts list of 10, 1 000 and 10 000 rows, against selecting
// and sorting the whole list again. Applying an event reads the one changed row and walks one
// path of the list's trees, so its cost should barely grow with the list.
//
//   npx tsx bench/stream-apply.ts
//
// Last line: the 10 000-row apply as a multiple of the 10-row apply (target: at most 3).

import { Alert } from "../app/src/models/alert";
import {
  applyChange,
  LiveRows,
  type LiveView,
  type Row,
  type RowChange,
} from "../app/src/services/backend/live-table";

const view: LiveView<Alert> = {
  table: "alerts",
  keyCols: ["id"],
  filter: { column: "child_id", value: "c1" },
  order: { column: "created_at", key: (a) => a.createdAt.getTime() },
  read: Alert.fromRow,
};

const T0 = Date.UTC(2026, 0, 1);
const types = ["sos", "checkin", "mood", "reading", "new_app"];

function alertRow(id: number, minute: number): Row {
  return {
    id,
    child_id: "c1",
    type: types[id % types.length],
    lat: 24.7 + (id % 100) / 1000,
    lng: 46.6,
    message: id % 3 === 0 ? "on my way" : "",
    handled: id % 2 === 0,
    created_at: new Date(T0 + minute * 60_000).toISOString().replace("Z", "+00:00"),
  };
}

let seed = 42;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
}

/** A mix of what a child's phone and the parent send: new alerts, handled flags, removals. */
function changesFor(n: number, count: number): RowChange[] {
  const out: RowChange[] = [];
  for (let i = 0; i < count; i++) {
    switch (i % 3) {
      case 0:
        out.push({ eventType: "INSERT", new: alertRow(n + 1 + i, n + 1 + i), old: {} });
        break;
      case 1: {
        const id = 1 + rand(n);
        out.push({ eventType: "UPDATE", new: { ...alertRow(id, id), handled: true }, old: { id } });
        break;
      }
      default:
        out.push({ eventType: "DELETE", new: {}, old: { id: 1 + rand(n) } });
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

type Result = { apply: number; snapshot: number; reselect: number };

function measureSize(n: number): Result {
  const rows = Array.from({ length: n }, (_, i) => alertRow(i + 1, i + 1)).reverse();
  const base = LiveRows.from(rows, view);
  const changes = changesFor(n, 3 * 512);
  // Every call starts from the same list: a change never alters the list it is applied to.
  const apply = measure((i) => applyChange(base, changes[i % changes.length], view));
  // Turning a changed list into the array a screen renders (once per list, when it is read).
  const snapshot = measure((i) => applyChange(base, changes[i % changes.length], view).toArray());
  const reselect = measure(() => LiveRows.from(rows, view));
  return { apply, snapshot, reselect };
}

const sizeArg = process.argv.indexOf("--size");
if (sizeArg > 0) {
  // A child run: one size, in a fresh process, so that one size's compiled code does not shape
  // another's timings.
  process.stdout.write(JSON.stringify(measureSize(Number(process.argv[sizeArg + 1]))));
} else {
  const { execFileSync } = await import("node:child_process");
  const { fileURLToPath } = await import("node:url");
  const self = fileURLToPath(import.meta.url);
  const results = new Map<number, Result>();
  // Sizes take turns over several runs; the best run of each counts.
  for (let run = 0; run < 3; run++) {
    for (const n of sizes) {
      const out = execFileSync(process.execPath, ["--import", "tsx", self, "--size", String(n)], {
        encoding: "utf8",
      });
      const r = JSON.parse(out) as Result;
      const best = results.get(n);
      results.set(
        n,
        best
          ? {
              apply: Math.min(best.apply, r.apply),
              snapshot: Math.min(best.snapshot, r.snapshot),
              reselect: Math.min(best.reselect, r.reselect),
            }
          : r,
      );
    }
  }
  report(results);
}

function report(results: Map<number, Result>) {
  const us = (ns: number) => `${(ns / 1000).toFixed(2)} µs`;
  const base = results.get(10)!;
  console.log("rows      apply event   ×10-row   apply+array   re-select+sort   re-select/apply");
  for (const n of sizes) {
    const r = results.get(n)!;
    console.log(
      [
        String(n).padEnd(9),
        us(r.apply).padStart(11),
        `${(r.apply / base.apply).toFixed(2)}×`.padStart(9),
        us(r.snapshot).padStart(13),
        us(r.reselect).padStart(16),
        `${(r.reselect / r.apply).toFixed(0)}×`.padStart(17),
      ].join(" "),
    );
  }
  const ratio = results.get(10_000)!.apply / base.apply;
  console.log(`apply 10000/10 ratio: ${ratio.toFixed(2)} (target ≤ 3)`);
}
