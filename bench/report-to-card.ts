// A phone's report on its way to the parent's home card: the phone's session upserts today's
// report (a new battery figure each round) and the card paints it in Chromium — beside a raw path
// on the same database: the same upsert, and once it has answered, a bare WebSocket server sends
// the figure to a bare page in the same browser, which paints it. The rounds take turns, so both
// paths meet the same machine. The last line prints both p95s and their ratio (goal ≤ 3x).
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { WebSocketServer } from "ws";
import { card, openSignedIn } from "../e2e/home-support";
import { bareClient, p50p95, p95Ratio, pairedChild, phonePage, withStack } from "./support/stack";

const RUNS = Math.max(50, Number(process.env.BENCH_RUNS ?? 60));

/** The instant the page first paints an element whose text holds `needle`, from `selector`. */
function armPaint(page: Page, selector: string, needle: string): Promise<number> {
  // Sent as text: the bundler that runs this file names inner functions with a helper the page
  // does not have.
  return page.evaluate(`
    new Promise((resolve) => {
      const shown = () => (document.querySelector(${JSON.stringify(selector)})?.textContent ?? "").includes(${JSON.stringify(needle)});
      const done = () =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
          channel.port2.postMessage(null);
        });
      window.__armed = true;
      if (shown()) return done();
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    })
  `) as Promise<number>;
}

/** A bare page that writes each WebSocket message into one element: the raw path's screen. */
async function barePage(
  page: Page,
): Promise<{ page: Page; send: (text: string) => void; close: () => Promise<void> }> {
  const http = createServer((_req, res) => {
    res.setHeader("content-type", "text/html");
    res.end(`<!doctype html><meta charset="utf-8"><body><div id="figure">–</div><script>
      const ws = new WebSocket("ws://" + location.host);
      ws.onmessage = (e) => { document.getElementById("figure").textContent = e.data; };
      ws.onopen = () => { document.title = "open"; };
    </script></body>`);
  });
  const wss = new WebSocketServer({ server: http });
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  const { port } = http.address() as AddressInfo;
  const connected = new Promise<import("ws").WebSocket>((r) => wss.once("connection", r));
  await page.goto(`http://127.0.0.1:${port}/`);
  const socket = await connected;
  return {
    page,
    send: (text) => socket.send(text),
    close: async () => {
      // The page's socket is still open: end it, or the server waits for it to close forever.
      for (const client of wss.clients) client.terminate();
      wss.close();
      http.closeAllConnections();
      await new Promise((r) => http.close(r));
    },
  };
}

async function main() {
  await withStack("report", async (s) => {
    const page = await phonePage(s.browser);
    await openSignedIn(s.stack, page, "en");
    const { childId, device } = await pairedChild(s, page, "Omar");
    const phone = JSON.parse(readFileSync(device, "utf8")) as { session: { access_token: string } };
    const writer = bareClient(s.backend, phone.session.access_token);
    await page.goto(`${s.consoleUrl}/`);
    await card(page, "Omar").waitFor();

    const raw = await barePage(await phonePage(s.browser));
    const day = new Date();
    const today = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    const upsert = async (battery: number) => {
      const { error } = await writer.from("daily_reports").upsert(
        {
          child_id: childId,
          day: today,
          total_minutes: 30,
          apps: [],
          web: [],
          battery,
          reading_minutes: 0,
          stars: 0,
        },
        { onConflict: "child_id,day" },
      );
      if (error) throw error;
    };

    const console_: number[] = [];
    const bare: number[] = [];
    try {
      for (let i = 0; i < RUNS + 1; i++) {
        // A figure that never repeats back to back, so each round waits for its own; above the
        // low-battery line, where the card shows the figure as it is.
        const battery = 30 + (i % 60);
        const painted = armPaint(page, `[data-testid="status-card"][data-child="${childId}"]`, `${battery}%`);
        await page.waitForFunction("window.__armed === true");
        await page.evaluate("window.__armed = false");
        const sent = performance.timeOrigin + performance.now();
        await upsert(battery);
        const at = await painted;

        const rawPainted = armPaint(raw.page, "#figure", `${battery}%`);
        await raw.page.waitForFunction("window.__armed === true");
        await raw.page.evaluate("window.__armed = false");
        const rawSent = performance.timeOrigin + performance.now();
        await upsert(battery);
        raw.send(`${battery}%`);
        const rawAt = await rawPainted;
        // The first round warms both paths; it is not counted.
        if (i > 0) {
          console_.push(at - sent);
          bare.push(rawAt - rawSent);
        }
        await new Promise((r) => setTimeout(r, 30));
      }
    } finally {
      await writer.removeAllChannels();
      await raw.close();
    }
    console.log(`report upsert → figure painted on the home card: ${p50p95(console_)}`);
    console.log(
      `raw: the same upsert, then a bare WebSocket → figure painted on a bare page: ${p50p95(bare)}`,
    );
    console.log(`ratio: p95 report→card ${p95Ratio(console_, bare)} (goal ≤ 3x raw)`);
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
