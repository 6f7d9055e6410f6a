// The home screen for families of 1, 10 and 60 linked children whose every child has 0, 1 000 or
// 10 000 rows of history (old, handled alerts and the reports of past days), loaded cold in
// Chromium on a slow 4G link with the CPU slowed four times, against the local backend:
//  - time from navigation to every card live (its report and its waiting alert drawn),
//  - bytes read (everything, and the backend's answers alone: REST and realtime frames),
//  - blocking time from the first contentful paint up to then (the part of each long task past
//    50 ms, as total blocking time counts it),
//  - realtime channels the page joined.
// The baseline is the one-child family without history, measured in the same run. Last line:
// the ratios; the target at 60 children and 10 000 rows is at most 2× the baseline's time, and
// blocking time at most 200 ms.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { startBackend } from "../backend/src/index";
import { localDay } from "../child-sim/src/sim";
import { launchChromium } from "../e2e/harness-browser";
import { buildConsole } from "../scripts/build-console";
import { serveStatic } from "../scripts/static-server";

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHILDREN = [1, 10, 60];
const HISTORY = [0, 1_000, 10_000];
const TARGET_RATIO = 2;
const TARGET_BLOCKING_MS = 200;

// Lighthouse's slow 4G: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s up, each scaled as it
// scales them for a real device (×3.75 latency, ×0.9 throughput).
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;

type Backend = Awaited<ReturnType<typeof startBackend>>;
type Session = { access_token: string; user: { id: string } };

type Sample = { liveMs: number; bytes: number; dataBytes: number; blockingMs: number; channels: number };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function signUp(backend: Backend, tag: string): Promise<Session> {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: "POST",
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${backend.anonKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ email: `${tag}-${Date.now()}@example.com`, password: "a long pass phrase 42" }),
  });
  const session = (await res.json()) as Session;
  if (!res.ok || !session.access_token)
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(session)}`);
  return session;
}

/**
 * `n` linked children, each with today's report, one waiting alert and two handled this week,
 * and `history` rows more: the reports of up to a year of past days, the rest handled alerts
 * spread evenly over the year up to now, as a phone in use sends them, so that the week the
 * console reads holds its share of them (about 190 of 10 000). Written past the realtime
 * capture: nobody watches yet, and the fan-out would otherwise read through every row of the
 * history.
 */
async function seedFamily(backend: Backend, parentId: string, n: number, history: number): Promise<void> {
  const today = localDay();
  const pastReports = Math.min(history, 365);
  const oldAlerts = history - pastReports;
  await backend.db.transaction(async (tx) => {
    await tx.query("set local session_replication_role = replica");
    await tx.query(
      `insert into public.children (parent_id, name, paired, device_id)
       select $1::text::uuid, 'Child ' || lpad(g::text, 2, '0'), true, 'bench-' || g
         from generate_series(1, $2::text::int) g`,
      [parentId, String(n)],
    );
    const kids = `(select id from public.children where parent_id = $1::text::uuid)`;
    await tx.query(
      `insert into public.daily_reports (child_id, day, total_minutes, battery, stars, reading_minutes, apps)
       select id, $2::text::date, 42, 80, 3, 10,
              '[{"name": "Minecraft", "package": "com.mojang.minecraftpe", "minutes": 30, "learning": false}]'
         from ${kids} c`,
      [parentId, today],
    );
    await tx.query(
      `insert into public.alerts (child_id, type, message, handled, created_at)
       select c.id, a.type, a.message, a.handled, now() - a.ago
         from ${kids} c,
              (values ('new_app', 'com.example.puzzle|Puzzle', false, interval '1 hour'),
                      ('checkin', '', true, interval '1 day'),
                      ('mood', '😊', true, interval '3 days')) a(type, message, handled, ago)`,
      [parentId],
    );
    if (pastReports > 0) {
      await tx.query(
        `insert into public.daily_reports (child_id, day, total_minutes, battery, apps)
         select c.id, $2::text::date - g, 60 + g % 90, 50,
                '[{"name": "YouTube", "package": "com.google.android.youtube", "minutes": 40, "learning": false}]'
           from ${kids} c, generate_series(1, $3::text::int) g`,
        [parentId, today, String(pastReports)],
      );
    }
    if (oldAlerts > 0) {
      await tx.query(
        `insert into public.alerts (child_id, type, message, handled, created_at)
         select c.id, (array['checkin', 'mood', 'reading', 'new_app', 'low_battery'])[1 + g % 5],
                'message ' || g, true, now() - g * (interval '365 days' / $2::text::int)
           from ${kids} c, generate_series(1, $2::text::int) g`,
        [parentId, String(oldAlerts)],
      );
    }
  });
  // As a database in use would have them: the planner's statistics of the tables just filled.
  await backend.db.query("analyze public.alerts");
  await backend.db.query("analyze public.daily_reports");
}

/** One cold load of the home screen, signed in, until every card is live. */
async function sample(browser: Browser, consoleUrl: string, backend: Backend, session: Session, n: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const key = `sb-${new URL(backend.url).hostname.split(".")[0]}-auth-token`;
  // A plain string: functions compiled by tsx carry helpers the page does not have.
  await page.addInitScript(`
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(session))});
    localStorage.setItem("gp_lang", "en");
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === "first-contentful-paint") window.__fcp = e.startTime;
    }).observe({ type: "paint", buffered: true });
    const live = () => {
      const cards = document.querySelectorAll('[data-testid="status-card"]');
      if (cards.length < ${n}) return false;
      for (const c of cards) {
        if (!c.querySelector('[data-online="true"]') || !c.querySelector('[data-testid="card-footer"]')) return false;
      }
      return true;
    };
    new MutationObserver(() => {
      if (window.__liveAt === undefined && live()) window.__liveAt = performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const urls = new Map<string, string>();
  let bytes = 0;
  let dataBytes = 0;
  const joins = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
  cdp.on("Network.loadingFinished", (e) => {
    bytes += e.encodedDataLength;
    if (urls.get(e.requestId)?.startsWith(backend.url)) dataBytes += e.encodedDataLength;
  });
  cdp.on("Network.webSocketFrameReceived", (e) => {
    const size = Buffer.byteLength(e.response.payloadData);
    bytes += size;
    dataBytes += size;
  });
  cdp.on("Network.webSocketFrameSent", (e) => {
    try {
      const f = JSON.parse(e.response.payloadData);
      if (Array.isArray(f) && f[3] === "phx_join") joins.add(f[2]);
    } catch {
      // Not a frame of ours.
    }
  });
  await page.goto(`${consoleUrl}/`);
  const liveMs = (await (
    await page.waitForFunction(() => (window as unknown as { __liveAt?: number }).__liveAt, null, {
      timeout: 180_000,
    })
  ).jsonValue()) as number;
  // Long tasks are reported after they end; one that ended with the last card has been by now.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
  const { tasks, fcp } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: [number, number][]; __fcp?: number };
    return { tasks: w.__longTasks, fcp: w.__fcp ?? 0 };
  });
  // As total blocking time counts it: from the first contentful paint (a task under way then
  // counts from there), here up to the moment every card is live.
  const blockingMs = tasks
    .filter(([start, duration]) => start < liveMs && start + duration > fcp)
    .reduce((sum, [start, duration]) => sum + Math.max(0, start + duration - Math.max(start, fcp) - 50), 0);
  const s: Sample = { liveMs, bytes, dataBytes, blockingMs, channels: joins.size };
  await context.close();
  return s;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), "tendly-bench-scale-"));
  const backend = await startBackend({ port: 0, memory: true, autoconfirm: true });
  const consoleDir = join(work, "console");
  const web = await serveStatic({ dir: consoleDir, port: 0 });
  const browser = await launchChromium();
  const results = new Map<string, Sample>();
  try {
    await buildConsole(
      consoleDir,
      { url: backend.url, anonKey: backend.anonKey, confirmRedirectUrl: `${web.url}/confirmed` },
      { quiet: true },
    );
    const families = new Map<string, Session>();
    for (const n of CHILDREN) {
      for (const h of HISTORY) {
        const session = await signUp(backend, `scale-${n}-${h}`);
        await seedFamily(backend, session.user.id, n, h);
        families.set(`${n}:${h}`, session);
      }
    }
    const samples = new Map<string, Sample[]>();
    // Cases take turns, so a slow moment of the machine does not fall on one case alone; the
    // first round warms the backend and the browser and is not counted.
    for (let run = 0; run < RUNS + 1; run++) {
      for (const n of CHILDREN) {
        for (const h of HISTORY) {
          const k = `${n}:${h}`;
          const s = await sample(browser, web.url, backend, families.get(k)!, n);
          if (run > 0) samples.set(k, [...(samples.get(k) ?? []), s]);
        }
      }
    }
    for (const [k, list] of samples) {
      results.set(k, {
        liveMs: median(list.map((s) => s.liveMs)),
        bytes: median(list.map((s) => s.bytes)),
        dataBytes: median(list.map((s) => s.dataBytes)),
        blockingMs: median(list.map((s) => s.blockingMs)),
        channels: Math.max(...list.map((s) => s.channels)),
      });
    }
  } finally {
    await browser.close().catch(() => {});
    await web.close();
    await backend.stop();
    rmSync(work, { recursive: true, force: true });
  }

  const base = results.get("1:0")!;
  console.log(`Home screen, cold, slow 4G, CPU ×${CPU_SLOWDOWN}; medians of ${RUNS} loads`);
  console.log("children  history  every card live  ×base   KB read  of it data KB  blocking ms  channels");
  for (const n of CHILDREN) {
    for (const h of HISTORY) {
      const r = results.get(`${n}:${h}`)!;
      console.log(
        [
          String(n).padEnd(8),
          String(h).padStart(7),
          `${r.liveMs.toFixed(0)} ms`.padStart(16),
          `${(r.liveMs / base.liveMs).toFixed(2)}×`.padStart(6),
          (r.bytes / 1024).toFixed(0).padStart(9),
          (r.dataBytes / 1024).toFixed(1).padStart(14),
          r.blockingMs.toFixed(0).padStart(12),
          String(r.channels).padStart(9),
        ].join(" "),
      );
    }
  }
  const top = results.get("60:10000")!;
  const ratio = top.liveMs / base.liveMs;
  const ok = ratio <= TARGET_RATIO && top.blockingMs <= TARGET_BLOCKING_MS;
  console.log(
    `60 children × 10000 rows: live ${ratio.toFixed(2)}× the 1-child empty case (target ≤ ${TARGET_RATIO}), ` +
      `blocking ${top.blockingMs.toFixed(0)} ms (target ≤ ${TARGET_BLOCKING_MS}), ` +
      `data ${(top.dataBytes / base.dataBytes).toFixed(2)}×, channels ${top.channels} vs ${base.channels}` +
      (ok ? "" : " — OVER TARGET"),
  );
}

await main();
