// Today's card on the home screen over time, in real Chromium against the real backend: a report
// stored damaged (before the database checked reports) and then sent again, and a console left
// open across midnight.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayKey } from "../app/src/core/format.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { addChildFor, card, openSignedIn, plain, t } from "./home-support.ts";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ autoconfirm: true });
});

afterAll(async () => {
  await stack?.stop();
});

/** A REST call with the service key, past row security: what a phone's report row becomes. */
async function asService(method: string, path: string, body: unknown): Promise<void> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/${path}`, {
    method,
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      "Content-Type": "application/json",
      Prefer: "return=minimal",
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
}

const app = (minutes: number) => [{ name: "Maps", package: "org.maps", minutes, learning: false }];

/** Waits for a card's "Today" tile (the only one with these minutes) to read `text`. */
function todayReads(page: Page, name: string, text: string) {
  return card(page, name).getByText(text, { exact: true }).waitFor();
}

describe("today's card", () => {
  it("shows a report stored damaged as an error, then the report again once it is sent whole", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const parent = await openSignedIn(stack, page, "en");
    const childId = (await addChildFor(stack, parent, "Omar")).id;
    const row = `daily_reports?child_id=eq.${childId}&day=eq.${dayKey(new Date())}`;
    await asService("POST", "daily_reports", {
      child_id: childId,
      day: dayKey(new Date()),
      total_minutes: 20,
      apps: app(20),
    });
    await todayReads(page, "Omar", "20m");

    // A phone that counts half minutes is refused now; a row it stored so before the database
    // checked reports still has to show as what it is.
    await expect(asService("PATCH", row, { total_minutes: 21, apps: app(20.5) })).rejects.toThrow(/23514/);
    await stack.backend.db.transaction(async (tx) => {
      await tx.query("alter table public.daily_reports disable trigger daily_reports_check");
      await tx.query(
        `update public.daily_reports set total_minutes = 21, apps = $3::text::jsonb
          where child_id = $1::text::uuid and day = $2::text::date`,
        [childId, dayKey(new Date()), JSON.stringify(app(20.5))],
      );
      await tx.query("alter table public.daily_reports enable trigger daily_reports_check");
    });
    const error = card(page, "Omar").getByRole("alert");
    await error.waitFor();
    expect(plain(await error.textContent())).toBe(t("en", "Something went wrong. Please try again."));
    await screenshot(page, "today-report-error-en");

    // Sent again whole: the card heals by itself, with no reload.
    await asService("PATCH", row, { total_minutes: 22, apps: app(22) });
    await todayReads(page, "Omar", "22m");
    expect(await error.count()).toBe(0);
    await page.close();
  });

  it("moves on to the new day's report at midnight on a console left open", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    // The browser's clock stands just before last midnight; the session was made now, so it
    // still reads as fresh there.
    await page.clock.install({ time: new Date(yesterday.getTime() + (24 * 60 - 1) * 60_000 + 30_000) });
    const parent = await openSignedIn(stack, page, "en");
    const childId = (await addChildFor(stack, parent, "Lina")).id;
    await asService("POST", "daily_reports", [
      { child_id: childId, day: dayKey(yesterday), total_minutes: 95, apps: app(95) },
      { child_id: childId, day: dayKey(now), total_minutes: 5, apps: app(5) },
    ]);
    await todayReads(page, "Lina", "1h 35m");

    await page.clock.fastForward("00:45");
    await todayReads(page, "Lina", "5m");
    await page.close();
  });
});
