/*
 * Checks that PNG files in the forms other encoders use decode to the right samples, and that a
 * thumbnail keeps the picture while staying within its size limits. filteredPng wraps known
 * samples with chunk and crc, so decodePng is compared with data that did not pass through
 * encodePng. The thumbnail cases start from drawPng, encodePng or raw bytes and read a scaled
 * result back with decodePng.
 */
import { randomBytes } from "node:crypto";
import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { drawPng } from "../src/sim.js";
import { decodePng, encodePng, THUMBNAIL_MAX_BYTES, thumbnailOf } from "../src/thumbnail.js";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (b: Buffer) => {
  let c = 0xffffffff;
  for (const x of b) c = crcTable[(c ^ x) & 0xff]! ^ (c >>> 8);
  // The final shift makes the number unsigned: XOR gives a signed one, and writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  // Four bytes more for the length in front and four for the checksum behind. The length counts
  // the data alone, the checksum covers type and data.
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc(body), body.length + 4);
  return out;
};

/** A PNG whose every row uses `filter`, as other encoders write them; `type` is the colour type. */
function filteredPng(width: number, height: number, type: number, samples: Uint8Array, filter: number) {
  const bpp = { 0: 1, 2: 3, 4: 2, 6: 4 }[type]!;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x += 1) {
      const at = (xx: number, yy: number) => (xx < 0 || yy < 0 ? 0 : samples[yy * stride + xx]!);
      // The neighbours to the left, above and above left, where left is a whole pixel back, so red
      // is predicted from red. Outside the picture they count as 0.
      const [a, b, c] = [at(x - bpp, y), at(x, y - 1), at(x - bpp, y - 1)];
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // A filter outside the list, such as 9, predicts 0, so the samples are stored plain under a
      // filter byte no decoder knows.
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0;
      // The difference wraps to a byte: sample 5 with prediction 10 is stored as 251, and 251 + 10
      // wraps back to 5.
      raw[y * (stride + 1) + 1 + x] = (samples[y * stride + x]! - predicted) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = type;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("reading a PNG", () => {
  it.each([0, 1, 2, 3, 4])("undoes row filter %i", (filter) => {
    const samples = Uint8Array.from(randomBytes(5 * 4 * 3));
    const png = filteredPng(5, 4, 2, samples, filter);
    expect(decodePng(png)).toEqual({ width: 5, height: 4, channels: 3, data: samples });
  });

  it.each([
    ["grey", 0, [7, 200], [7, 7, 7, 200, 200, 200], 3],
    ["grey with alpha", 4, [7, 10, 200, 255], [7, 7, 7, 10, 200, 200, 200, 255], 4],
    ["RGBA", 6, [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], 4],
  ])("gives %s as RGB or RGBA", (_what, type, samples, rgb, channels) => {
    const png = filteredPng(2, 1, type, Uint8Array.from(samples), 0);
    expect(decodePng(png)).toEqual({ width: 2, height: 1, channels, data: Uint8Array.from(rgb) });
  });

  it.each([
    ["bytes of no PNG", Buffer.from("GIF89a and more")],
    ["a cut upload", drawPng(30, 30, [1, 2, 3]).subarray(0, 60)],
    ["an unknown row filter", filteredPng(2, 2, 2, new Uint8Array(12), 9)],
  ])("reads %s as no picture", (_what, bytes) => {
    expect(decodePng(bytes)).toBeNull();
  });
});

describe("the thumbnail a phone sends", () => {
  it("is the picture itself when it is already small", () => {
    const png = drawPng(60, 120, [40, 40, 200]);
    expect(thumbnailOf(png)).toBe(png);
    // Whatever the bytes: the console tells pictures apart itself.
    const cut = Buffer.from("\x89PNG\r\n\x1a\ngarbage", "latin1");
    expect(thumbnailOf(cut)).toBe(cut);
  });

  it("is a copy scaled to fit 360 on its longer side, of the same picture", () => {
    const png = drawPng(1080, 2400, [52, 120, 246]);
    // The longer side goes from 2400 to 360, a scale of 0.15, which takes 1080 to 162.
    const small = decodePng(thumbnailOf(png)!)!;
    expect([small.width, small.height]).toEqual([162, 360]);
    // Away from the lighter diagonal it is the picture's own colour.
    const i = (300 * small.width + 150) * 3;
    expect([...small.data.subarray(i, i + 3)]).toEqual([52, 120, 246]);
  });

  it("shrinks further until it fits the database's bound, and is none for large bytes of no PNG", () => {
    // Random samples hardly compress, so even at 360 by 360 their 388,800 bytes are far over the
    // bound and one reduction is not enough.
    const noise = randomBytes(800 * 800 * 3);
    const png = encodePng({ width: 800, height: 800, channels: 3, data: noise });
    const thumb = thumbnailOf(png)!;
    expect(thumb.length).toBeLessThanOrEqual(THUMBNAIL_MAX_BYTES);
    expect(Buffer.from(thumb).toString("base64").length).toBeLessThanOrEqual(64 * 1024);
    expect(decodePng(thumb)!.width).toBeLessThan(360);
    // One byte over the bound, so the bytes can't be passed through as already small.
    expect(thumbnailOf(randomBytes(THUMBNAIL_MAX_BYTES + 1))).toBeNull();
  });
});
