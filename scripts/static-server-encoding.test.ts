/*
 * Runs a small fake build through the precompression step and the static server, then checks what
 * goes over the wire. One folder and one server are set up for the whole file, and the tests only
 * read from them, so they can run in any order. Requests set their own Accept-Encoding and receive
 * the body still encoded, which lets the tests compare the chosen coding, the length and the
 * decoded content separately. The in-memory `files` table is the reference for the decoded bodies.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../app/build/precompress.ts";
import { decodedBody, rawRequest } from "../backend/test/raw-http.ts";
import { type StaticServer, serveStatic } from "./static-server.ts";

let dir: string;
let web: StaticServer;
/**
 * Sixty copies of one line compress very well, so the compressed copies are clearly smaller than
 * the source.
 */
const text = (what: string) =>
  `${`/* ${what} */ console.log("the same line again and again");\n`.repeat(60)}`;
/**
 * Keys are paths inside the build, values the exact bytes written there. The names matter: the
 * files under assets/ carry a hash and are expected to get long-lived caching, the others are not.
 */
const files: Record<string, Buffer> = {
  "index.html": Buffer.from(`<!doctype html><title>console</title>${"<p>shell</p>".repeat(100)}`),
  "sw.js": Buffer.from(text("worker")),
  "manifest.webmanifest": Buffer.from(
    JSON.stringify({ name: "Tendly", icons: Array(40).fill({ src: "/icons/icon-192.png" }) }),
  ),
  "assets/index-Bq3x9ZkA.js": Buffer.from(text("entry")),
  "assets/index-Dd81kq2P.css": Buffer.from("body { margin: 0; color: #222; }\n".repeat(40)),
  // Fonts and pictures are compressed already; random bytes stand for them.
  "assets/font-C2lmau4D.woff2": randomBytes(4000),
  "assets/tiny-0pRdybE_.js": Buffer.from("export{};"),
};

// The order counts: the compressed copies are made from files already on disk, and the server
// starts once both exist. Port 0 lets the system choose a free port, which the tests read back
// through web.url.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tendly-static-encoding-"));
  mkdirSync(join(dir, "assets"));
  for (const [name, data] of Object.entries(files)) writeFileSync(join(dir, name), data);
  precompressDir(dir);
  web = await serveStatic({ dir, port: 0 });
});

// The server is closed before its folder disappears.
afterAll(async () => {
  await web.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("compressing a build", () => {
  it("writes a brotli and a gzip copy of each text file that decode to it", () => {
    for (const name of ["index.html", "sw.js", "manifest.webmanifest", "assets/index-Bq3x9ZkA.js"]) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  // The tiny script is 9 bytes, while a gzip header and trailer alone take 18, so a copy could
  // only be larger. Random bytes do not shrink either.
  it.each([
    ["a font", "assets/font-C2lmau4D.woff2"],
    ["a file too small to gain", "assets/tiny-0pRdybE_.js"],
  ])("leaves %s alone", (_what, name) => {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});

describe("serving a compressed build", () => {
  // Columns are the kind of client, the path, its Accept-Encoding, the coding expected back and
  // the file whose content must arrive. In `br;q=0, gzip` the zero weight forbids brotli, so gzip
  // is expected. /child/123 matches no file in the build and must return the index.html shell.
  it.each([
    ["a browser's", "/", "gzip, deflate, br, zstd", "br", "index.html"],
    ["a gzip-only", "/", "gzip", "gzip", "index.html"],
    ["no", "/", undefined, undefined, "index.html"],
    ["an identity-only", "/assets/index-Bq3x9ZkA.js", "identity", undefined, "assets/index-Bq3x9ZkA.js"],
    ["a brotli-refusing", "/assets/index-Bq3x9ZkA.js", "br;q=0, gzip", "gzip", "assets/index-Bq3x9ZkA.js"],
    ["a browser's", "/child/123", "gzip, br", "br", "index.html"],
    ["a browser's", "/sw.js", "gzip, br", "br", "sw.js"],
    ["a browser's", "/assets/index-Dd81kq2P.css", "br", "br", "assets/index-Dd81kq2P.css"],
  ])("answers %s Accept-Encoding for %s with %s", async (_who, path, accept, coding, source) => {
    // An undefined entry sends no Accept-Encoding header at all, which is a different case from
    // asking for identity.
    const r = await rawRequest(
      `${web.url}${path}`,
      accept === undefined ? {} : { "Accept-Encoding": accept },
    );
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding);
    // Expected on the unencoded answers too: without it a shared cache could hand one client's
    // form to another that asked for something else.
    expect(r.headers.vary).toBe("Accept-Encoding");
    // The length must count the bytes as sent, before decoding.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decodedBody(r)).toEqual(files[source]);
  });

  it.each([
    ["a font", "/assets/font-C2lmau4D.woff2", "font/woff2"],
    ["a file with no compressed copy", "/assets/tiny-0pRdybE_.js", "text/javascript; charset=utf-8"],
  ])("sends %s as it is, not varying", async (_what, path, type) => {
    const r = await rawRequest(`${web.url}${path}`, { "Accept-Encoding": "br, gzip" });
    expect(r.status).toBe(200);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.headers["content-encoding"]).toBeUndefined();
    // With a single form to send, the answer does not depend on Accept-Encoding, even though this
    // request accepts both codings.
    expect(r.headers.vary).toBeUndefined();
  });

  // 31536000 seconds is 365 days, fit for hashed names because changed content gets a new name.
  // Pages, the worker and the manifest keep their addresses between builds, so they must be
  // revalidated before reuse.
  it.each([
    ["/assets/index-Bq3x9ZkA.js", "public, max-age=31536000, immutable"],
    ["/assets/font-C2lmau4D.woff2", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/child/123", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
  ])("caches %s as %s", async (path, cache) => {
    const r = await rawRequest(`${web.url}${path}`, { "Accept-Encoding": "br" });
    expect(r.headers["cache-control"]).toBe(cache);
  });

  it("revalidates each copy by its own tag", async () => {
    const br = await rawRequest(`${web.url}/`, { "Accept-Encoding": "br" });
    const gz = await rawRequest(`${web.url}/`, { "Accept-Encoding": "gzip" });
    const tag = String(br.headers.etag);
    // Both answers come from index.html, yet the bytes differ by coding, so they need different
    // tags.
    expect(tag).not.toBe(gz.headers.etag);

    const again = await rawRequest(`${web.url}/`, { "Accept-Encoding": "br", "If-None-Match": tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 carries no body but must repeat the headers that govern how the stored copy may be
    // reused.
    expect(again.headers.vary).toBe("Accept-Encoding");
    expect(again.headers["cache-control"]).toBe("no-cache");
    // The browser's brotli copy is no proof that it holds the gzip one.
    const other = await rawRequest(`${web.url}/`, { "Accept-Encoding": "gzip", "If-None-Match": tag });
    expect(other.status).toBe(200);
    expect(decodedBody(other)).toEqual(files["index.html"]);
  });

  it("answers HEAD with the headers of the copy it would send", async () => {
    const r = await rawRequest(`${web.url}/assets/index-Bq3x9ZkA.js`, { "Accept-Encoding": "br" }, "HEAD");
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe("br");
    // The length must be that of the .br file on disk, although HEAD itself transfers no body.
    expect(Number(r.headers["content-length"])).toBe(
      readFileSync(join(dir, "assets/index-Bq3x9ZkA.js.br")).length,
    );
    expect(r.body.length).toBe(0);
  });
});
