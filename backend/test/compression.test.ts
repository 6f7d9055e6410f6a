/*
 * Checks reply compression in two stages: first the functions that read Accept-Encoding and extend
 * Vary, then the replies of a running backend. The second stage inserts 40 children once and reads
 * the list back over raw HTTP, where the coding, the length and the bytes as sent can be seen
 * before decoding. A reply to a request without Accept-Encoding serves as the yardstick for both
 * size and rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pickEncoding, varyOnEncoding } from "../src/compression.js";
import type { RunningBackend } from "../src/index.js";
import { signedInParent, startTestBackend, type TestClient } from "./helpers.js";
import { decodedBody, type Raw, rawRequest } from "./raw-http.js";

describe("pickEncoding", () => {
  // null means that the reply goes out uncompressed. The highest q wins and a missing q counts as
  // 1: "br;q=0.5, gzip;q=0.8" gives gzip, while a tie gives br. A star covers codings not named,
  // so in "br;q=0, *;q=0.3" brotli stays refused and gzip gets 0.3.
  it.each([
    ["a browser", "gzip, deflate, br, zstd", "br"],
    ["Node's fetch", "gzip, deflate", "gzip"],
    ["no header", undefined, null],
    ["an empty header", "", null],
    ["only codings we do not make", "deflate, zstd", null],
    ["a refused brotli", "br;q=0, gzip", "gzip"],
    ["a client that ranks gzip higher", "br;q=0.5, gzip;q=0.8", "gzip"],
    ["equal ranks, left to the server", "gzip;q=0.7, br;q=0.7", "br"],
    ["any coding", "*", "br"],
    ["any coding but brotli", "br;q=0, *;q=0.3", "gzip"],
    ["everything refused", "*;q=0", null],
    ["identity preferred", "identity, gzip;q=0.5", null],
    ["the old gzip name", "x-gzip", "gzip"],
    ["capitals and spaces", " GZIP ; Q=1 , BR ; q=0.1", "gzip"],
    ["a malformed q, which refuses", "br;q=high, gzip", "gzip"],
    ["a header sent twice", ["br;q=0", "gzip"], "gzip"],
  ] as const)("answers %s", (_what, header, expected) => {
    expect(pickEncoding(header as string | string[] | undefined)).toBe(expected);
  });

  it("offers only what it is given", () => {
    expect(pickEncoding("br, gzip", ["gzip"])).toBe("gzip");
    expect(pickEncoding("br", ["gzip"])).toBeNull();
  });

  it.each([
    [undefined, "Accept-Encoding"],
    ["Origin", "Origin, Accept-Encoding"],
    ["origin, accept-encoding", "origin, accept-encoding"],
    ["*", "*"],
  ])("adds Accept-Encoding to Vary %s", (current, expected) => {
    expect(varyOnEncoding(current)).toBe(expected);
  });
});

/** A JSON reply's rows, whatever coding it came in. */
function decoded(r: Raw): unknown {
  return JSON.parse(decodedBody(r).toString("utf8"));
}

describe("the backend's replies", () => {
  let backend: RunningBackend;
  let parent: TestClient & { id: string; email: string };
  let auth: Record<string, string>;
  const names = Array.from({ length: 40 }, (_, i) => `Child number ${i} with a longer name`);

  beforeAll(async () => {
    backend = await startTestBackend();
    parent = await signedInParent(backend, "compressed");
    // Straight into the table with the service key: a parent may only wait on a few unlinked ones.
    const res = await fetch(`${backend.url}/rest/v1/children`, {
      method: "POST",
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(
        names.map((name, i) => ({ parent_id: parent.id, name, paired: true, device_id: `device-${i}` })),
      ),
    });
    // fetch does not reject on an error status, so without this check a failed insert would show
    // up only later, as missing rows.
    if (!res.ok) throw new Error(`insert: ${res.status} ${await res.text()}`);
    const { data } = await parent.sb.auth.getSession();
    auth = { apikey: backend.anonKey, Authorization: `Bearer ${data.session?.access_token}` };
  });
  afterAll(() => backend?.stop());

  const list = () => `${backend.url}/rest/v1/children?select=*&order=name`;

  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("sends a list asked with Accept-Encoding %j as %s, the same rows either way", async (accept, coding) => {
    const plain = await rawRequest(list(), auth);
    expect(plain.status).toBe(200);
    const rows = decoded(plain) as { name: string }[];
    expect(rows).toHaveLength(names.length);

    const r = await rawRequest(list(), { ...auth, ...(accept ? { "Accept-Encoding": accept } : {}) });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(coding);
    // Expected on uncompressed replies too, so that a cache does not hand one client's coding to a
    // client that asked for another.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The length has to count the bytes after compression, since that is what the client reads
    // from the connection.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    if (coding) expect(r.body.length).toBeLessThan(plain.body.length / 3);
    expect(decoded(r)).toEqual(rows);
  });

  it("sends a small reply as it is", async () => {
    // One row is too little to be compressed, even though the client accepts both codings.
    const r = await rawRequest(`${list()}&limit=1`, { ...auth, "Accept-Encoding": "br, gzip" });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect((decoded(r) as unknown[]).length).toBe(1);
  });

  it("is read by supabase-js through Node's fetch, which asks for gzip", async () => {
    const direct = await fetch(list(), { headers: auth });
    expect(direct.headers.get("content-encoding")).toBe("gzip");
    expect(await direct.json()).toHaveLength(names.length);

    const { data, error } = await parent.sb.from("children").select("name").order("name");
    expect(error).toBeNull();
    // The names were built in number order, but the database sorts them as text, where "Child
    // number 10" comes before "Child number 2"; the expected list is sorted as text as well.
    expect(data?.map((r) => r.name)).toEqual([...names].sort());
  });
});
