/**
 * A Web Push service on loopback for tests and benchmarks: it hands out subscriptions the way a
 * browser's PushManager does, takes RFC 8030 pushes for them over plain http, holds the sender to
 * what RFC 8291 (aes128gcm payload) and RFC 8292 (VAPID) demand, decrypts each message with the
 * subscriber's keys and records it. Faults (429, 410, an outage) are scripted per subscriber.
 *
 * A real push service is lenient in places where this one is strict on purpose: a sender fault
 * should fail a test here, not an SOS on a parent's phone.
 */
import { createECDH, type ECDH, randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import { errors, importJWK, jwtVerify } from "jose";

// http_ece ships no types; this is the one call we make.
const ece = createRequire(import.meta.url)("http_ece") as {
  decrypt(body: Buffer, params: { version: "aes128gcm"; privateKey: ECDH; authSecret: string }): Buffer;
};

/** What a browser's PushSubscription.toJSON() gives, plus the id the service knows it by. */
export interface TestSubscriber {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  subscriberId: string;
  endpoint: string;
  /** The decrypted payload as UTF-8. */
  text: string;
  /** The payload parsed as JSON; undefined when it is not JSON. */
  json: unknown;
  headers: { ttl: number; urgency?: string; topic?: string };
  vapid: { sub: string; aud: string; publicKey: string };
  at: number;
}

/** A push the service refused (bad headers, VAPID, payload, unknown subscription). */
export interface RejectedPush {
  subscriberId?: string;
  endpoint: string;
  status: number;
  reason: string;
  at: number;
}

/** Every request to a push path, whatever came of it; status 0 when the connection was dropped. */
export interface PushAttempt {
  subscriberId?: string;
  endpoint: string;
  status: number;
  at: number;
}

/** A scripted answer: a status, or a status with headers (e.g. Retry-After) and a body. */
export type PushAnswer = number | { status: number; headers?: Record<string, string>; body?: string };

export interface WaitOptions {
  /** Default 10 s. */
  timeoutMs?: number;
}

export interface PushService {
  /** The origin, e.g. http://127.0.0.1:41234; also the audience a sender's VAPID token must name. */
  readonly url: string;
  readonly received: ReceivedPush[];
  readonly rejected: RejectedPush[];
  readonly attempts: PushAttempt[];
  subscriber(): TestSubscriber;
  /**
   * Queues answers (by subscriber id or endpoint) for its next pushes, one each, instead of the
   * normal 201; such a push is counted in attempts, not received. A push the service refuses
   * (headers, VAPID, payload) gets its refusal and leaves the queue as it is.
   */
  answer(subscriber: string | TestSubscriber, ...answers: PushAnswer[]): void;
  /** An outage: every request gets 503, or with "drop" its connection is closed unanswered. */
  down(how?: "unavailable" | "drop"): void;
  up(): void;
  waitFor(n: number, opts?: WaitOptions): Promise<ReceivedPush[]>;
  waitForAttempts(n: number, opts?: WaitOptions): Promise<PushAttempt[]>;
  /** Forgets every record, scripted answer and outage; subscribers stay. */
  clear(): void;
  stop(): Promise<void>;
}

export interface PushServiceOptions {
  /** The application server key subscriptions were made with; a push signed by another gets 403. */
  vapidPublicKey?: string;
}

/** RFC 8030 leaves the limit to the service; 4096 bytes is what every browser's service takes. */
const MAX_BODY = 4096;
const MAX_VAPID_LIFETIME_S = 24 * 60 * 60;
const URGENCIES = new Set(["very-low", "low", "normal", "high"]);

interface Subscriber extends TestSubscriber {
  ecdh: ECDH;
  answers: PushAnswer[];
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function startPushService(opts: PushServiceOptions = {}): Promise<PushService> {
  const subscribers = new Map<string, Subscriber>();
  const received: ReceivedPush[] = [];
  const rejected: RejectedPush[] = [];
  const attempts: PushAttempt[] = [];
  const waiters = new Set<{ check(): void; fail(e: Error): void }>();
  let outage: "unavailable" | "drop" | null = null;
  let origin = "";

  function changed(): void {
    for (const w of waiters) w.check();
  }

  function reply(res: ServerResponse, a: Exclude<PushAnswer, number>): void {
    res.writeHead(a.status, { "Content-Type": "text/plain; charset=utf-8", ...a.headers });
    res.end(a.body ?? "");
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? "/", origin).pathname;
    const match = /^\/push\/([^/]+)$/.exec(path);
    if (!match) return reply(res, { status: 404, body: "no such path" });
    const endpoint = origin + path;
    const sub = subscribers.get(match[1]);
    const attempt = (status: number) => {
      attempts.push({ subscriberId: sub?.id, endpoint, status, at: Date.now() });
      changed();
    };
    if (outage === "drop") {
      attempt(0);
      req.socket.destroy();
      return;
    }
    if (outage === "unavailable") {
      attempt(503);
      return reply(res, { status: 503, body: "push service unavailable" });
    }
    try {
      if (req.method !== "POST") throw new Refused(405, "a push is a POST");
      if (!sub) throw new Refused(404, "no such subscription");
      const body = await readBody(req);
      const push = await accept(req, body, sub, endpoint);
      const scripted = sub.answers.shift();
      if (scripted !== undefined) {
        const a = typeof scripted === "number" ? { status: scripted } : scripted;
        attempt(a.status);
        return reply(res, { body: `scripted ${a.status}`, ...a });
      }
      received.push(push);
      attempt(201);
      res.writeHead(201, { Location: `${origin}/message/${randomBytes(12).toString("base64url")}` });
      res.end();
    } catch (e) {
      const status = e instanceof Refused ? e.status : 500;
      const reason = e instanceof Error ? e.message : String(e);
      rejected.push({ subscriberId: sub?.id, endpoint, status, reason, at: Date.now() });
      attempt(status);
      reply(res, { status, body: reason });
    }
  }

  async function accept(
    req: IncomingMessage,
    body: Buffer,
    sub: Subscriber,
    endpoint: string,
  ): Promise<ReceivedPush> {
    const ttl = header(req, "ttl");
    if (ttl === undefined) throw new Refused(400, "TTL header missing");
    if (!/^\d+$/.test(ttl)) throw new Refused(400, `TTL is not a non-negative integer: ${ttl}`);
    const urgency = header(req, "urgency");
    if (urgency !== undefined && !URGENCIES.has(urgency)) throw new Refused(400, `bad Urgency: ${urgency}`);
    const topic = header(req, "topic");
    if (topic !== undefined && !/^[A-Za-z0-9_-]{1,32}$/.test(topic)) {
      throw new Refused(400, `Topic is not up to 32 base64url characters: ${topic}`);
    }
    const vapid = await checkVapid(header(req, "authorization"));

    let text = "";
    if (body.length > 0) {
      const encoding = header(req, "content-encoding");
      if (encoding !== "aes128gcm") throw new Refused(415, `Content-Encoding is not aes128gcm: ${encoding}`);
      try {
        text = ece
          .decrypt(body, { version: "aes128gcm", privateKey: sub.ecdh, authSecret: sub.keys.auth })
          .toString("utf8");
      } catch (e) {
        throw new Refused(400, `payload does not decrypt for this subscription: ${(e as Error).message}`);
      }
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return {
      subscriberId: sub.id,
      endpoint,
      text,
      json,
      headers: { ttl: Number(ttl), urgency, topic },
      vapid,
      at: Date.now(),
    };
  }

  async function checkVapid(authorization: string | undefined): Promise<ReceivedPush["vapid"]> {
    if (!authorization) throw new Refused(401, "Authorization header missing");
    const scheme = /^vapid\s+(.*)$/i.exec(authorization);
    if (!scheme)
      throw new Refused(401, `Authorization is not the vapid scheme: ${authorization.slice(0, 20)}`);
    const params = new Map(
      scheme[1].split(",").map((p) => {
        const eq = p.indexOf("=");
        return [p.slice(0, eq).trim().toLowerCase(), p.slice(eq + 1).trim()] as const;
      }),
    );
    const t = params.get("t");
    const k = params.get("k");
    if (!t || !k) throw new Refused(401, "vapid Authorization needs t= and k=");
    const point = Buffer.from(k, "base64url");
    if (point.length !== 65 || point[0] !== 4) throw new Refused(401, "k is not an uncompressed P-256 point");
    let payload: Awaited<ReturnType<typeof jwtVerify>>["payload"];
    try {
      const key = await importJWK(
        {
          kty: "EC",
          crv: "P-256",
          x: point.subarray(1, 33).toString("base64url"),
          y: point.subarray(33).toString("base64url"),
        },
        "ES256",
      );
      ({ payload } = await jwtVerify(t, key, {
        algorithms: ["ES256"],
        audience: origin,
        requiredClaims: ["exp", "sub"],
      }));
    } catch (e) {
      const what = e instanceof errors.JOSEError ? e.code : "bad key";
      throw new Refused(401, `VAPID token refused (${what}): ${(e as Error).message}`);
    }
    if (payload.exp! > Date.now() / 1000 + MAX_VAPID_LIFETIME_S) {
      throw new Refused(401, "VAPID token expires more than 24 h ahead");
    }
    const sub = String(payload.sub);
    if (!/^(mailto:|https:\/\/)\S+$/.test(sub))
      throw new Refused(401, `VAPID sub is not mailto: or https: ${sub}`);
    if (opts.vapidPublicKey && k !== opts.vapidPublicKey) {
      throw new Refused(403, "VAPID key is not the one the subscription was made with");
    }
    return { sub, aud: origin, publicKey: k };
  }

  function waitUntil<T>(
    what: string,
    n: number,
    list: T[],
    { timeoutMs = 10_000 }: WaitOptions,
  ): Promise<T[]> {
    return new Promise((resolve, reject) => {
      const w = {
        check() {
          if (list.length < n) return;
          done();
          resolve(list.slice());
        },
        fail(e: Error) {
          done();
          reject(e);
        },
      };
      const timer = setTimeout(() => {
        const statuses = attempts.map((a) => a.status).join(", ") || "none";
        const reasons = rejected.map((r) => `${r.status} ${r.reason}`).join("; ") || "none";
        w.fail(
          new Error(
            `push service: waited ${timeoutMs} ms for ${n} ${what}, got ${list.length}` +
              ` (attempt statuses: ${statuses}; refused: ${reasons})`,
          ),
        );
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(w);
      };
      waiters.add(w);
      w.check();
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) reply(res, { status: 500, body: String(e) });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    received,
    rejected,
    attempts,
    subscriber() {
      const ecdh = createECDH("prime256v1");
      ecdh.generateKeys();
      const id = randomBytes(12).toString("base64url");
      const s: Subscriber = {
        id,
        endpoint: `${origin}/push/${id}`,
        keys: { p256dh: ecdh.getPublicKey("base64url"), auth: randomBytes(16).toString("base64url") },
        ecdh,
        answers: [],
      };
      subscribers.set(id, s);
      return { id: s.id, endpoint: s.endpoint, keys: { ...s.keys } };
    },
    answer(subscriber, ...answers) {
      const key = typeof subscriber === "string" ? subscriber : subscriber.id;
      const s = subscribers.get(key) ?? [...subscribers.values()].find((x) => x.endpoint === key);
      if (!s) throw new Error(`push service: no subscriber ${key}`);
      s.answers.push(...answers);
    },
    down(how = "unavailable") {
      outage = how;
    },
    up() {
      outage = null;
    },
    waitFor: (n, o = {}) => waitUntil("pushes", n, received, o),
    waitForAttempts: (n, o = {}) => waitUntil("attempts", n, attempts, o),
    clear() {
      received.length = 0;
      rejected.length = 0;
      attempts.length = 0;
      for (const s of subscribers.values()) s.answers.length = 0;
      outage = null;
    },
    async stop() {
      for (const w of waiters) w.fail(new Error("push service stopped"));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(", ") : v;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on("end", () =>
      size > MAX_BODY
        ? reject(new Refused(413, `payload of ${size} bytes is over ${MAX_BODY}`))
        : resolve(Buffer.concat(chunks)),
    );
    req.on("error", reject);
  });
}
