// The shelf editor as a parent feels it, in Chromium at CPU ×4: opening it from the child's
// Content tab on the 65-item built-in shelf and on a 500-item shelf of the parent's own, and one
// hide/show tap on an item of each (stored, and shown once the stored row comes back). Each is
// timed from the pointer's press to the end of the frame that shows the result: a
// requestAnimationFrame after the change is in the document, then a message posted from it, which
// runs once that frame's rendering has finished. The last line prints the 500-item case as a ratio
// to the 65-item case; the target is at most 3× for opening.
import type { Page } from "playwright-core";
import { openSignedIn } from "../e2e/home-support";
import { type Backend, ownShelfItems, p50p95, phonePage, quantile, withStack } from "./support/stack";

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const WARM = 2;
const RATE = Number(process.env.BENCH_RATE ?? 4);
const TARGET = 3;
const OWN = 500;

type Sample = { ms: number };

// Plain text for the page: no helpers from the TypeScript loader, and no eval under the console's
// content security policy. `__arm(what, arg)` readies one measurement; `__result` is its promise.
//  - what "count": until `arg` shelf items are on the page;
//  - what "visible": until the item `arg[0]` shows as visible `arg[1]` ("true" or "false").
const MEASURE = `
  (() => {
    const bench = (window.__bench = { armed: null, result: null });
    addEventListener("pointerdown", (e) => {
      const a = bench.armed;
      if (a && a.startAt === undefined) a.startAt = e.timeStamp;
    }, { capture: true });
    const shows = (a) => a.what === "count"
      ? document.querySelectorAll("[data-item]").length === a.arg
      : document.querySelector('[data-item="' + a.arg[0] + '"]')?.getAttribute("data-visible") === a.arg[1];
    const check = () => {
      const a = bench.armed;
      if (!a || a.startAt === undefined || a.seen || !shows(a)) return;
      a.seen = true;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          bench.armed = null;
          a.resolve({ ms: performance.now() - a.startAt });
        };
        ch.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-visible"] });
    window.__arm = (what, arg) => {
      const a = { what, arg };
      bench.result = new Promise((resolve) => { a.resolve = resolve; });
      bench.armed = a;
    };
  })();
`;

async function insertChild(
  backend: Backend,
  parentId: string,
  name: string,
  policy: unknown,
): Promise<string> {
  const id = crypto.randomUUID();
  const res = await fetch(`${backend.url}/rest/v1/children`, {
    method: "POST",
    headers: {
      apikey: backend.serviceKey,
      Authorization: `Bearer ${backend.serviceKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ id, parent_id: parentId, name, paired: true, device_id: `bench-${id}`, policy }),
  });
  if (!res.ok) throw new Error(`insert child: ${res.status} ${await res.text()}`);
  return id;
}

async function measured(page: Page, what: "count" | "visible", arg: unknown, press: () => Promise<void>) {
  await page.evaluate(
    ([w, a]) => (window as unknown as { __arm: (w: unknown, a: unknown) => void }).__arm(w, a),
    [what, arg] as const,
  );
  await press();
  return (await page.evaluate(
    () => (window as unknown as { __bench: { result: Promise<Sample> } }).__bench.result,
  )) as Sample;
}

async function openTimes(page: Page, consoleUrl: string, childId: string, count: number): Promise<number[]> {
  const times: number[] = [];
  await page.goto(`${consoleUrl}/child/${encodeURIComponent(childId)}`);
  for (let i = 0; i < WARM + RUNS; i++) {
    await page.getByRole("button", { name: "Content", exact: true }).click();
    const row = page.getByText("Discover shelf", { exact: true });
    await row.waitFor();
    const s = await measured(page, "count", count, () => row.click());
    if (i >= WARM) times.push(s.ms);
    await page.goBack();
    await page.getByRole("button", { name: "Content", exact: true }).waitFor();
  }
  return times;
}

async function toggleTimes(page: Page, id: string): Promise<number[]> {
  const times: number[] = [];
  const card = page.locator(`[data-item="${id}"]`);
  for (let i = 0; i < WARM + RUNS; i++) {
    for (const [label, after] of [
      ["Hide it from", "false"],
      ["Show it to", "true"],
    ] as const) {
      await card.getByRole("button", { name: /^More options/ }).click();
      const entry = page.getByRole("menuitem", { name: new RegExp(`^${label}`) });
      await entry.waitFor();
      const s = await measured(page, "visible", [id, after], () => entry.click());
      if (i >= WARM) times.push(s.ms);
      await page.getByRole("menu").waitFor({ state: "detached" });
    }
  }
  return times;
}

async function main() {
  await withStack("shelf", async ({ backend, consoleUrl, browser, stack }) => {
    const page = await phonePage(browser);
    page.setDefaultTimeout(60_000);
    await page.addInitScript({ content: MEASURE });
    const parent = await openSignedIn(stack, page, "en");
    const builtIn = await insertChild(backend, parent.userId, "Built", { childAge: 7 });
    const own = await insertChild(backend, parent.userId, "Own", {
      childAge: 7,
      discover: ownShelfItems(OWN),
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });

    const open65 = await openTimes(page, consoleUrl, builtIn, 65);
    const open500 = await openTimes(page, consoleUrl, own, OWN);
    await page.goto(`${consoleUrl}/child/${encodeURIComponent(builtIn)}/shelf/discover`);
    const tap65 = await toggleTimes(page, "code-org");
    await page.goto(`${consoleUrl}/child/${encodeURIComponent(own)}/shelf/discover`);
    const tap500 = await toggleTimes(page, "own-0");
    await page.context().close();

    const line = (what: string, xs: number[]) => console.log(`${what}: ${p50p95(xs)}`);
    console.log(`CPU ×${RATE}, times from the press to the painted frame`);
    line("open, 65 built-in items", open65);
    line(`open, ${OWN} own items`, open500);
    line("hide/show tap, 65 built-in items", tap65);
    line(`hide/show tap, ${OWN} own items`, tap500);
    const openRatio = quantile(open500, 0.5) / quantile(open65, 0.5);
    const tapRatio = quantile(tap500, 0.5) / quantile(tap65, 0.5);
    console.log(
      `target: opening ${OWN} items ≤ ${TARGET}× opening 65 — ${openRatio <= TARGET ? "PASS" : "FAIL"}`,
    );
    console.log(
      `ratio ${OWN}/65 items, p50: open ${openRatio.toFixed(2)}x, hide/show tap ${tapRatio.toFixed(2)}x`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
