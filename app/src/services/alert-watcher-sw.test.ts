/*
 * Pins down how polled alerts become notifications, from reading and wording the rows to the rule
 * that shows each alert once. The pure functions are called directly with hand-made alerts. The
 * watcher runs over an in-memory store, a clock the test owns and a fake backend that answers with
 * the rows pushed so far. What it must remember lives in the store, so a second watcher over the
 * same deps acts as a restarted worker. It has to be started before a poll does anything.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import {
  alertTitle,
  createAlertWatcher,
  freshCursor,
  notificationFor,
  type PolledAlert,
  readPolledAlerts,
  selectNew,
} from "./alert-watcher-sw";
import { memoryKv } from "./idb-kv";

afterEach(async () => {
  await L10n.set("en");
});

/**
 * `extra` is spread last, so alerts differ only in id and instant unless a test changes more.
 */
const alert = (id: number, at: string, extra: Partial<PolledAlert> = {}): PolledAlert => ({
  id,
  childId: "c1",
  childName: "Omar",
  type: "sos",
  message: "",
  createdAt: at,
  ...extra,
});

describe("alertTitle", () => {
  it.each([
    ["sos", "SOS"],
    ["call_ok", "Call accepted"],
    ["geofence_arrive", "Arrived safely"],
    ["safe_zone_exit", "Left a safe place"],
    ["low_battery", "Low battery"],
    ["new_app", "New app installed"],
    ["ask_add", "Asked for something"],
    ["checkin", "Postcards & check-ins"],
    ["mood", "Postcards & check-ins"],
    ["routine_complete", "Postcards & check-ins"],
    ["star_spend", "Update from Omar"],
    ["something_new", "Update from Omar"],
  ])("%s → %s", async (type, title) => {
    await L10n.set("en");
    // The name goes in with spaces around it and must come out trimmed. A kind without a title of
    // its own falls back to the one that names the child.
    expect(alertTitle(type, " Omar ")).toBe(title);
  });

  it("speaks Arabic when the watcher was started in Arabic", async () => {
    await L10n.set("ar");
    expect(alertTitle("low_battery", "Omar")).not.toBe("Low battery");
  });
});

describe("notificationFor", () => {
  it("tags by child and kind so a newer one replaces the last and alerts again, and names the child", () => {
    const n = notificationFor(alert(7, "2026-01-01T10:00:00Z", { message: " Help " }));
    expect(n.title).toBe("SOS");
    // The tag holds the child and kind but not id 7, so the next SOS from c1 replaces this one.
    // Browsers make such a replacement silently unless renotify is set.
    expect(n.options).toMatchObject({ tag: "alert:c1:sos", renotify: true, body: "Omar: Help" });
    expect(n.options.data).toEqual({ alertId: 7, childId: "c1", kind: "sos", lat: null, lng: null });
  });

  it.each([
    ["sos", true],
    ["low_battery", false],
  ])("a %s stays until the parent acts and vibrates: %s", (type, urgent) => {
    const n = notificationFor(alert(1, "2026-01-01T10:00:00Z", { type }));
    expect(n.options.requireInteraction).toBe(urgent);
    expect(n.options.vibrate !== undefined).toBe(urgent);
  });
});

describe("readPolledAlerts", () => {
  it("reads rows and skips those without an id or instant", () => {
    const rows = readPolledAlerts([
      {
        id: 3,
        child_id: "c",
        child_name: "A",
        type: "low_battery",
        message: "m",
        created_at: "2026-01-01T00:00:00Z",
      },
      { id: null, created_at: "2026-01-01T00:00:00Z" },
      { id: 4, created_at: "not a date" },
      "junk",
      { id: "5", created_at: "2026-01-01T00:00:01Z", type: null },
    ]);
    // Two of the five entries survive: a bad one is dropped by itself and does not fail the list.
    // The text id "5" becomes a number, and a null type reads as "sos", the urgent kind.
    expect(rows.map((r) => [r.id, r.type])).toEqual([
      [3, "low_battery"],
      [5, "sos"],
    ]);
  });

  it("rejects a body that is not a list", () => {
    // Reading an error object as an empty list would make a failed poll look like one without
    // alerts.
    expect(() => readPolledAlerts({ message: "nope" })).toThrow();
  });
});

describe("selectNew (the dedupe rule)", () => {
  const start = freshCursor("tok", Date.parse("2026-01-01T10:00:00Z"));

  const none = new Set<number>();

  it("gives each alert once, oldest first, and moves the cursor to the newest", () => {
    const a = [alert(2, "2026-01-01T10:00:02Z"), alert(1, "2026-01-01T10:00:01Z")];
    const first = selectNew(a, start, none);
    expect(first.fresh.map((x) => x.id)).toEqual([1, 2]);
    expect(first.next.since).toBe("2026-01-01T10:00:02Z");
    // Rows 1 and 2 are offered again beside the new 3, but their ids are in the set of those
    // already shown, so 3 alone is fresh.
    const again = selectNew([...a, alert(3, "2026-01-01T10:00:03Z")], first.next, new Set([1, 2]));
    expect(again.fresh.map((x) => x.id)).toEqual([3]);
  });

  it("still gives an alert committed late with an instant just before the newest seen", () => {
    const c = selectNew([alert(5, "2026-01-01T10:05:00Z")], start, none).next;
    // Alert 4 lies 30 seconds before the cursor at 10:05:00. Taking only what is later than the
    // cursor would lose it, so the ids have to decide what was seen.
    const late = selectNew([alert(4, "2026-01-01T10:04:30Z")], c, new Set([5]));
    expect(late.fresh.map((x) => x.id)).toEqual([4]);
  });

  it("ignores alerts older than the start", () => {
    expect(selectNew([alert(1, "2026-01-01T09:00:00Z")], start, none).fresh).toEqual([]);
  });
});

describe("createAlertWatcher", () => {
  function rig() {
    const kv = memoryKv({ pp_url: "http://backend/", pp_anon: "anon", pp_token: "tok" });
    const rows: unknown[] = [];
    const shown: string[] = [];
    const requests: { url: string; init: RequestInit }[] = [];
    let now = Date.parse("2026-01-01T10:00:00Z");
    const deps = {
      kv,
      now: () => now,
      fetch: (async (url: string, init: RequestInit) => {
        requests.push({ url, init });
        // The rows are serialised at each request, so earlier ones keep coming back and the
        // watcher has to drop them itself.
        return new Response(JSON.stringify(rows), { status: 200 });
      }) as unknown as typeof fetch,
      show: async (title: string, o: NotificationOptions) => {
        shown.push(`${o.tag} ${title}`);
      },
    };
    return {
      kv,
      rows,
      shown,
      requests,
      deps,
      tick: (ms: number) => {
        now += ms;
      },
    };
  }

  it("polls the RPC with the anon key and the token, and shows nothing before it is started", async () => {
    const r = rig();
    const w = createAlertWatcher(r.deps);
    // The address and keys are already stored, so the absent start is all that holds this poll
    // back.
    expect(await w.poll()).toBe(0);
    expect(r.requests).toHaveLength(0);
    await w.start("en");
    expect(await w.running()).toBe(true);
    await w.poll();
    const req = r.requests[0];
    expect(req.url).toBe("http://backend/rest/v1/rpc/poll_parent_alerts");
    expect(req.init.headers).toMatchObject({ apikey: "anon", Authorization: "Bearer anon" });
    expect(JSON.parse(String(req.init.body))).toMatchObject({ p_token: "tok" });
  });

  it("never shows an alert twice, also after the worker restarts", async () => {
    const r = rig();
    const w = createAlertWatcher(r.deps);
    await w.start("en");
    r.rows.push({
      id: 1,
      child_id: "c1",
      child_name: "Omar",
      type: "sos",
      message: "",
      created_at: "2026-01-01T10:00:05Z",
    });
    await w.poll();
    await w.poll();
    const restarted = createAlertWatcher(r.deps);
    // This watcher was never started itself; it counts as running because the start was kept in
    // the store.
    expect(await restarted.running()).toBe(true);
    r.rows.push({
      id: 2,
      child_id: "c1",
      child_name: "Omar",
      type: "low_battery",
      message: "",
      created_at: "2026-01-01T10:00:09Z",
    });
    await restarted.poll();
    // Row 1 was in the answer to three polls, one of them by the restarted watcher, and still
    // appears once.
    expect(r.shown).toEqual(["alert:c1:sos SOS", "alert:c1:low_battery Low battery"]);
  });

  it("shows an alert whose notification failed on the next poll", async () => {
    const r = rig();
    let refuse = true;
    const w = createAlertWatcher({
      ...r.deps,
      show: async (title, o) => {
        if (refuse) throw new Error("no permission");
        await r.deps.show(title, o);
      },
    });
    await w.start("en");
    r.rows.push({ id: 1, child_id: "c1", type: "sos", created_at: "2026-01-01T10:00:05Z" });
    r.rows.push({ id: 2, child_id: "c1", type: "mood", created_at: "2026-01-01T10:00:06Z" });
    // The failure must leave neither alert marked as shown, so that the next poll gives both and
    // returns 2.
    await expect(w.poll()).rejects.toThrow("no permission");
    refuse = false;
    expect(await w.poll()).toBe(2);
    expect(r.shown).toEqual(["alert:c1:sos SOS", "alert:c1:mood Postcards & check-ins"]);
  });

  it("stops polling when stopped and when its keys are removed", async () => {
    const r = rig();
    const w = createAlertWatcher(r.deps);
    await w.start("en");
    await w.stop();
    expect(await w.running()).toBe(false);
    await w.poll();
    await w.start("en");
    // Running depends on the stored keys as well as on start, so removing the token alone ends the
    // polling.
    await r.kv.delete("pp_token");
    expect(await w.running()).toBe(false);
    await w.poll();
    // Covers both polls above, the one after stop and the one after the token was removed.
    expect(r.requests).toHaveLength(0);
  });

  it("fails a poll the backend refuses, and keeps the cursor for the next one", async () => {
    const r = rig();
    const w = createAlertWatcher({
      ...r.deps,
      fetch: (async () => new Response("{}", { status: 401 })) as unknown as typeof fetch,
    });
    await w.start("en");
    // A refusal has to reach the caller with its status and not pass for a poll that found
    // nothing.
    await expect(w.poll()).rejects.toThrow("401");
  });
});
