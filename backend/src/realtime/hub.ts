import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { type Claims, isApiRole } from "../auth/jwt.js";
import type { AppContext } from "../context.js";
import { sessionLive } from "../db/caller.js";
import { clientIp, jsonTooDeep } from "../http.js";
import type { Catalog } from "../rest/catalog.js";
import { BindingIndex } from "./binding-index.js";
import { type Binding, BindingError, parseBinding } from "./bindings.js";

export interface Subscriber {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  /** The anonymous account that joined, if it was one (child phones, throwaway accounts). */
  anonymousAccount: string | undefined;
  /** null once the channel's token expired or was replaced by a bad one. */
  caller: { role: string; claims: Claims } | null;
  warnedExpired: boolean;
}

interface Connection {
  ws: WebSocket;
  /** Where the socket comes from (see `clientIp`). */
  address: string;
  lastSeen: number;
  vsn: string;
  apikey: string;
  channels: Map<string, Subscriber>;
}

type Frame = [string | null, string | null, string, string, unknown];

export const SESSION_ENDED = "Session from session_id claim in JWT does not exist";

// As hosted Realtime bounds them: a socket cannot grow the fan-out without limit.
export const MAX_CHANNELS_PER_SOCKET = 100;
export const MAX_BINDINGS_PER_CHANNEL = 100;
// A subscriber that does not read its socket would otherwise make this process buffer every
// change for it; past this it is dropped and, like any dropped client, reconnects and resyncs.
export const MAX_SEND_BUFFER_BYTES = 8 * 1024 * 1024;
// A binding without a filter makes every change of its tables a row-security check for its
// caller, once per batch however many such bindings the caller holds. The console holds one
// (the children list); a child phone needs none. Anonymous accounts cost nothing to make, so
// each may hold only a few, and only so many callers from one address may hold any. Every
// token is a caller of its own, and an account may sign in again and again for more tokens:
// so one account, whatever addresses it comes from, may hold them under only so many tokens
// (a parent's devices, each with its session, and a moment of overlap when a token is renewed).
export const MAX_UNFILTERED_PER_ANONYMOUS = 2;
export const MAX_UNFILTERED_CALLERS_PER_ADDRESS = 50;
export const MAX_UNFILTERED_CALLERS_PER_ACCOUNT = 10;

export class RealtimeHub {
  /** Every joined channel; change it only through #add and #remove, which keep the index. */
  readonly subscribers = new Set<Subscriber>();
  /** The channels by what their bindings match (table, filter column and value). */
  readonly index = new BindingIndex<Subscriber>();
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  readonly #conns = new Set<Connection>();
  // Clients heartbeat every 25 s; a socket silent for much longer is a half-open one
  // (a laptop gone to sleep) and would otherwise hold its subscriptions forever.
  readonly #sweeper = setInterval(() => {
    const cutoff = Date.now() - 90_000;
    for (const c of this.#conns) if (c.lastSeen < cutoff) c.ws.terminate();
  }, 30_000).unref();

  constructor(
    private readonly ctx: AppContext,
    private readonly catalog: Catalog,
  ) {}

  async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): Promise<void> {
    const apikey = url.searchParams.get("apikey") ?? (req.headers.apikey as string | undefined) ?? "";
    const vsn = url.searchParams.get("vsn") ?? "1.0.0";
    const v = apikey ? await this.ctx.jwt.verify(apikey) : undefined;
    if (!v?.ok || !isApiRole(v.claims.role) || (vsn !== "1.0.0" && vsn !== "2.0.0")) {
      socket.end(
        "HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\nInvalid API key\n",
      );
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws, vsn, apikey, clientIp(req)));
  }

  #accept(ws: WebSocket, vsn: string, apikey: string, address: string): void {
    const conn: Connection = { ws, address, vsn, apikey, channels: new Map(), lastSeen: Date.now() };
    this.#conns.add(conn);
    ws.on("message", (data, isBinary) => {
      conn.lastSeen = Date.now();
      if (isBinary) return; // broadcast-only binary frames: not served
      this.#onFrame(conn, data.toString()).catch((e) => this.ctx.log(`realtime: ${(e as Error).message}`));
    });
    ws.on("close", () => {
      for (const s of conn.channels.values()) this.#remove(s);
      conn.channels.clear();
      this.#conns.delete(conn);
    });
    ws.on("error", () => ws.terminate());
  }

  #add(sub: Subscriber): void {
    this.subscribers.add(sub);
    this.index.add(sub);
  }

  #remove(sub: Subscriber): void {
    if (!this.subscribers.delete(sub)) return;
    this.index.remove(sub);
  }

  send(conn: Connection, frame: Frame): void {
    const [joinRef, ref, topic, event, payload] = frame;
    this.#sendText(
      conn,
      JSON.stringify(conn.vsn === "2.0.0" ? frame : { join_ref: joinRef, ref, topic, event, payload }),
    );
  }

  /**
   * A change for one channel; `data` is the change as JSON, written out once for all its
   * subscribers, so only the channel's own part of the frame is made per socket.
   */
  sendChange(sub: Subscriber, ids: readonly number[], data: string): void {
    const body = `{"ids":${JSON.stringify(ids)},"data":${data}}`;
    const topic = JSON.stringify(sub.topic);
    this.#sendText(
      sub.conn,
      sub.conn.vsn === "2.0.0"
        ? `[null,null,${topic},"postgres_changes",${body}]`
        : `{"join_ref":null,"ref":null,"topic":${topic},"event":"postgres_changes","payload":${body}}`,
    );
  }

  #sendText(conn: Connection, text: string): void {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_SEND_BUFFER_BYTES) {
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }

  reply(conn: Connection, f: Frame, status: "ok" | "error", response: unknown): void {
    this.send(conn, [f[0], f[1], f[2], "phx_reply", { status, response }]);
  }

  async #caller(token: unknown): Promise<{ role: string; claims: Claims } | string> {
    if (typeof token !== "string" || !token) return "Invalid JWT Token";
    const v = await this.ctx.jwt.verify(token);
    if (!v.ok) return v.expired ? "Token has expired" : "Invalid JWT Token";
    if (!isApiRole(v.claims.role)) return "Invalid JWT Token";
    if (!(await sessionLive(this.ctx.db, v.claims))) return SESSION_ENDED;
    return { role: v.claims.role, claims: v.claims };
  }

  /** Stops delivery to a channel whose caller may no longer read (its session ended). */
  revoke(sub: Subscriber, message: string): void {
    if (!sub.caller) return;
    sub.caller = null;
    this.#systemError(sub, message);
  }

  async #onFrame(conn: Connection, text: string): Promise<void> {
    let f: Frame;
    try {
      const raw = JSON.parse(text);
      if (raw === null || typeof raw !== "object" || jsonTooDeep(raw, 32)) return;
      f = Array.isArray(raw)
        ? (raw as Frame)
        : [raw.join_ref ?? null, raw.ref ?? null, raw.topic, raw.event, raw.payload];
    } catch {
      return;
    }
    const [, , topic, event, payload] = f;
    if (typeof topic !== "string" || typeof event !== "string") return;
    if (topic === "phoenix") {
      if (event === "heartbeat") this.reply(conn, f, "ok", {});
      return;
    }
    if (event === "phx_join") return this.#join(conn, f, (payload ?? {}) as Record<string, unknown>);
    const sub = conn.channels.get(topic);
    if (!sub) {
      this.reply(conn, f, "error", { reason: "unmatched topic" });
      return;
    }
    if (event === "phx_leave") {
      conn.channels.delete(topic);
      this.#remove(sub);
      this.reply(conn, f, "ok", {});
      return;
    }
    if (event === "access_token") {
      const c = await this.#caller((payload as Record<string, unknown> | null)?.access_token);
      // A new token is a new caller: it is held to the caps as a join is, or a channel joined
      // under one token could be handed other tokens, one after another, past every cap.
      const anonymousAccount = typeof c === "string" ? undefined : anonymousAccountOf(c);
      const refused =
        typeof c === "string"
          ? c
          : this.#unfilteredRefusal(conn, topic, c, anonymousAccount, unfilteredCount(sub.bindings));
      // A bad or refused replacement token stops delivery rather than keeping the old rights;
      // the channel then costs nothing and counts for nobody until a token is taken again.
      sub.caller = refused || typeof c === "string" ? null : c;
      sub.anonymousAccount = refused ? undefined : anonymousAccount;
      sub.warnedExpired = false;
      if (refused) this.#systemError(sub, refused);
      return;
    }
    // Broadcast and presence are not served; acknowledge so the client does not time out.
    this.reply(conn, f, "ok", {});
  }

  async #join(conn: Connection, f: Frame, payload: Record<string, unknown>): Promise<void> {
    const topic = f[2];
    const config = (payload.config ?? {}) as Record<string, unknown>;
    const token = payload.access_token ?? conn.apikey;
    const caller = await this.#caller(token);
    if (typeof caller === "string") {
      this.reply(conn, f, "error", { reason: caller });
      return;
    }
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (requested.length > MAX_BINDINGS_PER_CHANNEL) {
      this.reply(conn, f, "error", { reason: "Too many postgres_changes bindings" });
      return;
    }
    let bindings: Binding[];
    try {
      // The catalogue follows schema changes by itself; a join naming an unknown table only
      // waits for a change still being read, and never queries.
      if (!this.#allKnown(requested)) await this.catalog.settled();
      bindings = requested.map((b) => parseBinding(b, this.catalog));
    } catch (e) {
      if (!(e instanceof BindingError)) throw e;
      this.reply(conn, f, "error", { reason: e.message });
      return;
    }
    if (!conn.channels.has(topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      this.reply(conn, f, "error", { reason: "Too many channels" });
      return;
    }
    const anonymousAccount = anonymousAccountOf(caller);
    const refused = this.#unfilteredRefusal(conn, topic, caller, anonymousAccount, unfilteredCount(bindings));
    if (refused) {
      this.reply(conn, f, "error", { reason: refused });
      return;
    }
    const old = conn.channels.get(topic);
    if (old) this.#remove(old);
    const sub: Subscriber = {
      conn,
      topic,
      joinRef: f[0],
      bindings,
      anonymousAccount,
      caller,
      warnedExpired: false,
    };
    conn.channels.set(topic, sub);
    this.#add(sub);
    this.reply(conn, f, "ok", { postgres_changes: bindings.map((b) => ({ ...b.requested, id: b.id })) });
    if (bindings.length)
      this.send(conn, [
        f[0],
        null,
        topic,
        "system",
        {
          message: "Subscribed to PostgreSQL",
          status: "ok",
          extension: "postgres_changes",
          channel: topic.replace(/^realtime:/, ""),
        },
      ]);
  }

  /**
   * Why a channel's unfiltered bindings are too many for its caller, counting what the caller's
   * account and address hold on every other channel.
   */
  #unfilteredRefusal(
    conn: Connection,
    topic: string,
    caller: { role: string; claims: Claims },
    anonymousAccount: string | undefined,
    adding: number,
  ): string | undefined {
    if (!adding) return undefined;
    const key = callerKey(caller);
    const account = accountOf(caller);
    let forAnonymous = 0;
    const callersHere = new Set<string>();
    const callersOfAccount = new Set<string>();
    for (const s of this.subscribers) {
      // A join on a topic already joined replaces that channel; a new token replaces its own.
      if (s.conn === conn && s.topic === topic) continue;
      const n = unfilteredCount(s.bindings);
      if (!n) continue;
      if (anonymousAccount && s.anonymousAccount === anonymousAccount) forAnonymous += n;
      // A channel whose token was refused or ended costs no checks.
      if (!s.caller) continue;
      if (s.conn.address === conn.address) callersHere.add(callerKey(s.caller));
      if (account && accountOf(s.caller) === account) callersOfAccount.add(callerKey(s.caller));
    }
    if (anonymousAccount && forAnonymous + adding > MAX_UNFILTERED_PER_ANONYMOUS)
      return "Too many unfiltered postgres_changes bindings for an anonymous account";
    if (account && !callersOfAccount.has(key) && callersOfAccount.size >= MAX_UNFILTERED_CALLERS_PER_ACCOUNT)
      return "Too many callers with unfiltered postgres_changes bindings for this account";
    if (!callersHere.has(key) && callersHere.size >= MAX_UNFILTERED_CALLERS_PER_ADDRESS)
      return "Too many callers with unfiltered postgres_changes bindings from this address";
    return undefined;
  }

  #allKnown(requested: unknown[]): boolean {
    return requested.every((b) => {
      const t = (b as Record<string, unknown>)?.table;
      return typeof t !== "string" || this.catalog.tables.has(t);
    });
  }

  /** Whether the channel's token still allows delivery; warns the client once when not. */
  live(sub: Subscriber): boolean {
    if (!sub.caller) return false;
    const exp = sub.caller.claims.exp;
    if (typeof exp === "number" && exp * 1000 <= this.ctx.clock.now()) {
      if (!sub.warnedExpired) {
        sub.warnedExpired = true;
        const ago = Math.max(0, Math.floor((this.ctx.clock.now() - exp * 1000) / 1000));
        this.#systemError(sub, `Token has expired ${ago} seconds ago`);
      }
      return false;
    }
    return true;
  }

  #systemError(sub: Subscriber, message: string): void {
    this.send(sub.conn, [
      sub.joinRef,
      null,
      sub.topic,
      "system",
      { message, status: "error", extension: "system", channel: sub.topic.replace(/^realtime:/, "") },
    ]);
  }

  /** Drops every connection (stop, restart); clients reconnect on their own. */
  closeAll(): void {
    clearInterval(this.#sweeper);
    for (const c of this.#conns) c.ws.terminate();
    this.#conns.clear();
    for (const s of [...this.subscribers]) this.#remove(s);
  }
}

const unfilteredCount = (bindings: Binding[]) => bindings.filter((b) => !b.filter).length;

/** The account a token is of (its `sub`); none for the API keys. */
const accountOf = (caller: { claims: Claims }) =>
  typeof caller.claims.sub === "string" && caller.claims.sub ? caller.claims.sub : undefined;

/** The anonymous account that holds the token, if it is one (child phones, throwaway accounts). */
const anonymousAccountOf = (caller: { claims: Claims }) =>
  caller.claims.is_anonymous === true ? accountOf(caller) : undefined;

const callerKeys = new WeakMap<object, string>();

/**
 * Callers with the same role and claims see the same rows: row security is asked once for them.
 * A caller is never changed once made (a new token makes a new one), so its key is kept.
 */
export const callerKey = (caller: { role: string; claims: Claims }) => {
  let key = callerKeys.get(caller);
  if (key === undefined) {
    key = `${caller.role}|${JSON.stringify(caller.claims)}`;
    callerKeys.set(caller, key);
  }
  return key;
};
