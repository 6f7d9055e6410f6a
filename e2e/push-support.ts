// Web Push in browser tests. This Chromium has no vendor push service, so a page is given a
// PushManager whose subscription names the test's own push service (backend/test/push-service.ts),
// with keys only the test holds; the worker then gets what that service received over the
// DevTools protocol.
import type { BrowserContext, Page } from "playwright-core";
import { type PushService, startPushService, type TestSubscriber } from "../backend/test/push-service";
import { type Stack, startStack } from "./harness.ts";
import { type Lang, openSignedIn, type Parent } from "./home-support.ts";

/** Replaces the page's PushManager with one whose subscription is `sub`, kept per browser profile. */
export async function fakePushManager(context: BrowserContext, sub: TestSubscriber): Promise<void> {
  await context.addInitScript((s: TestSubscriber) => {
    const stored = "e2e-push-subscribed";
    const bytes = (b64: string) => {
      const bin = atob(b64.replace(/-/g, "+").replace(/_/g, "/"));
      return Uint8Array.from(bin, (c) => c.charCodeAt(0)).buffer;
    };
    const subscription = (applicationServerKey: ArrayBuffer | null) => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { applicationServerKey, userVisibleOnly: true },
      getKey: (name: string) =>
        name === "p256dh" ? bytes(s.keys.p256dh) : name === "auth" ? bytes(s.keys.auth) : null,
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { ...s.keys } }),
      unsubscribe: async () => {
        localStorage.removeItem(stored);
        return true;
      },
    });
    const keyOf = () => {
      const k = localStorage.getItem(stored);
      return k === null ? null : bytes(k);
    };
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = options?.applicationServerKey;
      if (typeof key !== "string" && !(key instanceof ArrayBuffer) && !ArrayBuffer.isView(key))
        throw new DOMException("no application server key", "InvalidAccessError");
      const raw =
        typeof key === "string"
          ? bytes(key)
          : key instanceof ArrayBuffer
            ? key
            : key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength);
      localStorage.setItem(stored, btoa(String.fromCharCode(...new Uint8Array(raw as ArrayBuffer))));
      return subscription(raw as ArrayBuffer) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => {
      const key = keyOf();
      return key === null ? null : (subscription(key) as unknown as PushSubscription);
    };
  }, sub);
}

/** The notifications the console's worker shows, read from a page of the console. */
export async function shownNotifications(
  page: Page,
): Promise<{ title: string; body: string; tag: string; data: unknown }[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
    }));
  });
}

/**
 * A stack, a push service the stack's backend may push to, and a parent signed in on a phone
 * whose notifications are allowed and whose browser subscribes on that service.
 */
export async function signedInWithPush(lang: Lang): Promise<{
  stack: Stack;
  pushes: PushService;
  page: Page;
  sub: TestSubscriber;
  parent: Parent;
}> {
  const stack = await startStack({ autoconfirm: true });
  const pushes = await startPushService({ vapidPublicKey: stack.backend.vapidPublicKey });
  const sub = pushes.subscriber();
  const page = await stack.newPage({ locale: lang === "ar" ? "ar" : "en-US", serviceWorkers: "allow" });
  await page.context().grantPermissions(["notifications"], { origin: stack.consoleUrl });
  await fakePushManager(page.context(), sub);
  const parent = await openSignedIn(stack, page, lang);
  return { stack, pushes, page, sub, parent };
}
