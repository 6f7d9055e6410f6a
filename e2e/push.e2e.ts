import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notificationUrl } from "../app/src/services/alert-push-sw";
import type { PushService, TestSubscriber } from "../backend/test/push-service";
import type { Stack } from "./harness.ts";
import { addChildAndReadCode, eventually, type Lang, type Parent, serviceSelect, t } from "./home-support.ts";
import { shownNotifications, signedInWithPush } from "./push-support.ts";

// An alert reaches a parent whose console is closed: the backend pushes it through a push
// service (here one of the test's own, on loopback, that checks the VAPID signature and decrypts
// the message), and the service worker shows it with no console tab open.
//
// This Chromium has no vendor push service, so the page is given a PushManager whose
// subscription names the test's service, with keys only the test holds; the push the service
// received is then handed to the worker over the DevTools protocol, as a browser's push service
// would hand it over.

/** The console's service worker registration id, read over the DevTools protocol of a blank page. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => {
      const reg = e.registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

async function markHandled(stack: Stack, alertId: number): Promise<void> {
  const { url, serviceKey } = stack.backend;
  const res = await fetch(`${url}/rest/v1/alerts?id=eq.${alertId}`, {
    method: "PATCH",
    headers: {
      apikey: serviceKey,
      Authorization: `Bearer ${serviceKey}`,
      "Content-Type": "application/json",
    },
    body: JSON.stringify({ handled: true }),
  });
  if (!res.ok) throw new Error(`marking alert ${alertId} handled: ${res.status}`);
}

describe.each<Lang>(["ar", "en"])("an alert with the console closed (%s)", (lang) => {
  let stack: Stack;
  let pushes: PushService;
  let context: BrowserContext;
  let page: Page;
  let parent: Parent;
  let sub: TestSubscriber;
  let childId: string;
  const name = lang === "ar" ? "ريم" : "Reem";
  const device = () => stack.deviceFile("device.json");

  beforeAll(async () => {
    ({ stack, pushes, page, sub, parent } = await signedInWithPush(lang));
    context = page.context();
  });

  afterAll(async () => {
    await pushes?.stop();
    await stack?.stop();
  });

  it("subscribes this browser at sign-in and shows it running", async () => {
    const rows = await eventually(
      () =>
        serviceSelect(
          stack,
          `push_subscriptions?select=parent_id,endpoint,p256dh,auth&parent_id=eq.${parent.userId}`,
        ),
      (r) => r.length === 1,
    );
    expect(rows[0]).toMatchObject({ endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth });

    await page.getByRole("button", { name: t(lang, "Add child") }).click();
    const code = await addChildAndReadCode(page, lang, name);
    const paired = (await stack.childSim(["pair", code], { device: device() })) as { childId: string };
    childId = paired.childId;
    await page.getByRole("button", { name: t(lang, "Done") }).click();

    await page.getByRole("button", { name: t(lang, "Notifications") }).click();
    await page
      .getByText(t(lang, "Running — alerts reach this browser even when the console is closed"))
      .waitFor();
  });

  it("pushes an SOS to the closed console, which shows it in the parent's language and opens the child on a tap", async () => {
    await page.close();
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registrationId = await workerRegistration(cdp, stack.consoleUrl);

    await stack.childSim(["alert", "sos", "--message", "help", "--lat", "24.71", "--lng", "46.67"], {
      device: device(),
    });
    const [push] = await pushes.waitFor(1);
    expect(push.json).toMatchObject({ kind: "sos", childId, childName: name, message: "help" });
    expect(push.headers.urgency).toBe("high");
    // Handled now, the alert is out of the worker's poll: what shows can only come from the push.
    await markHandled(stack, (push.json as { alertId: number }).alertId);

    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(stack.consoleUrl).origin,
      registrationId,
      data: push.text,
    });

    // Read back from a page of the console, once the worker has shown it.
    const reader = await context.newPage();
    await reader.goto(`${stack.consoleUrl}/`);
    const shown = await eventually(
      () => shownNotifications(reader),
      (n) => n.length >= 1,
    );
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe(t(lang, "SOS"));
    expect(shown[0].body).toContain(name);
    expect(shown[0].body).toContain("help");

    // What a tap opens: the location page on the SOS's position.
    const target = notificationUrl(shown[0].data, `${stack.consoleUrl}/`);
    expect(new URL(target).pathname).toBe(`/child/${childId}/location`);
    await reader.goto(target);
    await reader.getByText(t(lang, "SOS")).first().waitFor();
  });

  it("sign-out removes this browser's subscription", async () => {
    const home = await context.newPage();
    await home.goto(`${stack.consoleUrl}/`);
    await home.getByRole("button", { name: t(lang, "Sign out") }).click();
    await eventually(
      () => serviceSelect(stack, `push_subscriptions?select=id&parent_id=eq.${parent.userId}`),
      (r) => r.length === 0,
    );
    pushes.clear();
    await stack.childSim(["alert", "sos"], { device: device() });
    await stack.backend.pushSettled();
    expect(pushes.attempts).toEqual([]);
  });
});
