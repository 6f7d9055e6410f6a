/*
 * Signs a parent in once per language and follows an alert from a simulated child device until it
 * shows as a notification of the service worker. The tests share one stack, page and device file
 * and must run in order: the second pairs the child whose alerts the later ones use, and the last
 * signs the parent out. The watcher is observed through its replies to messages, through the
 * browser's list of shown notifications, and through the token held both in the database and in
 * localStorage. Checks that depend on background work are retried, while a plain read directly
 * after a wait relies on that wait.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushService } from "../backend/test/push-service";
import { type Stack, screenshot } from "./harness.ts";
import { addChildAndReadCode, eventually, type Lang, type Parent, serviceSelect, t } from "./home-support.ts";
import { shownNotifications, signedInWithPush } from "./push-support.ts";

/** Asks the service worker's watcher something, as the console's channel does. */
function askWatcher(page: Page, type: string): Promise<{ ok: boolean; running?: boolean; shown?: number }> {
  return page.evaluate(async (messageType) => {
    // `ready` resolves only once the registration has an active worker, so the message below has a
    // receiver.
    const reg = await navigator.serviceWorker.ready;
    const { port1, port2 } = new MessageChannel();
    return new Promise<{ ok: boolean; running?: boolean; shown?: number }>((resolve) => {
      // Assigning `onmessage` also starts the port; a listener added with addEventListener would
      // need an explicit start() before it got anything.
      port1.onmessage = (e) => resolve(e.data);
      // Handing over `port2` gives each question its own reply line, so answers to two questions
      // cannot be mixed up.
      reg.active?.postMessage({ type: messageType, lang: document.documentElement.lang }, [port2]);
    });
  }, type);
}

describe.each<Lang>(["en", "ar"])("alert notifications (%s)", (lang) => {
  let stack: Stack;
  let pushes: PushService;
  let page: Page;
  let parent: Parent;
  let device: string;
  const name = lang === "ar" ? "سارة" : "Sara";

  beforeAll(async () => {
    ({ stack, pushes, page, parent } = await signedInWithPush(lang));
    // Every childSim call gets this same path, so the alerts come from the device that was paired.
    device = stack.deviceFile("device.json");
  });

  afterAll(async () => {
    // If the setup throws, these are still undefined; the optional calls keep that first error
    // from being buried under another.
    await pushes?.stop();
    await stack?.stop();
  });

  it("starts the watcher at sign-in with a poll token of its own", async () => {
    const rows = await eventually(
      () => serviceSelect(stack, `parent_poll_tokens?select=parent_id,token&parent_id=eq.${parent.userId}`),
      (r) => r.length === 1,
    );
    expect(rows[0].token).toMatch(/^[0-9a-z]{48}$/);
    await eventually(
      () => askWatcher(page, "alert-watcher:status"),
      (r) => r.running === true,
    );
    const stored = await page.evaluate(() => localStorage.getItem("pp_token"));
    expect(stored).toBe(rows[0].token);
  });

  it("shows a notification with the alert's title when the child raises one", async () => {
    await page.getByRole("button", { name: t(lang, "Add child") }).click();
    const code = await addChildAndReadCode(page, lang, name);
    await stack.childSim(["pair", code], { device });
    await page.getByRole("button", { name: t(lang, "Done") }).click();

    await stack.childSim(["alert", "sos", "--message", "help"], { device });
    await stack.childSim(["alert", "low_battery"], { device });
    // The open console nudges the watcher once a minute; a message is the same wake-up, sooner.
    const shown = await eventually(
      async () => {
        // Each attempt asks for a poll before it reads the list, so the loop itself drives the
        // watcher instead of waiting for its next wake-up.
        await askWatcher(page, "alert-watcher:poll");
        return shownNotifications(page);
      },
      (n) => n.length >= 2,
    );
    // Both sides are sorted because the order in which the two alerts are shown is not part of the
    // check.
    const titles = shown.map((n) => n.title).sort();
    expect(titles).toEqual([t(lang, "SOS"), t(lang, "Low battery")].sort());
    expect(shown.find((n) => n.title === t(lang, "SOS"))?.body).toBe(`${name}: help`);

    // Polling again, and after a reload (a new enable, the worker picking up its cursor), repeats nothing.
    expect((await askWatcher(page, "alert-watcher:poll")).shown).toBe(0);
    await page.reload();
    await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
    // The reloaded page has to enable the watcher again, so the poll below waits until it reports
    // running.
    await eventually(
      () => askWatcher(page, "alert-watcher:status"),
      (r) => r.running === true,
    );
    expect((await askWatcher(page, "alert-watcher:poll")).shown).toBe(0);
    // The two earlier notifications are still listed after the reload, and there is no third.
    expect((await shownNotifications(page)).length).toBe(2);
  });

  it("the notifications page shows the permission granted and the watcher running", async () => {
    await page.getByRole("button", { name: t(lang, "Notifications") }).click();
    await page
      .getByText(t(lang, "Running — alerts reach this browser even when the console is closed"))
      .waitFor();
    await page.getByText(t(lang, "Granted"), { exact: true }).waitFor();
    expect(await page.getByRole("status").getAttribute("data-tone")).toBe("calm");
    await screenshot(page, `notifications-${lang}`);
    // Going back leaves the page on the home, where the next test presses "Sign out".
    await page.getByRole("button", { name: t(lang, "Back") }).click();
    await page.getByRole("heading", { name: t(lang, "My family") }).waitFor();
  });

  it("sign-out stops the watcher and deletes the token row", async () => {
    await page.getByRole("button", { name: t(lang, "Sign out") }).click();
    // The token row is read once, without a retry, so the home has to be gone first.
    await page.getByRole("heading", { name: t(lang, "My family") }).waitFor({ state: "detached" });
    expect(
      await serviceSelect(stack, `parent_poll_tokens?select=parent_id&parent_id=eq.${parent.userId}`),
    ).toEqual([]);
    expect((await askWatcher(page, "alert-watcher:status")).running).toBe(false);
    expect(
      await page.evaluate(() => [localStorage.getItem("pp_token"), localStorage.getItem("pp_url")]),
    ).toEqual([null, null]);
    // A new alert now reaches nobody.
    await stack.childSim(["alert", "sos"], { device });
    // The device is still paired and can raise alerts, and the poll is asked for directly, so a
    // zero comes from the watcher having stopped.
    expect((await askWatcher(page, "alert-watcher:poll")).shown).toBe(0);
  });
});
