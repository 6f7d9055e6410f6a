// A rule on its way to the child's phone: from a tap on "+30 min" on the child's page in Chromium
// to `child-sim watch`, a supabase-js subscriber in another process, receiving the new rules —
// beside the raw path on the same database: a bare row update to its realtime message at a bare
// supabase-js subscriber. The last line prints both p95s and their ratio.
import { spawn } from "node:child_process";
import type { Page } from "playwright-core";
import { openSignedIn, type Parent } from "../e2e/home-support";
import { changeOf, type SimWatch, watchLines } from "../e2e/sim-watch";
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

/** Tap on "+30 min" → the watching phone has the new rules, in epoch ms from one machine clock. */
async function tapSamples(page: Page, watch: SimWatch): Promise<number[]> {
  const out: number[] = [];
  const grant = page.locator('[data-quick-action="grant"]');
  for (let i = 0; i < RUNS + 1; i++) {
    await grant.waitFor();
    const from = watch.count();
    // The tap's own instant, taken in the page as the click is dispatched.
    const tapAt = await grant.evaluate(
      (el) =>
        new Promise<number>((r) => {
          el.addEventListener("click", () => r(performance.timeOrigin + performance.now()), {
            once: true,
            capture: true,
          });
          (el as HTMLElement).click();
        }),
    );
    const line = await watch.next(from, changeOf("grantedUntilEpochMs"), "change of grantedUntilEpochMs");
    // The first round warms the page's and the server's code paths; it is not counted.
    if (i > 0) out.push((line.receivedAtEpochMs as number) - tapAt);
    // Lets the stored row reach the page too, so each tap starts from settled rules.
    await new Promise((r) => setTimeout(r, 50));
  }
  return out;
}

/** A bare update of a child row → its realtime message at a bare subscriber. */
async function rawSamples(backend: Backend, parent: Parent): Promise<number[]> {
  const writer = bareClient(backend);
  const reader = bareClient(backend);
  for (const c of [writer, reader]) {
    const { error } = await c.auth.signInWithPassword({ email: parent.email, password: parent.password });
    if (error) throw error;
  }
  const { data, error } = await writer.rpc("add_child", { p_name: "Raw" }).single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  const changes = await bareChanges(reader, "bench-raw", {
    event: "UPDATE",
    table: "children",
    filter: `id=eq.${id}`,
  });
  const out: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const got = changes.next();
      const sentAt = performance.timeOrigin + performance.now();
      const res = await writer
        .from("children")
        .update({ policy: { grantedUntilEpochMs: Date.now() + 1_800_000 } })
        .eq("id", id);
      if (res.error) throw res.error;
      const at = await got;
      if (i > 0) out.push(at - sentAt);
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await reader.removeAllChannels();
    await writer.removeAllChannels();
  }
  return out;
}

async function main() {
  await withStack("rule", async (s) => {
    const page = await phonePage(s.browser);
    const parent = await openSignedIn(s.stack, page, "en");

    // One child, paired to a simulated phone that watches its rules from another process.
    const { childId, simArgs } = await pairedChild(s, page, "Omar");
    const watcher = spawn(TSX, [CLI, "watch", ...simArgs], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    try {
      const watch = watchLines(watcher);
      await watch.next(0, (l) => l.watching === true, "subscription");

      await page.goto(`${s.consoleUrl}/child/${childId}`);
      await page.locator('[data-quick-action="grant"]').waitFor();
      const tap = await tapSamples(page, watch);
      await page.context().close();
      const raw = await rawSamples(s.backend, parent);

      console.log(`tap on "+30 min" → child-sim watch has the new rules: ${p50p95(tap)}`);
      console.log(`raw: row update → realtime message at a bare subscriber: ${p50p95(raw)}`);
      console.log(`ratio: p95 tap→child ${p95Ratio(tap, raw)} (target p95 ≤ 100 ms and ≤ 3x raw)`);
    } finally {
      watcher.kill("SIGINT");
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
