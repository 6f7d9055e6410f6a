// What the safety views promise, on the real stack with the phone played by child-sim: an SOS's
// words in its banner and its position on the map even before the child has sent any fix; the
// location page following new fixes while it is open; the child's page saying under the name
// that the phone is locked or has extra time; and an app decided on before, installed again,
// decided again. The changed screens go through axe-core in both languages and themes.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkEveryLook, visit } from "./a11y-support.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import {
  eventually,
  type Lang,
  type LinkedChild,
  linkedChild,
  plain,
  policyOf,
  serviceSelect,
  t,
} from "./home-support.ts";

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
  page = await stack.newPage({ serviceWorkers: "block" });
});

afterAll(async () => {
  await stack?.stop();
});

const NAMES: Record<Lang, string> = { en: "Sami", ar: "سامي" };

/** A text without the marks that set the direction of names, times and messages. */
const bare = (s: string) => s.replace(/[\u2066-\u2069\u200e\u200f]/g, "").trim();
/** Text as read, without those marks. */
const read = async (l: Locator) => bare(plain(await l.textContent()));
/** The console's text for a key, without those marks. */
const tb = (lang: Lang, key: string, values?: Parameters<typeof t>[2]) => bare(t(lang, key, values));

/** A time of day as the console writes it, on this machine's clock (the browser's too). */
const clockOf = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
};

/** A change to the child's rules made as the parent, the way another of their consoles would. */
async function changeRules(child: LinkedChild, changes: Record<string, unknown>) {
  const { url, anonKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/rpc/merge_child_policy`, {
    method: "POST",
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${child.parent.accessToken}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ p_child: child.childId, p_changes: changes }),
  });
  if (!res.ok) throw new Error(`merge_child_policy: ${res.status} ${await res.text()}`);
}

const childPath = (c: LinkedChild) => `/child/${encodeURIComponent(c.childId)}`;
const open = async (path: string) => page.goto(new URL(path, stack.consoleUrl).href);
const sim = (c: LinkedChild, ...args: string[]) => stack.childSim(args, { device: c.device });

// A school-run in Kuwait City: the SOS is sent from the first point, the child walks on.
const SOS_AT = ["29.37590", "47.97740"] as const;

describe.each<Lang>(["en", "ar"])("safety views (%s)", (lang) => {
  const name = NAMES[lang];

  it("shows an SOS's words, and View on map marks where and when it was sent with no fix yet, then the fixes as they come", async () => {
    const child = await linkedChild(stack, page, lang, name, stack.deviceFile(`sos-${lang}.json`));
    await open(childPath(child));
    await page.getByRole("heading", { name, level: 1 }).waitFor();
    await sim(child, "alert", "sos", "--lat", SOS_AT[0], "--lng", SOS_AT[1], "--message", "help");
    const banner = page.getByTestId("sos-banner");
    await banner.waitFor();
    expect(await read(banner.getByTestId("banner-message"))).toBe(tb(lang, '"{msg}"', { msg: "help" }));
    // The words keep their own direction inside the Arabic quotes.
    expect(await banner.getByTestId("banner-message").textContent()).toContain("\u2068help\u2069");
    await screenshot(page, `sos-banner-message-${lang}`);

    const [row] = await serviceSelect(stack, `alerts?child_id=eq.${child.childId}&type=eq.sos`);
    await banner.getByRole("button", { name: t(lang, "View on map"), exact: true }).click();
    await page.waitForURL(
      (u) => u.pathname.endsWith("/location") && u.searchParams.get("alert") === String(row.id),
    );
    const mark = page.getByTestId("sos-mark");
    await mark.waitFor();
    const line = await read(mark);
    expect(line).toContain(tb(lang, "SOS position"));
    expect(line).toContain(`${SOS_AT[0]}, ${SOS_AT[1]}`);
    expect(line).toContain(clockOf(Date.parse(String(row.created_at))));
    expect(line).toContain(t(lang, "Sent {when} · {position}").split("{when}")[0].trim());
    await page.locator(".sos-pin").waitFor();
    expect(await page.getByText(t(lang, "No location yet")).count()).toBe(0);
    expect(await page.locator(".location-pin").count()).toBe(0);
    await screenshot(page, `sos-map-no-fix-${lang}`);

    // The page's first read is done (the SOS card waits for it): a fix now comes over realtime.
    await sim(child, "location", "29.37700", "47.97800", "--accuracy", "6");
    await page.locator(".location-pin").waitFor();
    expect(await read(page.getByTestId("fix-count"))).toBe(tb(lang, "{n} points", { n: 1 }));
    expect(await page.locator(".sos-pin").count()).toBe(1);
  });

  it("follows new fixes while the page is open: the pill, the track, the list and the safe place the child is in", async () => {
    const child = await linkedChild(stack, page, lang, name, stack.deviceFile(`walk-${lang}.json`));
    await changeRules(child, {
      geofences: [{ id: "g-home", label: "Home", lat: 24.7136, lng: 46.6753, radiusM: 150 }],
    });
    await sim(child, "location", "24.73170", "46.67530");
    await open(`${childPath(child)}/location`);
    const status = page.getByTestId("location-status");
    await status.waitFor();
    expect(await read(status)).toBe(tb(lang, "{name}'s last location", { name }));
    const home = page.locator('[data-place-chip="Home"] button');
    expect(await home.getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator(".leaflet-overlay-pane path").count()).toBe(0);

    await sim(child, "location", "24.71360", "46.67530");
    await eventually(
      () => read(status),
      (s) => s === tb(lang, "{name} is at {place}", { name, place: "Home" }),
    );
    expect(await home.getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator("[data-fix-row]").count()).toBe(2);
    expect(await read(page.locator("[data-fix-row='0']"))).toContain("24.71360, 46.67530");
    // The track is a line of no width when it runs due north: counted, not looked at.
    await eventually(
      () => page.locator(".leaflet-overlay-pane path").count(),
      (n) => n === 1,
    );
    expect(await read(page.getByTestId("live-pill"))).toBe(
      tb(lang, "Live · {ago}", { ago: t(lang, "just now") }),
    );

    // And out again: the place is no longer named, the track grows.
    await sim(child, "location", "24.72000", "46.69000");
    await eventually(
      () => read(status),
      (s) => s === tb(lang, "{name}'s last location", { name }),
    );
    expect(await home.getAttribute("aria-pressed")).toBe("false");
    expect(await page.locator("[data-fix-row]").count()).toBe(3);
    await screenshot(page, `location-live-${lang}`);
  });

  it("says under the child's name that the phone is locked, or has extra time, until when", async () => {
    const child = await linkedChild(stack, page, lang, name, stack.deviceFile(`hold-${lang}.json`));
    await open(childPath(child));
    await page.getByRole("heading", { name, level: 1 }).waitFor();
    const hold = page.getByTestId("hold-line");
    expect(await hold.getAttribute("data-hold")).toBe("none");

    await page.locator('[data-quick-action="lock"]').click();
    const locked = await eventually(
      () => policyOf(stack, child.device),
      (p) => Number(p.lockedUntilEpochMs) > Date.now(),
    );
    const lockedText = tb(lang, "Locked until {time}", { time: clockOf(Number(locked.lockedUntilEpochMs)) });
    expect(await read(hold)).toBe(lockedText);
    // From the stored rules too, after a reload.
    await page.reload();
    await page.getByRole("heading", { name, level: 1 }).waitFor();
    await eventually(
      () => read(hold),
      (s) => s === lockedText,
    );
    await screenshot(page, `child-locked-${lang}`);

    await page.locator('[data-quick-action="grant"]').click();
    const granted = await eventually(
      () => policyOf(stack, child.device),
      (p) => Number(p.grantedUntilEpochMs) > Date.now() && Number(p.lockedUntilEpochMs) === 0,
    );
    await eventually(
      () => read(hold),
      (s) =>
        s === tb(lang, "Reward time until {time}", { time: clockOf(Number(granted.grantedUntilEpochMs)) }),
    );
    expect(await hold.getAttribute("data-hold")).toBe("extra");

    // A lock set from another console reaches this page as it stands.
    const until = Date.now() + 2 * 3_600_000;
    await changeRules(child, { lockedUntilEpochMs: until, updatedAtEpochMs: Date.now() });
    await eventually(
      () => read(hold),
      (s) => s === tb(lang, "Locked until {time}", { time: clockOf(until) }),
    );
  });

  it("lets the parent decide again on an app blocked before and installed again, and keep a decision", async () => {
    const child = await linkedChild(stack, page, lang, name, stack.deviceFile(`apps-${lang}.json`));
    await changeRules(child, { blockedPackages: ["com.example.game", "com.other"] });
    await sim(child, "alert", "new_app", "--message", "com.example.game|Example Game");
    await open(`${childPath(child)}/approvals`);
    const card = page.getByRole("group", { name: "Example Game" });
    await card.waitFor();
    const decision = page.getByTestId("decision");
    expect(await read(decision)).toBe(tb(lang, "Blocked ✓"));
    expect(await card.getByRole("button").allTextContents()).toEqual([
      t(lang, "Allow"),
      t(lang, "Keep blocked"),
    ]);
    await screenshot(page, `approvals-decide-again-${lang}`);

    await card.getByRole("button", { name: t(lang, "Allow"), exact: true }).click();
    await page.getByTestId("approvals-empty").waitFor();
    const allowed = await eventually(
      () => policyOf(stack, child.device),
      (p) => ((p.approvedPackages as string[] | undefined) ?? []).includes("com.example.game"),
    );
    // Out of the blocked list, so the phone lets it run; the other block stays.
    expect(allowed.blockedPackages).toEqual(["com.other"]);
    const log = await eventually(
      () => serviceSelect(stack, `audit_log?child_id=eq.${child.childId}`),
      (rows) => rows.some((r) => r.summary === "Approved app com.example.game"),
    );
    expect(log.filter((r) => r.summary === "Approved app com.example.game")).toHaveLength(1);

    // Installed once more, now approved: keeping the decision settles the alert and stores nothing.
    await sim(child, "alert", "new_app", "--message", "com.example.game|Example Game");
    await card.waitFor();
    expect(await read(decision)).toBe(tb(lang, "Approved ✓"));
    expect(await card.getByRole("button").allTextContents()).toEqual([
      t(lang, "Block"),
      t(lang, "Keep allowed"),
    ]);
    const stamp = (await policyOf(stack, child.device)).updatedAtEpochMs;
    await card.getByRole("button", { name: t(lang, "Keep allowed"), exact: true }).click();
    await page.getByTestId("approvals-empty").waitFor();
    const rows = await serviceSelect(
      stack,
      `alerts?child_id=eq.${child.childId}&type=eq.new_app&order=id.asc`,
    );
    expect(rows.map((r) => r.handled)).toEqual([true, true]);
    expect((await policyOf(stack, child.device)).updatedAtEpochMs).toBe(stamp);
  });
});

describe("the changed screens through axe", () => {
  it("a locked child's page with an SOS's words, the map of an SOS with no fix, and an app to decide again", async () => {
    const child = await linkedChild(stack, page, "en", "Omar", stack.deviceFile("axe.json"));
    await changeRules(child, {
      lockedUntilEpochMs: Date.now() + 3 * 3_600_000,
      blockedPackages: ["com.example.game"],
      updatedAtEpochMs: Date.now(),
    });
    await sim(child, "alert", "new_app", "--message", "com.example.game|Example Game");
    await sim(child, "alert", "sos", "--lat", SOS_AT[0], "--lng", SOS_AT[1], "--message", "ساعدني please");
    const [sos] = await serviceSelect(stack, `alerts?child_id=eq.${child.childId}&type=eq.sos`);
    const path = childPath(child);
    await checkEveryLook(page, (l, scheme) =>
      visit(page, path, l, scheme, async () => {
        await page.getByTestId("sos-banner").getByTestId("banner-message").waitFor();
        await page.locator('[data-hold="locked"]').waitFor();
      }),
    );
    await checkEveryLook(page, (l, scheme) =>
      visit(
        page,
        `${path}/location?alert=${sos.id}&lat=${SOS_AT[0]}&lng=${SOS_AT[1]}`,
        l,
        scheme,
        async () => {
          await page.getByTestId("sos-mark").waitFor();
          await page.locator(".sos-pin").waitFor();
        },
      ),
    );
    await checkEveryLook(page, (l, scheme) =>
      visit(page, `${path}/approvals`, l, scheme, () =>
        page.getByRole("button", { name: t(l, "Keep blocked"), exact: true }).waitFor(),
      ),
    );
  });
});
