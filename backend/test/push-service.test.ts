/*
 * Checks the loopback push service that other tests send to, so that a push it accepts or refuses
 * there means something. Requests are built and encrypted by web-push, spoiled in one respect
 * where a refusal is wanted, and posted over HTTP. The checks then compare the answer with the
 * service's own records: `received` for accepted pushes, `rejected` for refused ones and
 * `attempts` for both. One service runs for all tests and its records are cleared before each.
 */
import { importJWK, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PushService, startPushService, type TestSubscriber } from "./push-service.js";

// web-push ships no types; these are the two calls used here, as the backend's sender makes them.
interface VapidKeys {
  publicKey: string;
  privateKey: string;
}
interface RequestDetails {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}
/**
 * Widening the specifier to `string` keeps TypeScript from looking for the module's declarations,
 * which leaves the result free to be cast to the two calls below.
 */
const webpush = (await import("web-push" as string)) as {
  generateVAPIDKeys(): VapidKeys;
  generateRequestDetails(
    subscription: TestSubscriber,
    payload: string,
    options: Record<string, unknown>,
  ): RequestDetails;
};

const SUBJECT = "mailto:alerts@tendly.test";
/**
 * The service is started with the public key of `ours`. `another` is an equally valid pair that it
 * was not told about, for tokens that are sound but come from the wrong sender.
 */
const ours = webpush.generateVAPIDKeys();
const another = webpush.generateVAPIDKeys();

let service: PushService;
beforeAll(async () => {
  service = await startPushService({ vapidPublicKey: ours.publicKey });
});
afterAll(() => service.stop());
beforeEach(() => service.clear());

type Headers = Record<string, string>;

/** Builds a push the way the backend's sender does; `change` then spoils the request. */
function details(sub: TestSubscriber, payload: string, options: Record<string, unknown> = {}) {
  // `options` is spread last, so a test's own value wins: a TTL of 3600 replaces the 60 given
  // here.
  const d = webpush.generateRequestDetails(sub, payload, {
    vapidDetails: { subject: SUBJECT, ...ours },
    TTL: 60,
    contentEncoding: "aes128gcm",
    ...options,
  });
  const headers: Headers = {};
  // web-push gives some values as numbers, while fetch takes strings. The new object is also the
  // one that tests change or delete from.
  for (const [k, v] of Object.entries(d.headers)) headers[k] = String(v);
  return { endpoint: d.endpoint, headers, body: d.body };
}

function post(d: { endpoint: string; headers: Headers; body: Buffer | null }): Promise<Response> {
  // A null body stays null; a Buffer is copied into a plain Uint8Array for fetch.
  return fetch(d.endpoint, { method: "POST", headers: d.headers, body: d.body && new Uint8Array(d.body) });
}

function send(sub: TestSubscriber, payload = "hello", options?: Record<string, unknown>) {
  return post(details(sub, payload, options));
}

/**
 * Signs whatever claims it is given, without checking them, so that a test can make tokens that
 * are expired, too long-lived or addressed elsewhere.
 */
async function vapidToken(keys: VapidKeys, claims: JWTPayload): Promise<string> {
  // The public key is an uncompressed P-256 point of 65 bytes: one marker byte, then x in bytes 1
  // to 32 and y in bytes 33 to 64. The private key is already base64url, the form a JWK wants for
  // `d`.
  const point = Buffer.from(keys.publicKey, "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
      d: keys.privateKey,
    },
    "ES256",
  );
  return new SignJWT(claims).setProtectedHeader({ alg: "ES256", typ: "JWT" }).sign(key);
}

describe("the test push service", () => {
  it("decrypts what web-push sends and records it with its headers", async () => {
    const sub = service.subscriber();
    expect(sub.endpoint).toBe(`${service.url}/push/${sub.id}`);
    expect(Buffer.from(sub.keys.p256dh, "base64url")).toHaveLength(65);
    expect(Buffer.from(sub.keys.auth, "base64url")).toHaveLength(16);
    // The Arabic text and the null show that multi-byte characters and empty fields survive
    // encryption and parsing unchanged.
    const message = { v: 1, alertId: 7, kind: "sos", childName: "سارة", message: "ساعدوني", lat: null };

    const res = await send(sub, JSON.stringify(message), {
      TTL: 3600,
      urgency: "high",
      topic: "sos-child-7",
    });

    expect(res.status).toBe(201);
    expect(res.headers.get("location")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/message\/\S+$/);
    // The TTL was sent as header text and is recorded as a number.
    expect(await service.waitFor(1)).toEqual([
      {
        subscriberId: sub.id,
        endpoint: sub.endpoint,
        text: JSON.stringify(message),
        json: message,
        headers: { ttl: 3600, urgency: "high", topic: "sos-child-7" },
        vapid: { sub: SUBJECT, aud: service.url, publicKey: ours.publicKey },
        at: expect.any(Number),
      },
    ]);
    expect(service.rejected).toEqual([]);
  });

  // JWT times are in seconds. This is a function so that each token's times count from the moment
  // it is made, not from when the file was loaded.
  const now = () => Math.floor(Date.now() / 1000);
  const claims = (over: JWTPayload = {}): JWTPayload => ({
    aud: service.url,
    exp: now() + 3600,
    sub: SUBJECT,
    ...over,
  });

  /** A vapid Authorization header: a token `signer` signed over good claims changed by `over`. */
  const vapid = async (signer: VapidKeys, over: JWTPayload = {}, k = ours.publicKey) =>
    `vapid t=${await vapidToken(signer, claims(over))}, k=${k}`;

  // The rows hold functions because the table is built before `beforeAll` has started the service,
  // so `service.url` can only be read inside a test. The first row proves that hand-made tokens
  // can pass, which leaves the one change in the others as the cause of refusal. 25 hours is 90000
  // s against a limit of 86400 s. A bad token gets 401; the last row's token is valid under its
  // own key and gets 403, as the subscription is tied to a different one.
  it.each<[string, () => Promise<string | undefined>, number, RegExp]>([
    ["a token of our own, well formed", () => vapid(ours), 201, /^$/],
    ["a token signed by another key than k", () => vapid(another), 401, /SIGNATURE_VERIFICATION_FAILED/],
    [
      "a token for another push service",
      () => vapid(ours, { aud: "https://fcm.googleapis.com" }),
      401,
      /"aud"/,
    ],
    ["an expired token", () => vapid(ours, { exp: now() - 60 }), 401, /EXPIRED/],
    ["a token valid for more than a day", () => vapid(ours, { exp: now() + 25 * 3600 }), 401, /24 h/],
    ["a token without a contact", () => vapid(ours, { sub: "http://tendly.test" }), 401, /sub/],
    ["no Authorization", async () => undefined, 401, /missing/],
    [
      "the old WebPush scheme",
      async () => `WebPush ${await vapidToken(ours, claims())}`,
      401,
      /vapid scheme/,
    ],
    [
      "a sound token from another application server",
      () => vapid(another, {}, another.publicKey),
      403,
      /not the one the subscription was made with/,
    ],
  ])("answers %s", async (_what, authorization, status, reason) => {
    const sub = service.subscriber();
    const d = details(sub, "hello");
    const auth = await authorization();
    // The header is deleted, since assigning undefined could send it as the text "undefined".
    if (auth === undefined) delete d.headers.Authorization;
    else d.headers.Authorization = auth;

    expect((await post(d)).status).toBe(status);
    if (status === 201) {
      expect(service.received).toHaveLength(1);
      expect(service.rejected).toEqual([]);
    } else {
      expect(service.received).toEqual([]);
      expect(service.rejected).toEqual([
        {
          subscriberId: sub.id,
          endpoint: sub.endpoint,
          status,
          reason: expect.stringMatching(reason),
          at: expect.any(Number),
        },
      ]);
    }
  });

  it.each<[string, (d: ReturnType<typeof details>) => void, number, RegExp]>([
    ["no TTL", (d) => delete d.headers.TTL, 400, /TTL header missing/],
    ["a negative TTL", (d) => (d.headers.TTL = "-1"), 400, /TTL/],
    ["an unknown Urgency", (d) => (d.headers.Urgency = "urgent"), 400, /Urgency/],
    ["a Topic of 33 characters", (d) => (d.headers.Topic = "a".repeat(33)), 400, /Topic/],
    ["a Topic outside base64url", (d) => (d.headers.Topic = "sos:child"), 400, /Topic/],
    ["the old aesgcm encoding", (d) => (d.headers["Content-Encoding"] = "aesgcm"), 415, /aes128gcm/],
    [
      "a payload encrypted for another subscription",
      (d) => {
        // This body is sound for the subscriber it was made for, so only the decryption can tell
        // that it is wrong. The length header is set again to go with the swapped body.
        const other = details(service.subscriber(), "hello");
        d.body = other.body;
        d.headers["Content-Length"] = String(other.body!.length);
      },
      400,
      /does not decrypt/,
    ],
  ])("refuses a push with %s", async (_what, spoil, status, reason) => {
    const sub = service.subscriber();
    const d = details(sub, "hello");
    // Changes the request in place; until this line it is one the service would accept.
    spoil(d);

    const res = await post(d);

    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(reason);
    expect(service.received).toEqual([]);
    expect(service.rejected.map((r) => [r.subscriberId, r.status])).toEqual([[sub.id, status]]);
  });

  it("refuses a payload over 4096 bytes", async () => {
    // The limit applies to the encrypted body. With aes128gcm, 4000 bytes of text gain an 86-byte
    // header, a delimiter byte and a 16-byte tag, which makes 4103.
    const res = await send(service.subscriber(), "x".repeat(4000));
    expect(res.status).toBe(413);
    expect(service.received).toEqual([]);
  });

  it("plays scripted answers in order, then takes pushes again; an outage answers 503", async () => {
    const sub = service.subscriber();
    const bystander = service.subscriber();
    // A subscriber can be named by endpoint or by id, and a later call adds to the script: the
    // answers for `sub` are 429, 500 and then 410.
    service.answer(sub.endpoint, { status: 429, headers: { "Retry-After": "1" } }, 500);
    service.answer(sub.id, 410);

    const first = await send(sub, "1");
    expect([first.status, first.headers.get("retry-after")]).toEqual([429, "1"]);
    // A push the service refuses leaves the script where it was.
    const spoilt = details(sub, "bad");
    delete spoilt.headers.TTL;
    expect((await post(spoilt)).status).toBe(400);
    // Scripts belong to one subscription, so the bystander's push is accepted while `sub` still
    // has two answers to come.
    expect((await send(bystander, "b")).status).toBe(201);
    expect((await send(sub, "2")).status).toBe(500);
    expect((await send(sub, "3")).status).toBe(410);
    expect((await send(sub, "4")).status).toBe(201);
    service.down();
    expect((await send(sub, "5")).status).toBe(503);
    service.up();
    expect((await send(sub, "6")).status).toBe(201);

    // Only accepted pushes are counted here, three of the eight attempts; those that met a
    // scripted error, a refusal or the outage are not.
    expect((await service.waitFor(3)).map((p) => p.text)).toEqual(["b", "4", "6"]);
    expect(service.attempts.map((a) => [a.subscriberId === sub.id ? "sub" : "bystander", a.status])).toEqual([
      ["sub", 429],
      ["sub", 400],
      ["bystander", 201],
      ["sub", 500],
      ["sub", 410],
      ["sub", 201],
      ["sub", 503],
      ["sub", 201],
    ]);
  });

  it("answers 404 for a subscription it never made, and says so when a wait runs out", async () => {
    const sub = service.subscriber();
    // The keys stay valid and only the endpoint is unknown, so nothing but the lookup can fail.
    const res = await send({ ...sub, endpoint: `${service.url}/push/nobody` });

    expect(res.status).toBe(404);
    expect(await res.text()).toBe("no such subscription");
    expect(service.attempts).toEqual([
      {
        subscriberId: undefined,
        endpoint: `${service.url}/push/nobody`,
        status: 404,
        at: expect.any(Number),
      },
    ]);
    // A refused attempt does not satisfy the wait. The message lists the attempts and the reasons
    // for refusal, so a test that times out shows why its push never arrived.
    await expect(service.waitFor(1, { timeoutMs: 20 })).rejects.toThrow(
      /waited 20 ms for 1 pushes, got 0 \(attempt statuses: 404; refused: 404 no such subscription\)/,
    );
  });
});
