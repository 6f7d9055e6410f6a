// An SOS on its way to the parent: from `child-sim alert sos` (a supabase-js client in another
// process) sending the row to the SOS banner painted on the child's page in Chromium — beside
// the raw path on the same database: a bare insert of an alert row to its realtime message at a
// bare supabase-js subscriber. The last line prints both p95s and their ratio.
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { openSignedIn, type Parent, t } from "../e2e/home-support";
import {
  type Backend,
  bareChanges,
  bareClient,
  CLI,
  p50p95,
  p95Ratio,
  pairedChild,
  phonePage,
  ROOT,
  TSX,
  withStack,
} from "./support/stack";

const RUNS = Math.max(50, Number(process.env.BENCH_RUNS ?? 60));

/**
 * Arms the page: the next SOS banner that appears resolves `window.sosPainted` with the instant
 * of the first frame that shows it (taken in the task after that frame, once it is painted).
 */
async function armPage(page: Page): Promise<void> {
  // Sent as text: the bundler that runs this file names inner functions with a helper the page
  // does not have.
  await page.evaluate(`
    window.sosPainted = new Promise((resolve) => {
      const seen = () => document.querySelector('[data-testid="sos-banner"]');
      const done = (el) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            resolve({ at: performance.timeOrigin + performance.now(), id: el.dataset.alertId ?? "" });
          channel.port2.postMessage(null);
        });
      const now = seen();
      if (now) return done(now);
      const observer = new MutationObserver(() => {
        const el = seen();
        if (!el) return;
        observer.disconnect();
        done(el);
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Not the promise itself: evaluate would wait for it.
    true;
  `);
}

/** Each sample from the simulator's send, and from the row's creation on the database. */
type Samples = { fromSend: number[]; fromRow: number[] };

/** When the database created an alert row, on this machine's clock. */
async function createdAt(backend: Backend, which: string): Promise<number> {
  const res = await fetch(`${backend.url}/rest/v1/alerts?${which}&select=created_at`, {
    headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
  });
  const rows = (await res.json()) as { created_at: string }[];
  return epochMs(rows[0]!.created_at);
}

/** A Postgres timestamp to epoch milliseconds, keeping its microseconds. */
function epochMs(iso: string): number {
  const micro = /\.(\d+)/.exec(iso)?.[1] ?? "0";
  return Date.parse(iso.replace(/\.\d+/, "")) + Number(`0.${micro}`) * 1000;
}

/** `child-sim alert sos` sending its row → the banner painted in the parent's page. */
async function sosSamples(page: Page, backend: Backend, simArgs: string[]): Promise<Samples> {
  const out: Samples = { fromSend: [], fromRow: [] };
  const banner = page.getByTestId("sos-banner");
  for (let i = 0; i < RUNS + 1; i++) {
    await armPage(page);
    const { stdout } = await promisify(execFile)(
      TSX,
      [CLI, "alert", "sos", "--lat", "29.3759", "--lng", "47.9774", ...simArgs],
      { cwd: ROOT },
    );
    const answer = JSON.parse(stdout.trim().split("\n").at(-1)!) as { ok: boolean; sentAtEpochMs: number };
    if (!answer.ok) throw new Error(`child-sim alert: ${stdout}`);
    const painted = (await page.evaluate("window.sosPainted")) as { at: number; id: string };
    // The first round warms the page's and the server's code paths; it is not counted.
    if (i > 0) {
      out.fromSend.push(painted.at - answer.sentAtEpochMs);
      out.fromRow.push(painted.at - (await createdAt(backend, `id=eq.${painted.id}`)));
    }
    // Settled from the page, so each SOS arrives on a page without one.
    await page.getByRole("button", { name: t("en", "Mark handled") }).click();
    await banner.waitFor({ state: "detached" });
  }
  return out;
}

/**
 * A bare insert of an alert row, as the paired phone makes it (its own session, so the same row
 * security decides) → its realtime message at a bare subscriber signed in as the parent.
 */
async function rawSamples(backend: Backend, parent: Parent, device: string): Promise<Samples> {
  const phone = JSON.parse(readFileSync(device, "utf8")) as {
    childId: string;
    session: { access_token: string };
  };
  const childId = phone.childId;
  const writer = bareClient(backend, phone.session.access_token);
  const reader = bareClient(backend);
  const { error } = await reader.auth.signInWithPassword({ email: parent.email, password: parent.password });
  if (error) throw error;
  const changes = await bareChanges(reader, "bench-raw-alerts", {
    event: "INSERT",
    table: "alerts",
    filter: `child_id=eq.${childId}`,
  });
  const out: Samples = { fromSend: [], fromRow: [] };
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const got = changes.next();
      const sentAt = performance.timeOrigin + performance.now();
      const res = await writer.from("alerts").insert({ child_id: childId, type: "sos", message: "" });
      if (res.error) throw res.error;
      const at = await got;
      if (i > 0) {
        out.fromSend.push(at - sentAt);
        // The phone may not read its alerts back; the newest row is the one just sent.
        out.fromRow.push(at - (await createdAt(backend, `child_id=eq.${childId}&order=id.desc&limit=1`)));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await reader.removeAllChannels();
    await writer.removeAllChannels();
  }
  return out;
}

async function main() {
  await withStack("sos", async (s) => {
    const page = await phonePage(s.browser);
    const parent = await openSignedIn(s.stack, page, "en");

    // One child, paired to a simulated phone that raises each SOS from a process of its own.
    const { childId, device, simArgs } = await pairedChild(s, page, "Omar");

    await page.goto(`${s.consoleUrl}/child/${childId}`);
    await page.getByRole("heading", { name: "Omar", level: 1 }).waitFor();
    const sos = await sosSamples(page, s.backend, simArgs);
    await page.context().close();
    const raw = await rawSamples(s.backend, parent, device);

    // From the send, the simulator's leg is its process's first request (a cold HTTP client), which
    // a phone's long-lived app does not pay on every alert; from the row's creation both paths
    // start at the same point, the database.
    console.log(`child-sim alert sos sent → SOS banner painted on the child's page: ${p50p95(sos.fromSend)}`);
    console.log(`  from the row's creation: ${p50p95(sos.fromRow)}`);
    console.log(`raw: alert insert sent → realtime message at a bare subscriber: ${p50p95(raw.fromSend)}`);
    console.log(`  from the row's creation: ${p50p95(raw.fromRow)}`);
    console.log(
      `ratio: p95 sos→banner from send ${p95Ratio(sos.fromSend, raw.fromSend)}; ` +
        `from the row ${p95Ratio(sos.fromRow, raw.fromRow)} (target p95 ≤ 100 ms and ≤ 3x raw)`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
