// A big family on the home screen, in real Chromium against the real backend: sixty linked
// children, each card with its report, an SOS from children spread over the list, and the
// realtime channels the screen opens, which do not grow with the children. And a channel the
// backend refuses, which the card says rather than showing a family without alerts.
import type { Page, WebSocketRoute } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatMinutes, L10n } from "../app/src/core/l10n.ts";
import { localDay } from "../child-sim/src/sim.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { addChildFor, card, openSignedIn, type Parent, plain, t } from "./home-support.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
});

afterAll(async () => {
  await stack?.stop();
});

/** A REST call with the service key, past row security: rows a phone would have written. */
async function asService(method: string, path: string, body?: unknown): Promise<unknown> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      "Content-Type": "application/json",
      Prefer: "return=representation",
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

const nameOf = (i: number) => `Kid ${String(i).padStart(2, "0")}`;

/**
 * `n` children named "Kid 01" on, each with today's report (its minutes are its number). The
 * children in `phones` are added as the console adds them and claimed by a simulated phone each,
 * as a real child's phone does; the rest are written linked. Gives the device files of the phones.
 */
async function seedFamily(parent: Parent, n: number, phones: number[]): Promise<Map<number, string>> {
  const linked = Array.from({ length: n }, (_, k) => k + 1).filter((i) => !phones.includes(i));
  const children = (await asService(
    "POST",
    "children",
    linked.map((i) => ({
      parent_id: parent.userId,
      name: nameOf(i),
      paired: true,
      device_id: `scale-device-${i}`,
      policy: {},
    })),
  )) as { id: string; name: string }[];
  const devices = new Map<number, string>();
  for (const i of phones) {
    const added = await addChildFor(stack, parent, nameOf(i));
    const device = stack.deviceFile(`kid-${i}.json`);
    const paired = (await stack.childSim(["pair", added.pairing_code], { device })) as { childId?: string };
    expect(paired.childId).toBe(added.id);
    children.push({ id: added.id, name: nameOf(i) });
    devices.set(i, device);
  }
  await asService(
    "POST",
    "daily_reports",
    children.map((c) => ({
      child_id: c.id,
      day: localDay(),
      total_minutes: Number(c.name.slice(4)),
      battery: 70,
      apps: [{ name: "Maps", package: "org.maps", minutes: 1, learning: false }],
    })),
  );
  return devices;
}

/** The realtime frames of the page's sockets: the channels it joins and leaves, and refusals. */
function watchChannels(page: Page) {
  const joined: string[] = [];
  const left: string[] = [];
  const refused: string[] = [];
  const frame = (text: string) => {
    try {
      const f = JSON.parse(text);
      return Array.isArray(f)
        ? { topic: f[2] as string, event: f[3] as string, payload: f[4] as Record<string, unknown> }
        : {
            topic: f.topic as string,
            event: f.event as string,
            payload: f.payload as Record<string, unknown>,
          };
    } catch {
      return null;
    }
  };
  page.on("websocket", (ws) => {
    ws.on("framesent", ({ payload }) => {
      const f = frame(String(payload));
      if (f?.event === "phx_join") joined.push(f.topic);
      if (f?.event === "phx_leave") left.push(f.topic);
    });
    ws.on("framereceived", ({ payload }) => {
      const f = frame(String(payload));
      if (f?.event === "phx_reply" && f.payload?.status === "error" && f.topic !== "phoenix")
        refused.push(f.topic);
    });
  });
  return {
    joined,
    refused,
    /** Forgets what was seen (before a reload, whose sockets number their channels afresh). */
    clear: () => {
      for (const list of [joined, left, refused]) list.length = 0;
    },
    /** Channels joined and not left, by their table. */
    open: () => {
      const open = joined.filter((topic) => !left.includes(topic));
      return open.map((topic) => topic.replace(/^realtime:live:([a-z_]+):\d+$/, "$1")).sort();
    },
  };
}

/** A card's "Today" tile, which reads its child's number of minutes. */
const reportOf = (page: Page, i: number) => {
  void L10n.set("en");
  return card(page, nameOf(i)).getByText(formatMinutes(i), { exact: true });
};

describe("a family of sixty", () => {
  it("shows every child's report and each SOS, over one channel per table", async () => {
    const page = await stack.newPage();
    const channels = watchChannels(page);
    const parent = await openSignedIn(stack, page, "en");
    // First, middle and last on the screen: names are listed descending.
    const [first, middle, last] = [60, 30, 1];
    const devices = await seedFamily(parent, 60, [first, middle, last]);
    channels.clear();
    await page.reload();
    await page.getByRole("heading", { name: t("en", "My family") }).waitFor();

    await expect.poll(() => page.locator('[data-testid="status-card"]').count()).toBe(60);
    const names = await page.locator('[data-testid="status-card"] [id$="-name"]').allTextContents();
    expect([names[60 - first], names[60 - middle], names[60 - last]]).toEqual([
      nameOf(first),
      nameOf(middle),
      nameOf(last),
    ]);
    for (let i = 1; i <= 60; i++) await reportOf(page, i).waitFor();

    for (const i of [first, middle, last]) {
      await stack.childSim(["alert", "sos", "--message", `help from ${i}`], { device: devices.get(i) });
      await card(page, nameOf(i)).locator("[data-testid='card-footer']").waitFor();
      expect(await card(page, nameOf(i)).getAttribute("data-sos")).toBe("");
    }
    // Only those three.
    expect(await page.locator('[data-testid="status-card"][data-sos]').count()).toBe(3);
    await screenshot(page, "family-of-sixty");

    // The children list (and the sharing rows it follows), the reports and the alerts: one
    // channel each, whatever the family's size.
    expect(channels.open()).toEqual(["alerts", "caregivers", "children", "daily_reports"]);
    expect(channels.joined).toHaveLength(4);
    expect(channels.refused).toEqual([]);
    await page.close();
  });
});

describe("a refused channel", () => {
  it("says on the card that alerts are not arriving, and gets over it once joins are taken again", async () => {
    const page = await stack.newPage();
    let refuse = true;
    let refusals = 0;
    // The backend's own answer to a join past its channel limit, given here to the alerts join.
    await page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws: WebSocketRoute) => {
      const server = ws.connectToServer();
      ws.onMessage((message) => {
        const text = String(message);
        const f = JSON.parse(text);
        if (
          Array.isArray(f) &&
          f[3] === "phx_join" &&
          String(f[2]).startsWith("realtime:live:alerts:") &&
          refuse
        ) {
          refusals++;
          ws.send(
            JSON.stringify([
              f[0],
              f[1],
              f[2],
              "phx_reply",
              { status: "error", response: { reason: "Too many channels" } },
            ]),
          );
          return;
        }
        server.send(message);
      });
    });
    const parent = await openSignedIn(stack, page, "en");
    const devices = await seedFamily(parent, 2, [1]);
    await page.reload();

    const notice = card(page, nameOf(1)).getByRole("alert");
    await notice.waitFor();
    expect(plain(await notice.textContent())).toBe(
      `${t("en", "Alerts are not arriving — trying again")}${t("en", "Something went wrong. Please try again.")}`,
    );
    await card(page, nameOf(2)).getByRole("alert").waitFor();
    // The report still shows: only the alerts are not followed.
    await reportOf(page, 1).waitFor();
    await screenshot(page, "refused-alerts-channel");

    refuse = false;
    await notice.waitFor({ state: "detached" });
    // Tried again after a wait that grows, not every two seconds.
    expect(refusals).toBeLessThan(4);
    await stack.childSim(["alert", "sos"], { device: devices.get(1) });
    await card(page, nameOf(1)).locator("[data-testid='card-footer']").waitFor();
    await page.close();
  });
});
