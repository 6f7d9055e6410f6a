import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

// Compression is checked on the bytes the wire carries, which fetch would decode out of sight.

export type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request with exactly these headers, its body as the bytes on the wire. */
export function rawRequest(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Raw> {
  return new Promise((ok, fail) => {
    request(url, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", fail);
    })
      .on("error", fail)
      .end();
  });
}

/** The body as sent before its content coding. */
export function decodedBody(r: Raw): Buffer {
  const coding = r.headers["content-encoding"];
  return coding === "br" ? brotliDecompressSync(r.body) : coding === "gzip" ? gunzipSync(r.body) : r.body;
}
