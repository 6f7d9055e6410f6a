// Content-Encoding for what this machine serves: the backend's JSON, compressed as it is sent,
// and the console's files, compressed once when they are built (scripts/static-server.ts).
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Brotli first: smaller than gzip for the same time. */
export const PREFERRED: readonly Encoding[] = ["br", "gzip"];

/**
 * The coding to send for a request's Accept-Encoding, out of those on offer (in the server's order
 * of preference), or null for the bytes as they are. The highest q wins, ties go to the server's
 * order; `*` stands for every coding the header does not name; q=0 refuses. A client that names
 * `identity` with a higher q than any offered coding gets the plain bytes.
 */
export function pickEncoding(
  header: string | string[] | undefined,
  offered: readonly Encoding[] = PREFERRED,
): Encoding | null {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const weights = new Map<string, number>();
  for (const part of text.split(",")) {
    const [rawName, ...params] = part.toLowerCase().split(";");
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [k, v = ""] = p.split("=").map((x) => x.trim());
      if (k !== "q") continue;
      q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(v) ? Number(v) : 0;
    }
    // The first mention of a coding counts.
    if (!weights.has(name)) weights.set(name, q);
  }
  const star = weights.get("*");
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const coding of offered) {
    const q = weights.get(coding) ?? (coding === "gzip" ? weights.get("x-gzip") : undefined) ?? star ?? 0;
    if (q > bestQ) {
      best = coding;
      bestQ = q;
    }
  }
  const identity = weights.get("identity");
  return identity !== undefined && identity > bestQ ? null : best;
}

/** Adds Accept-Encoding to a Vary header's value, keeping what it names already. */
export function varyOnEncoding(current: string | number | string[] | undefined): string {
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.some((n) => n === "*" || n.toLowerCase() === "accept-encoding")) return names.join(", ");
  return [...names, "Accept-Encoding"].join(", ");
}

/**
 * Compression for a reply made on request: quick settings (brotli 4, gzip 6), which come close to
 * the strongest on JSON at a small part of the time. Files compressed once, at build time, use
 * the strongest instead (app/build/precompress.ts).
 */
export function compressReply(data: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : gzipSync(data, { level: 6 });
}
