/*
 * Follows an alert from a child's phone through a real backend to the decrypted message a browser
 * would get, and checks the rules on who may store a subscription and which endpoints it may name.
 * All blocks share one loopback push service, cleared before each test, but start their own
 * backends, so push records begin empty while stored subscriptions carry over between tests unless
 * something deletes them. Delivery cases register a subscriber's endpoint and keys for a parent,
 * raise an alert, then wait on the service's records. Before asserting that nothing more was sent,
 * they let the sender settle or the outbox empty.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackend } from "../src/index.js";
import { newClient, signedInParent, startTestBackend, type TestClient } from "./helpers.js";
import { type PushService, startPushService, type TestSubscriber } from "./push-service.js";

// Alerts reach a parent's browsers as Web Push, from the outbox the database fills in the same
// transaction as the alert. Over HTTP with the official client, through a push service on
// loopback that checks VAPID and decrypts every message.

type Parent = TestClient & { email: string; id: string };

async function addChild(owner: Parent, name: string): Promise<{ id: string; code: string }> {
  const { data, error } = await owner.sb.rpc("add_child", { p_name: name, p_policy: {} }).single();
  if (error) throw error;
  const row = data as { id: string; pairing_code: string };
  return { id: row.id, code: row.pairing_code };
}

/**
 * The phone signs in anonymously first, so pair_device runs under an account of its own. The
 * returned client keeps that session, and tests raise alerts through it.
 */
async function pairedPhone(backend: RunningBackend, code: string): Promise<TestClient> {
  const phone = newClient(backend);
  const { error } = await phone.sb.auth.signInAnonymously();
  if (error) throw error;
  const paired = await phone.sb.rpc("pair_device", { p_code: code });
  // A reply with neither error nor data also counts as failure, so a phone that never paired stops
  // the setup here and not at a later insert.
  if (paired.error || !paired.data) throw paired.error ?? new Error("pairing failed");
  return phone;
}

/** A backend of its own with a parent whose child's phone is linked. */
async function familyWithPhone(name: string) {
  const backend = await startTestBackend();
  const owner = await signedInParent(backend, "owner");
  const child = await addChild(owner, name);
  const phone = await pairedPhone(backend, child.code);
  return { backend, owner, child, phone };
}

/**
 * Hands back the raw result so a test can inspect the error code. Subscribing the same parent and
 * endpoint again updates the existing row, because that pair is the conflict key.
 */
async function subscribe(parent: TestClient & { id: string }, sub: TestSubscriber) {
  return parent.sb.from("push_subscriptions").upsert(
    {
      parent_id: parent.id,
      endpoint: sub.endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
      user_agent: "test",
    },
    { onConflict: "parent_id,endpoint" },
  );
}

/**
 * For setup steps: the client returns errors as values, so without this throw a failed
 * subscription would only show up later as a push that never came.
 */
async function mustSubscribe(parent: TestClient & { id: string }, sub: TestSubscriber): Promise<void> {
  const { error } = await subscribe(parent, sub);
  if (error) throw error;
}

async function raise(phone: TestClient, childId: string, type: string, message = "") {
  const { error } = await phone.sb
    .from("alerts")
    .insert({ child_id: childId, type, message, lat: 24.7, lng: 46.6 });
  if (error) throw error;
}

/** Shares the child with `invitee`, who accepts unless told to leave the invitation waiting. */
async function share(
  owner: Parent,
  childId: string,
  invitee: Parent,
  role: "coparent" | "viewer",
  { as = invitee.email, accept = true }: { as?: string; accept?: boolean } = {},
): Promise<string> {
  const { data, error } = await owner.sb
    .from("caregivers")
    .insert({ child_id: childId, email: as, role })
    .select("id")
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  if (accept) {
    // Acceptance goes through the invitee's own session, not the owner's.
    const accepted = await invitee.sb.rpc("accept_invitation", { p_id: id });
    if (accepted.error) throw accepted.error;
  }
  // The id of the caregivers row; deleting that row is how tests remove the caregiver again.
  return id;
}

/**
 * Probes before looking at the clock, so the condition is tried at least once even with a zero
 * timeout, and a slow probe that comes back true after the deadline still succeeds.
 */
async function until(probe: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const outboxSize = async (backend: RunningBackend) =>
  Number((await backend.db.query("select count(*)::text as n from private.push_outbox")).rows[0].n);

let pushes: PushService;

beforeAll(async () => {
  pushes = await startPushService();
});

afterAll(async () => {
  // If startPushService failed, pushes is still undefined; the optional call keeps teardown from
  // adding a second error on top of the real one.
  await pushes?.stop();
});

// Runs ahead of the beforeEach hooks inside the describe blocks. Besides emptying the records it
// ends an outage and drops unused scripted answers, so a test that fails between down() and up()
// does not break the next one.
beforeEach(() => pushes.clear());

describe("sending", () => {
  let backend: RunningBackend;
  let owner: Parent;
  let child: { id: string; code: string };
  let phone: TestClient;

  beforeAll(async () => {
    ({ backend, owner, child, phone } = await familyWithPhone("Sara"));
  });

  // Each case starts with the owner's browsers of the one before it gone.
  beforeEach(async () => {
    // A leftover subscription would receive the next case's alert as well and throw off exact
    // counts of attempts and deliveries. The id filter matches every positive id.
    const { error } = await owner.sb.from("push_subscriptions").delete().gt("id", 0);
    if (error) throw error;
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("pushes an SOS once, encrypted and signed, urgent and under the child's topic, carrying no token", async () => {
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    await raise(phone, child.id, "sos", "help");
    const [push] = await pushes.waitFor(1);
    expect(push.json).toEqual({
      v: 1,
      alertId: expect.any(Number),
      childId: child.id,
      kind: "sos",
      childName: "Sara",
      message: "help",
      lat: 24.7,
      lng: 46.6,
    });
    expect(push.headers.urgency).toBe("high");
    // 23 * 3600 is 82,800 seconds. An SOS must stay deliverable for longer than that, while the
    // low battery alert further down must expire sooner.
    expect(push.headers.ttl).toBeGreaterThan(23 * 3600);
    // Exactly 32 characters, which is also the longest Topic the test service accepts.
    expect(push.headers.topic).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(push.vapid.publicKey).toBe(backend.vapidPublicKey);
    // A JSON Web Token normally starts with eyJ, the base64url form of the opening of its JSON
    // header, so this catches a token even where nothing labels it as one.
    expect(push.text).not.toMatch(/eyJ|token/i);

    await raise(phone, child.id, "low_battery");
    // The count runs from the last clear(), not from the previous wait: 2 means the SOS plus this
    // push, and index 1 is the newer.
    const second = (await pushes.waitFor(2))[1];
    expect(second.headers.urgency).toBe("normal");
    expect(second.headers.ttl).toBeLessThan(23 * 3600);
    // Under RFC 8030 a message replaces an undelivered one with the same topic, so a shared topic
    // would let a low battery notice displace a waiting SOS.
    expect(second.headers.topic).not.toBe(push.headers.topic);

    // A kind the parent is not told about goes nowhere.
    await raise(phone, child.id, "reading", "12 minutes");
    // No push is expected, so there is none to wait for. Without settling, the count of 2 could
    // pass while a third was still on its way.
    await backend.pushSettled();
    expect(pushes.attempts).toHaveLength(2);
    const stored = await owner.sb
      .from("push_subscriptions")
      .select("last_delivered_at, failures")
      .eq("endpoint", sub.endpoint);
    expect(stored.data).toEqual([{ last_delivered_at: expect.any(String), failures: 0 }]);
  });

  it("retries a push service that fails, and delivers once", async () => {
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    // Answers are used up one per push: the first gets 500, the second 429 with a one-second
    // Retry-After, and the third finds the queue empty and gets the normal 201.
    pushes.answer(sub, 500, { status: 429, headers: { "Retry-After": "1" } });
    await raise(phone, child.id, "sos", "again");
    // Only the 201 is recorded as received, so this resolves on the third attempt. The timeout is
    // double the default to leave room for the delays between retries.
    await pushes.waitFor(1, { timeoutMs: 20_000 });
    await backend.pushSettled();
    expect(pushes.attempts.filter((a) => a.subscriberId === sub.id).map((a) => a.status)).toEqual([
      500, 429, 201,
    ]);
    expect(pushes.received).toHaveLength(1);
    expect(await outboxSize(backend)).toBe(0);
  });

  it.each([404, 410])("drops a subscription the push service answers %i for", async (status) => {
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    pushes.answer(sub, status);
    await raise(phone, child.id, "sos");
    // A scripted answer never reaches the received list, so waitFor would time out here; attempts
    // records every status.
    await pushes.waitForAttempts(1);
    // The service records an attempt before it writes the response, so the backend may not have
    // seen the status yet, let alone dropped the row.
    await backend.pushSettled();
    const left = await owner.sb.from("push_subscriptions").select("id").eq("endpoint", sub.endpoint);
    expect(left.data).toEqual([]);
    expect(await outboxSize(backend)).toBe(0);
  });

  it("does not push an alert handled before its push went out", async () => {
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    pushes.down();
    await raise(phone, child.id, "sos");
    // Proves the push was tried and met a 503, so what follows concerns a push waiting for its
    // retry.
    await pushes.waitForAttempts(1);
    const { error } = await owner.sb.from("alerts").update({ handled: true }).eq("child_id", child.id);
    if (error) throw error;
    // Only after the alert is marked handled; the other way round, a retry could get through
    // before the update.
    pushes.up();
    await until(async () => (await outboxSize(backend)) === 0, "the outbox to empty");
    expect(pushes.received).toEqual([]);
  });
});

describe("who gets a push", () => {
  let backend: RunningBackend;
  let owner: Parent;
  let child: { id: string; code: string };
  let phone: TestClient;

  beforeAll(async () => {
    ({ backend, owner, child, phone } = await familyWithPhone("Omar"));
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("reaches the owner, co-parents and viewers, and nobody once removed, still invited or never shared", async () => {
    const [coparent, viewer, removed, invited, stranger] = await Promise.all(
      ["coparent", "viewer", "removed", "invited", "stranger"].map((tag) => signedInParent(backend, tag)),
    );
    await share(owner, child.id, coparent, "coparent");
    // The invitation carries the address in capitals with spaces around it, and the viewer must
    // still be able to accept it and be reached.
    await share(owner, child.id, viewer, "viewer", { as: ` ${viewer.email.toUpperCase()} ` });
    const removedRow = await share(owner, child.id, removed, "viewer");
    await share(owner, child.id, invited, "coparent", { accept: false });
    const subs = new Map<string, TestSubscriber>();
    for (const [name, who] of Object.entries({ owner, coparent, viewer, removed, invited, stranger })) {
      const sub = pushes.subscriber();
      await mustSubscribe(who, sub);
      subs.set(name, sub);
    }
    // Removal comes after subscribing, so this parent had access and a registered browser before
    // losing the link to the child.
    const { error } = await owner.sb.from("caregivers").delete().eq("id", removedRow);
    if (error) throw error;

    await raise(phone, child.id, "sos", "now");
    await pushes.waitFor(3);
    // waitFor(3) returns at the third push; settling gives a wrongly addressed fourth the chance
    // to arrive and fail the comparison.
    await backend.pushSettled();
    const reached = pushes.received.map((p) => p.subscriberId).sort();
    expect(reached).toEqual(["owner", "coparent", "viewer"].map((n) => subs.get(n)?.id).sort());
  });

  it("refuses a subscription from a child's phone (an anonymous account)", async () => {
    const sub = pushes.subscriber();
    const anon = newClient(backend);
    const signed = await anon.sb.auth.signInAnonymously();
    if (signed.error) throw signed.error;
    const { error } = await anon.sb.from("push_subscriptions").insert({
      parent_id: signed.data.user?.id,
      endpoint: sub.endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
    });
    // 42501 is PostgreSQL's insufficient_privilege, the code a row-level security violation
    // raises.
    expect(error?.code).toBe("42501");
  });

  it("keeps each parent's subscriptions their own", async () => {
    const other = await signedInParent(backend, "other");
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    const read = await other.sb.from("push_subscriptions").select("endpoint");
    expect(read.data).toEqual([]);
    const deleted = await other.sb
      .from("push_subscriptions")
      .delete()
      .eq("endpoint", sub.endpoint)
      .select("id");
    // A delete or update that matches no visible row is not an error, so the test asks for the
    // affected rows back and expects none. The forged insert below does fail with a code.
    expect(deleted.data).toEqual([]);
    const moved = await other.sb
      .from("push_subscriptions")
      .update({ p256dh: sub.keys.p256dh })
      .eq("endpoint", sub.endpoint)
      .select("id");
    expect(moved.data).toEqual([]);
    const forged = await other.sb.from("push_subscriptions").insert({
      parent_id: owner.id,
      endpoint: pushes.subscriber().endpoint,
      p256dh: sub.keys.p256dh,
      auth: sub.keys.auth,
    });
    expect(forged.error?.code).toBe("42501");
    const mine = await owner.sb.from("push_subscriptions").select("endpoint").eq("endpoint", sub.endpoint);
    expect(mine.data).toHaveLength(1);
  });

  it("moves a browser's subscription to the parent who subscribed there last", async () => {
    const next = await signedInParent(backend, "next");
    const sub = pushes.subscriber();
    await mustSubscribe(owner, sub);
    // The conflict key includes the parent, so this upsert adds a row for the new parent and
    // cannot overwrite the owner's; the old row has to be removed on the database side.
    await mustSubscribe(next, sub);
    const left = await owner.sb.from("push_subscriptions").select("id").eq("endpoint", sub.endpoint);
    expect(left.data).toEqual([]);
  });

  it("takes at most ten browsers per parent, and a renewed one still fits", async () => {
    const parent = await signedInParent(backend, "many");
    const subs = Array.from({ length: 10 }, () => pushes.subscriber());
    for (const sub of subs) await mustSubscribe(parent, sub);
    const eleventh = await subscribe(parent, pushes.subscriber());
    expect(eleventh.error?.code).toBe("PT429");
    // This endpoint is already among the parent's ten, so the upsert renews a row and the total
    // stays at ten.
    expect((await subscribe(parent, subs[3])).error).toBeNull();
  });
});

describe("where a push may go", () => {
  let backend: RunningBackend;
  let owner: Parent;
  // Well-formed in length only: 87 base64url characters hold 65 bytes and 22 hold 16, the sizes
  // subscriber() produces. No alert is raised in this block, so nothing is ever encrypted with
  // them.
  const keys = { p256dh: `B${"A".repeat(86)}`, auth: "A".repeat(22) };

  beforeAll(async () => {
    backend = await startTestBackend({ settings: { pushSender: false } });
    owner = await signedInParent(backend, "owner");
  });

  afterAll(async () => {
    await backend?.stop();
  });

  // Accepted endpoints pile up on one owner: four browser services and one loopback address make
  // five, within the limit of ten per parent. Further accepted cases must stay under it.
  const insert = (endpoint: string, k = keys) =>
    owner.sb.from("push_subscriptions").insert({ parent_id: owner.id, endpoint, ...k });

  it.each([
    "https://fcm.googleapis.com/fcm/send/abc:APA91b",
    "https://updates.push.services.mozilla.com/wpush/v2/gAAAAA",
    "https://web.push.apple.com/QGuQyavXutnMH",
    "https://wns2-by3p.notify.windows.com/w/?token=BQYAAA%3d%3d",
  ])("takes a browser's push service: %s", async (endpoint) => {
    expect((await insert(endpoint)).error).toBeNull();
  });

  // Several rows begin with a permitted host name, so comparing prefixes is not enough. In the
  // user part row the real host is what follows the @, and the doubled backslash in the source is
  // a single one in the endpoint.
  it.each([
    ["another host", "https://evil.example/push"],
    ["plain http", "http://fcm.googleapis.com/fcm/send/x"],
    ["a look-alike host", "https://fcm.googleapis.com.evil.example/x"],
    ["a user part", "https://fcm.googleapis.com@evil.example/x"],
    ["another port", "https://fcm.googleapis.com:8443/x"],
    ["an address", "https://10.0.0.1/x"],
    ["a backslash", "https://fcm.googleapis.com\\@evil.example/x"],
    ["no path", "https://fcm.googleapis.com"],
  ])("refuses %s", async (_what, endpoint) => {
    const { error } = await insert(endpoint);
    // 22023 is PostgreSQL's invalid_parameter_value, which sets a rejected endpoint apart from a
    // permission failure.
    expect(error?.code).toBe("22023");
  });

  it("refuses malformed keys", async () => {
    const { error } = await insert("https://fcm.googleapis.com/fcm/send/k", {
      p256dh: "short",
      auth: keys.auth,
    });
    expect(error?.code).toBe("22023");
  });

  it("takes loopback only where this server allows it", async () => {
    expect((await insert("http://127.0.0.1:9/push/a")).error).toBeNull();
    await backend.db.query("update private.push_settings set allow_loopback = false");
    try {
      // Uses a new path, so the refusal cannot come from the row stored just above.
      expect((await insert("http://127.0.0.1:9/push/b")).error?.code).toBe("22023");
    } finally {
      await backend.db.query("update private.push_settings set allow_loopback = true");
    }
  });
});

describe("a backend stopped between the alert and its push", () => {
  let dataDir: string;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "tendly-push-"));
  });

  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("sends each waiting push exactly once after the restart, and none to a caregiver removed meanwhile", async () => {
    // With the sender off, queued pushes stay in the outbox until the second backend starts on the
    // same data directory.
    let backend = await startTestBackend({ dataDir, settings: { pushSender: false } });
    const publicKey = backend.vapidPublicKey;
    const owner = await signedInParent(backend, "owner");
    const viewer = await signedInParent(backend, "viewer");
    const child = await addChild(owner, "Lina");
    const phone = await pairedPhone(backend, child.code);
    const ownerSub = pushes.subscriber();
    const viewerSub = pushes.subscriber();
    await mustSubscribe(owner, ownerSub);
    const viewerRow = await share(owner, child.id, viewer, "viewer");
    await mustSubscribe(viewer, viewerSub);

    await raise(phone, child.id, "sos", "first");
    // A sender that died mid-send: it took the first alert's rows and never said how it went.
    await backend.db.query("select * from public.push_outbox_claim(100, 5)");
    // Raised after the claim, so the restart finds both claimed and untouched rows.
    await raise(phone, child.id, "safe_zone_exit", "second");
    // Two alerts for two subscribed parents make four rows. The viewer is removed only after this,
    // with pushes to them already queued.
    expect(await outboxSize(backend)).toBe(4);
    await owner.sb.from("caregivers").delete().eq("id", viewerRow);
    await backend.stop();

    backend = await startTestBackend({ dataDir, settings: { pushLeaseSeconds: 5 } });
    try {
      // The keys a console subscribed with outlive the restart.
      expect(backend.vapidPublicKey).toBe(publicKey);
      // The first alert's rows were already claimed, so the longer timeout leaves time for them to
      // become available again under the short lease.
      await pushes.waitFor(2, { timeoutMs: 20_000 });
      await until(async () => (await outboxSize(backend)) === 0, "the outbox to empty");
      await backend.pushSettled();
      expect(
        pushes.received.map((p) => [p.subscriberId, (p.json as { message: string }).message]).sort(),
      ).toEqual(
        [
          [ownerSub.id, "first"],
          [ownerSub.id, "second"],
        ].sort(),
      );
      // Attempts include refused and failed pushes, so exactly two rules out a repeat to the owner
      // as well as any try at the viewer's endpoint.
      expect(pushes.attempts).toHaveLength(2);
    } finally {
      await backend.stop();
    }
  });
});
