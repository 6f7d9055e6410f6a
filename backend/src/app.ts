import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { AuthError, sendAuthError } from "./auth/errors.js";
import { bearerOf, isApiRole, Jwt } from "./auth/jwt.js";
import { createAuthRoutes } from "./auth/routes.js";
import { type AppContext, type Clock, systemClock } from "./context.js";
import { applyScripts, defaultScripts, type SetupScript } from "./db/setup.js";
import type { Db } from "./db/types.js";
import {
  applyCors,
  isLoopback,
  isLoopbackHost,
  isLoopbackOrigin,
  requestHeaders,
  send,
  sendJson,
} from "./http.js";
import { Mailbox } from "./mail.js";
import { newVapidKeys, type PushSender, startPushSender } from "./push/sender.js";
import { Fanout } from "./realtime/fanout.js";
import { RealtimeHub } from "./realtime/hub.js";
import { Catalog, SCHEMA_CHANNEL } from "./rest/catalog.js";
import { RestError } from "./rest/errors.js";
import { type Caller, createRestRoutes } from "./rest/routes.js";
import { resolveSettings, type SettingsInput } from "./settings.js";

export interface CreateBackendOptions {
  db: Db;
  clock?: Clock;
  settings: SettingsInput;
  mailbox?: Mailbox;
  log?: (line: string) => void;
  /** Defaults to the platform layer, the server's own tables and docs/supabase_setup.sql. */
  scripts?: SetupScript[];
  /** The key pair pushes are signed with; a new one when not given (nothing kept). */
  vapidKeys?: VapidKeys;
  /** How the sender reaches push services; tests hand in a counting or failing one. */
  pushFetch?: typeof fetch;
}

export interface VapidKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

export interface Backend {
  readonly anonKey: string;
  readonly serviceKey: string;
  readonly mailbox: Mailbox;
  /** The VAPID public key a console subscribes with (base64url). */
  readonly vapidPublicKey: string;
  handle(req: IncomingMessage, res: ServerResponse): void;
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The address links and token issuers name; set once the server listens. */
  setPublicUrl(url: string): void;
  /** Resolves once every change committed so far has been sent to subscribers. */
  settled(): Promise<void>;
  /** Resolves once the push sender has gone through every row due so far. */
  pushSettled(): Promise<void>;
  /** Drops realtime connections and stops background work; the database stays open. */
  close(): Promise<void>;
}

// Verification links are opened from a mail client, without any key.
const OPEN_AUTH_PATHS = new Set(["/verify", "/health", "/settings"]);

/** Builds the whole server without listening, on a database the caller opened. */
export async function createBackend(opts: CreateBackendOptions): Promise<Backend> {
  const settings = resolveSettings(opts.settings);
  const clock = opts.clock ?? systemClock;
  const log = opts.log ?? (() => undefined);
  const mailbox = opts.mailbox ?? new Mailbox();
  const db = opts.db;
  await applyScripts(db, opts.scripts ?? defaultScripts());

  const jwt = new Jwt(settings.jwtSecret, () => clock.now());
  const anonKey = await jwt.apiKey("anon");
  const serviceKey = await jwt.apiKey("service_role");
  let publicUrl = "http://127.0.0.1:54321";
  const catalog = new Catalog();
  // Listening first: a change made while the catalogue is first read is then read again.
  const unlistenSchema = await db.listen(SCHEMA_CHANNEL, () => {
    catalog.refresh(db).catch((e: unknown) => log(`catalogue: ${(e as Error).message}`));
  });
  await catalog.load(db);
  const ctx: AppContext = {
    db,
    jwt,
    settings,
    clock,
    mailbox,
    publicUrl: () => publicUrl,
    log,
    afterWrite: () => fanout.kick(),
  };
  const hub = new RealtimeHub(ctx, catalog);
  const fanout = new Fanout(ctx, catalog, hub);
  await fanout.start();
  const unlisten = await db.listen("realtime_internal_changes", () => fanout.kick());
  // Another connection's writes to a shared server also notify; the poll covers a lost one.
  const poll = db.kind === "postgres" ? setInterval(() => fanout.kick(), settings.changePollMs) : undefined;

  const vapidKeys = opts.vapidKeys ?? newVapidKeys();
  const push = await startPush(db, settings, vapidKeys, log, opts.pushFetch);

  const auth = createAuthRoutes(ctx);
  const rest = createRestRoutes(ctx, catalog);

  async function checkApiKey(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const key = (req.headers.apikey as string | undefined) ?? url.searchParams.get("apikey") ?? undefined;
    if (!key) {
      sendJson(res, 401, {
        message: "No API key found in request",
        hint: "No `apikey` request header or url param was found.",
      });
      return false;
    }
    const v = await jwt.verify(key);
    if (!v.ok || !isApiRole(v.claims.role)) {
      sendJson(res, 401, {
        message: "Invalid API key",
        hint: "Double check your Supabase `anon` or `service_role` API key.",
      });
      return false;
    }
    return true;
  }

  async function restCaller(req: IncomingMessage): Promise<Caller | RestError> {
    const token = bearerOf(req.headers) as string;
    const v = await jwt.verify(token);
    if (!v.ok) return new RestError(401, v.expired ? "PGRST303" : "PGRST301", v.message);
    const role = v.claims.role ?? "anon";
    if (!isApiRole(role)) return new RestError(401, "PGRST301", `JWT role "${String(role)}" is not allowed`);
    return { role, claims: v.claims, headers: requestHeaders(req) };
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(req, res);
    if (req.method === "OPTIONS") return send(res, 204);
    const url = new URL(req.url ?? "/", "http://backend.local");
    const path = url.pathname;
    if (path.startsWith("/auth/v1/")) {
      const sub = path.slice("/auth/v1".length);
      if (!OPEN_AUTH_PATHS.has(sub) && !(await checkApiKey(req, res, url))) return;
      return auth(req, res, sub, url);
    }
    if (path === "/rest/v1" || path.startsWith("/rest/v1/")) {
      if (!(await checkApiKey(req, res, url))) return;
      const caller = await restCaller(req);
      if (caller instanceof RestError)
        return sendJson(res, caller.status, caller.body(), {
          "WWW-Authenticate": `Bearer error="invalid_token", error_description="${caller.message}"`,
        });
      return rest(req, res, path.slice("/rest/v1".length) || "/", url, caller);
    }
    if (path === "/__dev/mailbox" && req.method === "GET") {
      // Confirmation links are credentials: only this machine may read them, and only a page of
      // this machine. A page elsewhere in the developer's browser could otherwise fetch them
      // (or reach them through a rebound DNS name, which shows in the Host header).
      res.removeHeader("Access-Control-Allow-Origin");
      const origin = req.headers.origin;
      if (
        !isLoopback(req.socket.remoteAddress) ||
        !isLoopbackHost(req.headers.host) ||
        (origin !== undefined && !isLoopbackOrigin(origin))
      )
        return sendJson(res, 403, { message: "loopback only" });
      const headers: Record<string, string> = { "Cache-Control": "no-store", Vary: "Origin" };
      if (origin !== undefined) headers["Access-Control-Allow-Origin"] = origin;
      return sendJson(res, 200, mailbox.all(), headers);
    }
    if (path === "/" && (req.method === "GET" || req.method === "HEAD")) {
      return send(
        res,
        200,
        "Tendly local backend. If you came here from a confirmation link, your address is confirmed.\n",
        {
          "Content-Type": "text/plain; charset=utf-8",
        },
      );
    }
    sendJson(res, 404, { message: "no Route matched with those values" });
  }

  return {
    anonKey,
    serviceKey,
    mailbox,
    vapidPublicKey: vapidKeys.publicKey,
    handle(req, res) {
      route(req, res).catch((e: unknown) => {
        // A bug answers 500, never 503: the client retries a 503 as if the server were busy.
        const path = (req.url ?? "").split("?")[0];
        log(`internal error on ${req.method} ${path}: ${(e as Error).message}`);
        if (res.headersSent) res.end();
        else if (path.startsWith("/auth/v1/"))
          sendAuthError(
            res,
            new AuthError(
              500,
              "unexpected_failure",
              "Unexpected failure, please check server logs for more information",
            ),
          );
        else
          sendJson(res, 500, {
            code: "PGRST000",
            message: "Internal server error",
            details: null,
            hint: null,
          });
      });
    },
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://backend.local");
      if (url.pathname !== "/realtime/v1/websocket") {
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
        return;
      }
      hub.upgrade(req, socket, head, url).catch(() => socket.destroy());
    },
    setPublicUrl(url) {
      publicUrl = url.replace(/\/$/, "");
    },
    async settled() {
      fanout.kick();
      await fanout.idle();
    },
    async pushSettled() {
      if (!push) return;
      push.kick();
      await push.idle();
    },
    async close() {
      await push?.stop();
      if (poll) clearInterval(poll);
      fanout.stop();
      hub.closeAll();
      await fanout.idle();
      await unlisten().catch(() => undefined);
      await unlistenSchema().catch(() => undefined);
    },
  };
}

/**
 * The push sender, when the project's schema has the outbox (a backend started without the
 * setup script has none). Loopback push services are allowed as the settings say: this server
 * runs for development and tests, where the push service is one the tests start.
 */
async function startPush(
  db: Db,
  settings: ReturnType<typeof resolveSettings>,
  keys: VapidKeys,
  log: (line: string) => void,
  fetchImpl: typeof fetch | undefined,
): Promise<PushSender | null> {
  const has = await db.query("select (to_regclass('private.push_outbox') is not null)::int::text as ok");
  if (has.rows[0]?.ok !== "1") return null;
  await db.query(
    `insert into private.push_settings (id, allow_loopback) values (true, $1::boolean)
       on conflict (id) do update set allow_loopback = excluded.allow_loopback`,
    [String(settings.pushAllowLoopback)],
  );
  if (!settings.pushSender) return null;
  return startPushSender({
    db,
    vapid: { subject: settings.vapidSubject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    log,
    fetch: fetchImpl,
    leaseSeconds: settings.pushLeaseSeconds,
  });
}
