import type { IncomingMessage, ServerResponse } from "node:http";
import { compressReply, pickEncoding, varyOnEncoding } from "./compression.js";

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, refusing (before buffering it) anything over the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(limit));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) reject(e);
    });
  });
}

// Deeper than any row, policy or metadata we store; writing a far deeper value back out as
// JSON (for the database, a token, a reply) would overflow the stack.
export const MAX_JSON_DEPTH = 512;

/** Whether a parsed JSON value nests arrays/objects deeper than `max`; walked without recursion. */
export function jsonTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== "object") continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Parses a JSON body; an empty body is `undefined`. Bad JSON, and JSON nested deeper than
 * `MAX_JSON_DEPTH`, throw SyntaxError.
 */
export function parseJson(body: Buffer): unknown {
  const text = body.toString("utf8");
  if (text.trim() === "") return undefined;
  const value: unknown = JSON.parse(text);
  if (jsonTooDeep(value)) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return value;
}

const EXPOSED = [
  "Content-Range",
  "Content-Location",
  "Location",
  "Preference-Applied",
  "X-Supabase-Api-Version",
  "x-sb-error-code",
].join(", ");
const DEFAULT_ALLOWED = [
  "apikey",
  "authorization",
  "x-client-info",
  "content-type",
  "prefer",
  "accept",
  "accept-profile",
  "content-profile",
  "range",
  "x-supabase-api-version",
  "x-retry-count",
].join(", ");

/**
 * The browser console runs on another origin and sends only bearer tokens, never cookies,
 * so any origin may call.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Expose-Headers", EXPOSED);
  if (req.method === "OPTIONS") {
    const requested = req.headers["access-control-request-headers"];
    res.setHeader(
      "Access-Control-Allow-Headers",
      typeof requested === "string" && /^[\w\-, ]*$/.test(requested) && requested
        ? requested
        : DEFAULT_ALLOWED,
    );
    res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS");
    res.setHeader("Access-Control-Max-Age", "86400");
  }
}

/** Replies this small go as they are: compressed, they would save less than their headers weigh. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE_TYPE = /^(application\/([\w.+-]*\+)?json|text\/)/i;

export function send(
  res: ServerResponse,
  status: number,
  body?: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  if (body !== undefined && !res.hasHeader("Content-Type"))
    res.setHeader("Content-Type", "application/json; charset=utf-8");
  res.statusCode = status;
  if (body === undefined) {
    res.end();
    return;
  }
  const bytes = Buffer.from(body, "utf8");
  if (
    bytes.length >= COMPRESS_MIN_BYTES &&
    !res.hasHeader("Content-Encoding") &&
    COMPRESSIBLE_TYPE.test(String(res.getHeader("Content-Type")))
  ) {
    // Whether or not this one is compressed, the same address gives other bytes to another client.
    res.setHeader("Vary", varyOnEncoding(res.getHeader("Vary")));
    const encoding = res.req?.method === "HEAD" ? null : pickEncoding(res.req?.headers["accept-encoding"]);
    if (encoding) {
      const packed = compressReply(bytes, encoding);
      if (packed.length < bytes.length) {
        res.setHeader("Content-Encoding", encoding);
        res.end(packed);
        return;
      }
    }
  }
  res.end(bytes);
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers?: Record<string, string>,
): void {
  send(res, status, JSON.stringify(value), headers);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

const isLoopbackName = (hostname: string) =>
  hostname === "localhost" || hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(hostname);

/** A Host header naming this machine: localhost, 127.x.x.x or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return isLoopbackName(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** An Origin of a page served from this machine over http or https. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === "http:" || u.protocol === "https:") && isLoopbackName(u.hostname);
  } catch {
    return false;
  }
}

export function clientIp(req: IncomingMessage): string {
  // Forwarded headers are not trusted: this server is reached directly. An IPv4 client on a
  // dual-stack socket is named by its IPv4 address, so it counts as itself.
  const a = req.socket.remoteAddress ?? "unknown";
  return a.startsWith("::ffff:") && a.includes(".") ? a.slice(7) : a;
}

/** The header PostgREST's SQL sees for the client's address: Cloudflare's, on a hosted project. */
export const CLIENT_ADDRESS_HEADER = "cf-connecting-ip";

/**
 * The request's headers as PostgREST hands them to SQL in `request.headers`: lower-case names,
 * repeated headers joined. The client's address is put in as the hosted proxy puts it,
 * replacing whatever the client sent under that name.
 */
export function requestHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(", ") : v;
  }
  out[CLIENT_ADDRESS_HEADER] = clientIp(req);
  return out;
}
