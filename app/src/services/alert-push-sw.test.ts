/*
 * Drives the worker's push, tap and subscription-change handlers with an in-memory store and fakes
 * for the browser, so no service worker has to run. Each handler test builds its own rig, passes
 * events in and then reads what came out: notifications shown, windows moved, requests sent or
 * keys stored. One test lets a polling watcher share the rig's store and show function, because
 * the record that keeps an alert from being shown twice lives in that store. Handlers set the
 * global language from the stored one, so it is put back after every test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { type AlertPushDeps, type ConsoleWindow, createAlertPush, notificationUrl } from "./alert-push-sw";
import { type AlertNotificationOptions, createAlertWatcher } from "./alert-watcher-sw";
import { memoryKv } from "./idb-kv";

afterEach(async () => {
  await L10n.set("en");
});

const SCOPE = "https://console.example/";

type Shown = { title: string; options: AlertNotificationOptions };

/**
 * The keys are built from the endpoint, so a request body shows which subscription they were taken
 * from.
 */
function fakeSubscription(endpoint: string) {
  return {
    endpoint,
    toJSON: () => ({ endpoint, keys: { p256dh: `p256-${endpoint}`, auth: `auth-${endpoint}` } }),
    unsubscribe: async () => true,
  } as unknown as PushSubscription;
}

/**
 * `stored` is spread over the English default, so a test can replace the language or blank a key
 * with undefined. The returned arrays are the ones the fakes write to and read from, so emptying
 * `showing` acts like dismissing the notifications.
 */
function rig(stored: Record<string, unknown> = {}) {
  const kv = memoryKv({ pp_lang: "en", ...stored });
  const shown: Shown[] = [];
  const showing: unknown[] = [];
  const log = vi.fn();
  const requests: { url: string; init: RequestInit }[] = [];
  const subscribe = vi.fn(async () => fakeSubscription("https://push.example/new"));
  const deps: AlertPushDeps = {
    kv,
    fetch: (async (url: string, init: RequestInit) => {
      requests.push({ url, init });
      // The JSON literal true is the one answer that subscriptionChanged reports as a moved row;
      // another value would make it return false.
      return new Response("true", { status: 200 });
    }) as unknown as typeof fetch,
    show: async (title, options) => {
      shown.push({ title, options });
      showing.push(options.data);
    },
    showing: async () => showing,
    clients: { matchAll: async () => [], openWindow: async () => null },
    subscribe,
    scope: SCOPE,
    log,
  };
  return { kv, shown, showing, log, requests, subscribe, deps, push: createAlertPush(deps) };
}

const message = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    v: 1,
    alertId: 41,
    childId: "c1",
    kind: "sos",
    childName: " Sara ",
    message: "help",
    lat: 24.7,
    lng: 46.6,
    ...extra,
  });

describe("a push", () => {
  it.each([
    [
      "an SOS with its position",
      {},
      "SOS",
      {
        body: "Sara: help",
        tag: "alert:c1:sos",
        renotify: true,
        requireInteraction: true,
        data: { alertId: 41, childId: "c1", kind: "sos", lat: 24.7, lng: 46.6 },
      },
      true,
    ],
    [
      "a low battery without a message",
      { kind: "low_battery", message: "", lat: null, lng: null },
      "Low battery",
      { body: "Sara", tag: "alert:c1:low_battery", requireInteraction: false },
      false,
    ],
    [
      "a kind this console does not know",
      { kind: "star_spend", message: "3 stars", lng: null },
      "Update from Sara",
      {
        body: "Sara: 3 stars",
        data: { alertId: 41, childId: "c1", kind: "star_spend", lat: null, lng: null },
      },
      false,
    ],
  ])("shows %s by child and kind", async (_case, extra, title, options, urgent) => {
    const r = rig();
    // The unknown kind arrives with lat 24.7 but a null lng. readAlertPush keeps a position only
    // when both coordinates are valid, so the expected data has null for both.
    await r.push.push(message(extra));
    expect(r.shown).toHaveLength(1);
    expect(r.shown[0].title).toBe(title);
    expect(r.shown[0].options).toMatchObject(options);
    // Only an SOS stays until the parent acts, and buzzes.
    expect(r.shown[0].options.requireInteraction).toBe(urgent);
    expect(r.shown[0].options.vibrate !== undefined).toBe(urgent);
  });

  it("speaks the language the console stored for the worker", async () => {
    const r = rig({ pp_lang: "ar" });
    await r.push.push(message());
    expect(r.shown[0].title).toBe("استغاثة");
    expect(r.shown[0].options.lang).toBe("ar");
  });

  it.each([
    ["no data", null],
    ["text that is not JSON", "help!"],
    ["a list", "[1,2]"],
    ["no alert id", message({ alertId: "x" })],
    ["no child", message({ childId: "" })],
  ])("with %s shows the generic notification and logs", async (_case, text) => {
    const r = rig();
    // Valid JSON can end here too: "x" gives no integer id and "" no child, so readAlertPush
    // returns null for them just as it does for broken text.
    await r.push.push(text);
    expect(r.shown.map((s) => [s.title, s.options.tag])).toEqual([
      ["Update from your family", "tendly-update"],
    ]);
    // The detail left open here holds the text's length, 0 for a push without data.
    expect(r.log).toHaveBeenCalledWith("alert push: unreadable message", expect.anything());
  });

  it("and the poll show one alert once, whichever comes first", async () => {
    const r = rig({ pp_url: "http://backend", pp_anon: "anon", pp_token: "tok" });
    const rows = [41, 42].map((id) => ({
      id,
      child_id: "c1",
      child_name: "Sara",
      type: "sos",
      message: "",
      created_at: "2026-01-01T10:00:05Z",
    }));
    const watcher = createAlertWatcher({
      kv: r.kv,
      // The clock stands five seconds before the rows' created_at, since the watcher ignores
      // alerts older than its start.
      now: () => Date.parse("2026-01-01T10:00:00Z"),
      fetch: (async () => new Response(JSON.stringify(rows))) as unknown as typeof fetch,
      show: r.deps.show,
    });
    await watcher.start("en");
    await r.push.push(message({ alertId: 41 }));
    // The backend answers with 41 and 42, but the push has already claimed 41 in the shared store,
    // so the poll shows and counts 42 alone.
    expect(await watcher.poll()).toBe(1);
    expect(r.shown.map((s) => (s.options.data as { alertId: number }).alertId)).toEqual([41, 42]);

    // The poll came first: while its notification is up, the push puts it back without a sound.
    await r.push.push(message({ alertId: 42 }));
    expect(r.shown).toHaveLength(3);
    // An SOS normally carries renotify true, and putting it back under the same tag would alert
    // the parent again unless the handler switches that off.
    expect(r.shown[2].options).toMatchObject({ silent: true, renotify: false });
    // Once the parent dismissed it, nothing comes back.
    r.showing.length = 0;
    // The claim on 42 is still taken and the emptied list no longer holds it, so push returns
    // without calling show.
    await r.push.push(message({ alertId: 42 }));
    expect(r.shown).toHaveLength(3);
  });
});

describe("a tap on a notification", () => {
  it.each([
    [
      "an SOS with a position",
      SCOPE,
      { alertId: 7, childId: "c 1", kind: "sos", lat: 24.5, lng: -46.25 },
      "https://console.example/child/c%201/location?alert=7&lat=24.5&lng=-46.25",
    ],
    [
      "an SOS without one",
      SCOPE,
      { alertId: 7, childId: "c1", kind: "sos", lat: null, lng: null },
      "https://console.example/child/c1",
    ],
    [
      "another kind with a position",
      SCOPE,
      { alertId: 7, childId: "c1", kind: "checkin", lat: 1, lng: 2 },
      "https://console.example/child/c1",
    ],
    [
      "a console in a folder",
      "https://x.example/app/",
      { alertId: 7, childId: "c1", kind: "mood" },
      "https://x.example/app/child/c1",
    ],
    ["the generic notification", "https://x.example/app/", {}, "https://x.example/app/"],
  ])("on %s leads inside the scope", (_case, scope, data, url) => {
    // The path is resolved relative to the scope, so a console under /app/ keeps that folder; a
    // leading slash would drop it. The id "c 1" is escaped to c%201, and data without a child
    // gives the scope itself.
    expect(notificationUrl(data, scope)).toBe(url);
  });

  // Records focus, navigate and open calls in one list, so a test compares their order as well as
  // the calls.
  function clients(tabs: { url: string; focused?: boolean; refuses?: boolean }[]) {
    const events: string[] = [];
    const windows: ConsoleWindow[] = tabs.map((t) => {
      const w: ConsoleWindow = {
        url: t.url,
        focused: t.focused,
        focus: async () => events.push(`focus ${t.url}`),
        navigate: async (to) => {
          // A browser also rejects navigating a tab the worker does not control; click catches
          // this and opens a new window instead.
          if (t.refuses) throw new TypeError("not controlled");
          events.push(`navigate ${t.url} → ${to}`);
          // The window handed back logs the new address when focused, the old one would log its
          // old address. The expected events therefore show that click focuses what navigate
          // returned.
          return { ...w, url: to, focus: async () => events.push(`focus ${to}`) };
        },
      };
      return w;
    });
    return {
      events,
      clients: {
        matchAll: async () => windows,
        openWindow: async (url: string) => events.push(`open ${url}`),
      },
    };
  }

  const child = `${SCOPE}child/c1`;
  it.each([
    ["no console tab", [], [`open ${child}`]],
    ["only another site's tab", [{ url: "https://else.example/" }], [`open ${child}`]],
    [
      "a console tab elsewhere (the focused one first)",
      [{ url: `${SCOPE}child/c2` }, { url: SCOPE, focused: true }],
      [`navigate ${SCOPE} → ${child}`, `focus ${child}`],
    ],
    ["a console tab on that page", [{ url: child }], [`focus ${child}`]],
    ["a tab that cannot be navigated", [{ url: SCOPE, refuses: true }], [`open ${child}`]],
  ])("with %s brings the child's page up", async (_case, tabs, events) => {
    const r = rig();
    const c = clients(tabs);
    const push = createAlertPush({ ...r.deps, clients: c.clients });
    const close = vi.fn();
    await push.click({ data: { alertId: 1, childId: "c1", kind: "mood", lat: null, lng: null }, close });
    expect(close).toHaveBeenCalled();
    // In the third case c2 is listed first, yet the focused root tab is the one moved. A tab
    // already on the page is just focused, because navigating would load it again.
    expect(c.events).toEqual(events);
  });
});

describe("a replaced subscription", () => {
  // Encodes 65 bytes, a 4 and then 64 sevens, as base64url. They make 88 base64 characters ending
  // in one "=", which is stripped to leave 87, so base64UrlBytes has to add the padding back.
  const KEY = btoa(String.fromCharCode(4, ...new Array(64).fill(7)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
  const signedIn = {
    pp_vapid: KEY,
    pp_url: "http://backend/",
    pp_anon: "anon",
    pp_token: "tok",
    pp_endpoint: "https://push.example/old",
  };

  it("subscribes again with the stored key and has the backend swap the row with the poll token", async () => {
    const r = rig(signedIn);
    // With neither subscription given, the handler takes the old endpoint from pp_endpoint and the
    // new subscription from subscribe.
    expect(await r.push.subscriptionChanged({ oldSubscription: null, newSubscription: null })).toBe(true);
    const options = r.subscribe.mock.calls[0] as unknown as [PushSubscriptionOptionsInit];
    expect(options[0].userVisibleOnly).toBe(true);
    expect([...(options[0].applicationServerKey as Uint8Array)]).toEqual([4, ...new Array(64).fill(7)]);
    const req = r.requests[0];
    expect(req.url).toBe("http://backend/rest/v1/rpc/renew_push_subscription");
    expect(req.init.headers).toMatchObject({ apikey: "anon", Authorization: "Bearer anon" });
    expect(JSON.parse(String(req.init.body))).toEqual({
      p_token: "tok",
      p_old_endpoint: "https://push.example/old",
      p_endpoint: "https://push.example/new",
      p_p256dh: "p256-https://push.example/new",
      p_auth: "auth-https://push.example/new",
    });
    // Unless the new endpoint is stored, the next renewal without an old subscription would name a
    // row that has already been swapped away.
    expect(r.kv.data.get("pp_endpoint")).toBe("https://push.example/new");
  });

  it("takes the subscription the browser made and the old endpoint it names", async () => {
    const r = rig(signedIn);
    await r.push.subscriptionChanged({
      oldSubscription: fakeSubscription("https://push.example/older"),
      newSubscription: fakeSubscription("https://push.example/given"),
    });
    expect(r.subscribe).not.toHaveBeenCalled();
    expect(JSON.parse(String(r.requests[0].init.body))).toMatchObject({
      p_old_endpoint: "https://push.example/older",
      p_endpoint: "https://push.example/given",
    });
  });

  it("after sign-out renews nothing, and fails a refused renewal", async () => {
    // An undefined token reads as empty text, and the handler returns before it asks the browser
    // or the backend for anything.
    const out = rig({ ...signedIn, pp_token: undefined });
    expect(await out.push.subscriptionChanged({})).toBe(false);
    expect(out.subscribe).not.toHaveBeenCalled();
    expect(out.requests).toEqual([]);

    const r = rig(signedIn);
    const refused = createAlertPush({
      ...r.deps,
      fetch: (async () => new Response("{}", { status: 401 })) as unknown as typeof fetch,
    });
    await expect(refused.subscriptionChanged({})).rejects.toThrow("401");
    // The error is thrown before the store is written, so a later attempt can still name the row
    // to replace.
    expect(r.kv.data.get("pp_endpoint")).toBe("https://push.example/old");
  });
});
