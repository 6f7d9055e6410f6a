// Serves a built console: files from its folder, and index.html for every other path so the
// router can take deep links ("/confirmed?code=…", "/child/…") straight from a mail or a bookmark.
// Each file goes out as the copy the build compressed for the browser's Accept-Encoding
// (app/build/precompress.ts), or as it is where there is none.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { SHELL_SCRIPT_SOURCE } from "../app/build/app-shell.ts";
import { SUFFIX } from "../app/build/precompress.ts";
import { DEFAULT_MAP_TILE_URL } from "../app/src/services/backend/backend-config.ts";
import { type Encoding, PREFERRED, pickEncoding } from "../backend/src/compression.ts";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
};

export type StaticServer = {
  url: string;
  port: number;
  /** Replaces the Content-Security-Policy sent from now on (the backend's address may come later). */
  setContentSecurityPolicy(policy: string): void;
  close(): Promise<void>;
};

/** Sent until the backend's address is known: at least no other site may frame the console. */
export const BASE_CSP = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

/**
 * The console's Content-Security-Policy: its own files, the backend over HTTP(S) and its
 * WebSocket, the map tiles, and Blob/data URLs for decoded pictures and recordings. Styles
 * allow inline: Emotion (MUI) writes its styles into <style> elements at run time. No other
 * site may frame it, so a page cannot overlay it to trick a parent into clicks.
 */
export function consoleCsp(o: { backendUrl: string; mapTileUrl?: string }): string {
  const backend = new URL(o.backendUrl);
  const socket = `${backend.protocol === "https:" ? "wss:" : "ws:"}//${backend.host}`;
  // A tile template's {s} stands for its subdomains.
  const template = o.mapTileUrl || DEFAULT_MAP_TILE_URL;
  const tileOrigin = new URL(template.replaceAll("{s}", "x")).origin;
  const tiles = template.includes("{s}") ? tileOrigin.replace("://x.", "://*.") : tileOrigin;
  return [
    "default-src 'self'",
    `script-src 'self' ${SHELL_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tiles}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${backend.origin} ${socket}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

async function statOf(file: string): Promise<Stats | null> {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

async function fileAt(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const candidate = resolve(root, `.${normalize(`/${decoded}`)}`);
  // Never outside the served folder, whatever the path spells.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  return (await statOf(candidate)) ? candidate : null;
}

/** The copy of `file` to send for this request: a compressed one when the browser takes it. */
async function variantFor(
  file: string,
  req: IncomingMessage,
): Promise<{ path: string; stats: Stats; encoding: Encoding | null; varies: boolean }> {
  const present = (
    await Promise.all(
      PREFERRED.map(async (encoding) => ((await statOf(file + SUFFIX[encoding])) ? encoding : null)),
    )
  ).filter((e): e is Encoding => e !== null);
  const encoding = pickEncoding(req.headers["accept-encoding"], present);
  const path = encoding ? file + SUFFIX[encoding] : file;
  const stats = await statOf(path);
  if (!stats) throw new Error(`${path} went away`);
  return { path, stats, encoding, varies: present.length > 0 };
}

/** Each copy of a file is its own representation, with its own validator. */
function etagOf(stats: Stats, encoding: Encoding | null): string {
  const version = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`;
  return `"${version}${encoding ? `-${encoding}` : ""}"`;
}

/** Hashed build output never changes; the document, the worker, the manifest and the icons may. */
export function cacheControlFor(pathname: string): string {
  return pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
}

export async function serveStatic(opts: {
  dir: string;
  port: number;
  host?: string;
  contentSecurityPolicy?: string;
}): Promise<StaticServer> {
  const root = resolve(opts.dir);
  const host = opts.host ?? "127.0.0.1";
  let csp = opts.contentSecurityPolicy ?? BASE_CSP;
  const security = () => ({
    "Content-Security-Policy": csp,
    // For browsers older than frame-ancestors.
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  });
  const server: Server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { Allow: "GET, HEAD", ...security() }).end();
      return;
    }
    const pathname = new URL(req.url ?? "/", "http://x").pathname;
    const hit = await fileAt(root, pathname);
    const isAsset = extname(pathname) !== "" && pathname !== "/index.html";
    if (!hit && isAsset) {
      res.writeHead(404, { "Content-Type": "text/plain", ...security() }).end("not found");
      return;
    }
    const file = hit ?? join(root, "index.html");
    let variant: Awaited<ReturnType<typeof variantFor>>;
    try {
      variant = await variantFor(file, req);
    } catch {
      res.writeHead(404, { "Content-Type": "text/plain", ...security() }).end("not found");
      return;
    }
    const etag = etagOf(variant.stats, variant.encoding);
    // What a 304 repeats of the 200 it stands for.
    const validation: Record<string, string> = {
      "Cache-Control": cacheControlFor(hit ? pathname : "/index.html"),
      ETag: etag,
      ...(variant.varies ? { Vary: "Accept-Encoding" } : {}),
    };
    const validators = req.headers["if-none-match"];
    if (validators?.split(",").some((v) => v.trim().replace(/^W\//, "") === etag)) {
      res.writeHead(304, { ...validation, ...security() }).end();
      return;
    }
    const headers: Record<string, string> = {
      ...validation,
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      ...security(),
      ...(variant.encoding ? { "Content-Encoding": variant.encoding } : {}),
    };
    res.writeHead(200, { ...headers, "Content-Length": String(variant.stats.size) });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(variant.path)
      .on("error", () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, host, () => {
      server.off("error", fail);
      ok();
    });
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : opts.port;
  return {
    url: `http://${host}:${port}`,
    port,
    setContentSecurityPolicy(policy) {
      csp = policy;
    },
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
