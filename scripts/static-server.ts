// Serves a built console: files from its folder, and index.html for every other path so the
// router can take deep links ("/confirmed?code=…", "/child/…") straight from a mail or a bookmark.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { DEFAULT_MAP_TILE_URL } from "../app/src/services/backend/backend-config.ts";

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
    "script-src 'self'",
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
  try {
    const s = await stat(candidate);
    return s.isFile() ? candidate : null;
  } catch {
    return null;
  }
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
    const type = types[extname(file)] ?? "application/octet-stream";
    // Hashed build output never changes; the document, the worker and the manifest must.
    const cache = pathname.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    res.writeHead(200, { "Content-Type": type, "Cache-Control": cache, ...security() });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file)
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
