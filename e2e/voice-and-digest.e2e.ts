// The goodnight recording, the postcards inbox and the weekly digest in real Chromium against the
// real backend and the child-device simulator. Chromium's fake microphone gives a real
// MediaRecorder something to record; a context is allowed the microphone only where a test grants it.
import { readFileSync, writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dayKey, formatDay } from "../app/src/core/format.ts";
import { type Stack, screenshot, startStack } from "./harness.ts";
import { eventually, type Lang, linkedChild, plain, policyOf, serviceSelect, t } from "./home-support.ts";

/**
 * One backend, console and browser serve this whole run. The tests share that database, so each
 * one makes its own child and filters its queries by that child's id.
 */
let stack: Stack;

beforeAll(async () => {
  // The fake device supplies a sound signal but no permission: a page still has to be granted the
  // microphone before it can record.
  stack = await startStack({ autoconfirm: true, chromiumArgs: ["--use-fake-device-for-media-stream"] });
});

afterAll(async () => {
  // When startStack throws, this hook still runs with `stack` undefined; the `?.` keeps a second
  // error from covering the first.
  await stack?.stop();
});

/** A signed-in parent with one child whose phone is linked, on a device file of its own. */
const parentWithChild = (page: Page, lang: Lang, name: string) =>
  linkedChild(stack, page, lang, name, stack.deviceFile(`${name}-${Date.now()}.json`));

/**
 * The id is escaped so that a slash or question mark in it could not change the route.
 */
const pathOf = (childId: string, page: string) => `/child/${encodeURIComponent(childId)}/${page}`;

async function go(page: Page, path: string) {
  // Paths here start with a slash, so they replace whatever path consoleUrl has and keep its
  // origin.
  await page.goto(new URL(path, stack.consoleUrl).href);
}

/** A mono 16-bit WAV of a tone, `seconds` long: a voice note any browser decodes. */
function wav(seconds: number): Uint8Array {
  // At 8000 samples a second and two bytes a sample, wav(4) holds 32000 samples: 64000 bytes of
  // sound after the 44-byte header, 64044 in total.
  const rate = 8000;
  const samples = rate * seconds;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write("RIFF", 0);
  // The RIFF size leaves out the first eight bytes (the tag and this field), hence 36 + data
  // rather than 44 + data.
  buf.writeUInt32LE(36 + samples * 2, 4);
  // Two tags in one write: "WAVE" at 8 and "fmt " at 12. The trailing space belongs to the second
  // tag, and the next field starts at 16.
  buf.write("WAVEfmt ", 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  // Bytes per second, 16000 here, then bytes per frame. Both follow from one channel of 16 bits
  // and must change with the channel count or sample width.
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36);
  buf.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 stays well inside the signed 16-bit range; writeInt16LE throws on a value
  // outside it.
  for (let i = 0; i < samples; i++)
    buf.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return buf;
}

describe.each<Lang>(["en", "ar"])("the goodnight recording (%s)", (lang) => {
  it("records two seconds on the microphone, sends them, and the child's phone fetches that recording", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    // The grant has to come before Record is clicked, and it covers this page's context only, so
    // the refusal test below is unaffected.
    await page.context().grantPermissions(["microphone"], { origin: stack.consoleUrl });
    const { childId, device } = await parentWithChild(page, lang, "Omar");
    await go(page, pathOf(childId, "goodnight"));
    await page.getByRole("heading", { name: t(lang, "Goodnight recording") }).waitFor();
    const status = page.getByTestId("goodnight-status");
    expect(plain(await status.textContent())).toBe(t(lang, "Tap to record a short goodnight message."));
    await page.getByRole("button", { name: t(lang, "Record"), exact: true }).click();
    // Waiting for the counter to reach 2 makes sure there is sound to send before Stop is clicked.
    await page.getByText(t(lang, "Recording… {n}s").replace("{n}", "2"), { exact: true }).waitFor();
    await page.getByRole("button", { name: t(lang, "Stop"), exact: true }).click();
    await page.getByText(t(lang, "Recorded — ready to send"), { exact: true }).waitFor();
    // The browser's recorder decides the container, so either is accepted here; the same value
    // must then come back from the child's side.
    const container = (await page.getByTestId("goodnight-format").getAttribute("data-container")) as string;
    expect(["mp4", "webm"]).toContain(container);
    await screenshot(page, `goodnight-recorded-${lang}`);

    // Taken before the click, so the time stored in the policy can be compared with a moment known
    // to precede the sending.
    const before = Date.now();
    await page.getByRole("button", { name: t(lang, "Send to child"), exact: true }).click();
    await page.getByText(t(lang, "Goodnight message sent 🌙")).waitFor();
    // The page closes itself once both the recording and the rules are stored.
    await page.waitForURL((u) => !u.pathname.endsWith("/goodnight"));

    const out = stack.deviceFile(`goodnight-${lang}.${container}`);
    const got = (await stack.childSim(["goodnight", "--out", out], { device })) as {
      ok: boolean;
      goodnight: { bytes: number; container: string };
    };
    expect(got.ok).toBe(true);
    expect(got.goodnight.container).toBe(container);
    // A size above 1000 bytes rules out an empty or nearly empty recording; the next line checks
    // that the file on disk has the reported length.
    expect(got.goodnight.bytes).toBeGreaterThan(1000);
    expect(readFileSync(out).length).toBe(got.goodnight.bytes);
    const policy = await policyOf(stack, device);
    expect(policy.goodnightEnabled).toBe(true);
    // The five seconds allow for a stored time slightly behind this clock: with `before` at
    // 100000, anything from 95000 passes.
    expect(policy.goodnightRecordingAtEpochMs as number).toBeGreaterThanOrEqual(before - 5000);
    const log = await serviceSelect(stack, `audit_log?child_id=eq.${childId}&select=summary`);
    // The whole list is compared, so a second log entry for one sending would fail as well.
    expect(log.map((r) => r.summary)).toEqual(["Recorded a goodnight message"]);

    // A fresh load shows that the saved recording is known from the backend and not from the state
    // of the page that made it.
    await go(page, pathOf(childId, "goodnight"));
    await page.getByText(t(lang, "A recording is already saved. Recording again replaces it.")).waitFor();
    await page.close();
  });

  it("says the microphone is needed when the browser refuses it, and records nothing", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    // No grantPermissions call here, so the browser refuses the microphone when Record asks for
    // it.
    const { childId } = await parentWithChild(page, lang, "Lina");
    await go(page, pathOf(childId, "goodnight"));
    await page.getByRole("button", { name: t(lang, "Record"), exact: true }).click();
    await page.getByText(t(lang, "Microphone permission needed.")).waitFor();
    // The status is back at its first prompt, so the parent can try again; no Send button and no
    // stored row may result from the refusal.
    expect(plain(await page.getByTestId("goodnight-status").textContent())).toBe(
      t(lang, "Tap to record a short goodnight message."),
    );
    expect(await page.getByRole("button", { name: t(lang, "Send to child") }).count()).toBe(0);
    expect(await serviceSelect(stack, `recordings?child_id=eq.${childId}&select=id`)).toEqual([]);
    await page.close();
  });
});

describe.each<Lang>(["en", "ar"])("the postcards inbox (%s)", (lang) => {
  it("shows the child's drawing, message and voice notes, one playing at a time, and a broken picture as one", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const { childId, device } = await parentWithChild(page, lang, "Sami");
    const image = stack.deviceFile("drawing.png");
    const { drawPng } = await import("../child-sim/src/sim.ts");
    // The width of 40 is what the test later reads back as naturalWidth to prove that the picture
    // was decoded.
    writeFileSync(image, drawPng(40, 30, [200, 60, 90]));
    const voice = stack.deviceFile("voice.wav");
    writeFileSync(voice, wav(4));
    const broken = stack.deviceFile("broken.png");
    // SVG markup under a .png name cannot be decoded as a PNG. Its onload would set the page title
    // to 1 if it ran, which the title check below looks for.
    writeFileSync(broken, "<svg xmlns='http://www.w3.org/2000/svg' onload='document.title=1'/>");
    // The sending order fixes the indexes used below, as the newest card comes first: this one is
    // nth(2), the voice-only card nth(1), the full one nth(0).
    await stack.childSim(["postcard", "--image", broken, "--message", "oops"], { device });
    await stack.childSim(["postcard", "--audio", voice], { device });
    await stack.childSim(["postcard", "--image", image, "--message", "أحبك Mama", "--audio", voice], {
      device,
    });

    await go(page, pathOf(childId, "postcards"));
    await page
      .getByRole("heading", { name: t(lang, "Postcards from {name}").replace("{name}", "Sami") })
      .waitFor();
    const cards = page.locator("[data-postcard]");
    await eventually(
      () => cards.count(),
      (n) => n === 3,
    );
    // Newest first: the drawing, decoded by the browser as a picture.
    const drawing = cards
      .nth(0)
      .getByRole("img", { name: t(lang, "A drawing from {name}").replace("{name}", "Sami") });
    // naturalWidth is 0 until the image has loaded and decoded, so the check polls instead of
    // reading it once.
    await eventually(
      () => drawing.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w === 40,
    );
    const message = cards.nth(0).getByText("أحبك Mama");
    // With dir="auto" the browser takes the direction from the message itself, whose first letters
    // are Arabic, and not from the console's language.
    expect(await message.getAttribute("dir")).toBe("auto");
    await cards
      .nth(2)
      .getByRole("img", { name: t(lang, "This picture could not be shown") })
      .waitFor();
    await cards.nth(2).getByText("oops").waitFor();
    expect(await page.title()).not.toBe("1");

    const play = t(lang, "Play voice note 🎤");
    const stop = t(lang, "Stop");
    await cards.nth(0).getByRole("button", { name: play }).click();
    await cards.nth(0).getByRole("button", { name: stop }).waitFor();
    // Starting the second note must stop the first: card 1 then offers Stop while card 0 goes back
    // to Play.
    await cards.nth(1).getByRole("button", { name: play }).click();
    await cards.nth(1).getByRole("button", { name: stop }).waitFor();
    await cards.nth(0).getByRole("button", { name: play }).waitFor();
    await screenshot(page, `postcards-${lang}`);
    // The four-second note plays to its end and the button comes back by itself.
    await cards.nth(1).getByRole("button", { name: play }).waitFor({ timeout: 15_000 });
    await page.close();
  });
});

describe.each<Lang>(["en", "ar"])("the weekly digest (%s)", (lang) => {
  it("adds up seven days of reports and the week's moods", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const { childId, device } = await parentWithChild(page, lang, "Zain");
    const now = new Date();
    // The Date constructor carries a day of zero or less into the previous month: the 3rd minus 6
    // gives a day late in the month before. Counting calendar days also avoids the 23- and 25-hour
    // days of clock changes.
    const daysAgo = (n: number) => dayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
    // Every day of the week has a report: six days back is its first day; seven days back is outside it.
    for (let ago = 0; ago <= 7; ago++) {
      // Each entry is name|package|minutes|learning. Tube gets (ago + 1) * 5 minutes, so days 0 to
      // 6 give 5 + 10 + … + 35 = 140. The 500 minutes seven days back would stand out in any total
      // that included them.
      const apps =
        ago === 7
          ? ["Tube|com.tube|500|false"]
          : [
              "Khan Kids|org.khan|10|true",
              `Tube|com.tube|${(ago + 1) * 5}|false`,
              ...(ago === 6 ? ["Chess|org.chess|10|false"] : []),
            ];
      await stack.childSim(["report", "--day", daysAgo(ago), ...apps.flatMap((a) => ["--app", a])], {
        device,
      });
    }
    for (const m of ["Happy", "Worried", "Happy"])
      await stack.childSim(["alert", "mood", "--message", m], { device });

    await go(page, pathOf(childId, "digest"));
    await page
      .getByRole("heading", { name: t(lang, "{name} — this week").replace("{name}", "Zain") })
      .waitFor();
    const text = async (id: string) => (await page.getByTestId(id).allTextContents()).map(plain);
    // Builds the expected label in the page's language: 220 gives 3h 40m, 70 gives 1h 10m, and 10
    // stays as 10m without an hour part.
    const min = (n: number) => {
      const h = Math.trunc(n / 60);
      return h < 1
        ? t(lang, "{m}m").replace("{m}", String(n))
        : t(lang, "{h}h {m}m")
            .replace("{h}", String(h))
            .replace("{m}", String(n % 60));
    };
    // Two moods are expected, as the two Happy alerts share a row. The figures below are read
    // once, so this wait has to come first.
    await eventually(
      () => text("digest-mood"),
      (m) => m.length === 2,
    );
    // 140 for Tube, 70 for Khan Kids (7 × 10) and 10 for Chess make 220; with the eighth day it
    // would be 720.
    expect(await text("digest-total")).toEqual([min(220)]);
    expect(await text("digest-split")).toEqual([
      t(lang, "📚 {learn} learning   ·   🎮 {fun} fun")
        .replace("{learn}", min(70))
        .replace("{fun}", min(150)),
    ]);
    // The longest use comes first. Name and minutes touch because textContent puts no space
    // between neighbouring elements.
    expect(await text("digest-app")).toEqual([`Tube${min(140)}`, `Khan Kids${min(70)}`, `Chess${min(10)}`]);
    expect(await text("digest-mood")).toEqual([`${t(lang, "Happy")} ×2`, `${t(lang, "Worried")} ×1`]);
    // U+2068 is an invisible mark that isolates text direction; it is taken out so that the
    // comparison sees just the readable words.
    const starters = (await text("digest-starter")).map((s) => s.replace(/[\u2068]/g, ""));
    // The count covers the second starter too, whose wording is not checked.
    expect(starters).toHaveLength(3);
    expect(starters[0]).toBe(
      `💬${t(lang, "Ask {name} what they learned this week — they spent {t} on learning apps.")
        .replace("{name}", "Zain")
        .replace("{t}", min(70))}`,
    );
    expect(starters[2]).toBe(
      `💬${t(lang, "{name} felt worried or sad a few times — a gentle check-in might help.").replace("{name}", "Zain")}`,
    );
    await screenshot(page, `digest-${lang}`);
    await page.close();
  });

  it("adds up the days it can read and names the one it cannot", async () => {
    const page = await stack.newPage({ serviceWorkers: "block" });
    const { childId, device } = await parentWithChild(page, lang, "Huda");
    const now = new Date();
    const dateAgo = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    // Day 2 is left out here because its row is inserted by hand below. The other six days give 6
    // × 10 = 60 minutes.
    for (const ago of [0, 1, 3, 4, 5, 6])
      await stack.childSim(["report", "--day", dayKey(dateAgo(ago)), "--app", "Tube|com.tube|10|false"], {
        device,
      });
    // Two days ago: a row stored before the database checked reports, with a line the console
    // cannot read. The phone can no longer send such a line; the console must still cope with one.
    await stack.backend.db.transaction(async (tx) => {
      // The trigger would refuse the row. Switching it off and on inside one transaction means
      // that a failed insert also rolls back the switch, so later reports are still checked.
      await tx.query("alter table public.daily_reports disable trigger daily_reports_check");
      // The name is a number where text is expected. Its 500 minutes would turn the total into
      // 560, or 9h 20m, if the row were counted.
      await tx.query(
        `insert into public.daily_reports (child_id, day, total_minutes, apps)
         values ($1::text::uuid, $2::text::date, 500, '[{"name": 5, "minutes": 500}]')`,
        [childId, dayKey(dateAgo(2))],
      );
      await tx.query("alter table public.daily_reports enable trigger daily_reports_check");
    });

    await go(page, pathOf(childId, "digest"));
    // The notice is awaited before the total is read, since the figures below are read without
    // polling.
    await page.getByTestId("digest-unreadable").waitFor();
    const text = async (id: string) => (await page.getByTestId(id).allTextContents()).map(plain);
    expect(await text("digest-total")).toEqual([
      t(lang, "{h}h {m}m").replace("{h}", "1").replace("{m}", "0"),
    ]);
    expect(await text("digest-unreadable")).toEqual([
      t(lang, "The report for {day} could not be read, so this week's figures leave that day out.").replace(
        "{day}",
        formatDay(dateAgo(2)),
      ),
    ]);
    // An unreadable day is a note beside the figures, not an error: nothing on the page may have
    // the alert role.
    expect(await page.getByRole("alert").count()).toBe(0);
    await screenshot(page, `digest-unreadable-day-${lang}`);
    await page.close();
  });
});
