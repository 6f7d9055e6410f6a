// The install icons, drawn from the logo's 64-unit design grid: a roof over three figures. The same
// shapes give the SVG favicon and, rasterised here, the PNG sizes Android asks for, so no bitmap
// artwork is kept in the repository.
import { deflateSync } from "node:zlib";

/**
 * Red, green, blue and alpha, each 0 to 255; blend divides the alpha by 255 before using it.
 */
type Rgba = readonly [number, number, number, number];

const INDIGO: Rgba = [0x4f, 0x46, 0xe5, 255];
const AMBER: Rgba = [0xf5, 0x9e, 0x0b, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BACKGROUND: Rgba = [0xf6, 0xf5, 0xff, 255];

type Shape = { color: Rgba; inside: (x: number, y: number) => boolean };

/**
 * Projects the point onto the line through a and b, then clamps the position t to 0..1, so past an
 * end the distance runs to the endpoint and a stroke gets round caps. For (10, 34) against the
 * roof's left half, t comes out as -80/884, is clamped to 0, and the distance is 4. The two ends
 * must differ, or t becomes NaN.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// A body with rounded top corners and a square bottom edge at y = 53.
function body(x0: number, x1: number, top: number, r: number): (x: number, y: number) => boolean {
  // Only the two top corner squares need the circle test. With body(14, 26, 46.5, 6) the corner
  // centres both fall on (20, 52.5), so the top is a half circle: (14.5, 47) is about 7.8 from the
  // centre, beyond 6, and stays out.
  return (x, y) => {
    if (x < x0 || x > x1 || y < top || y > 53) return false;
    if (y >= top + r) return true;
    if (x < x0 + r) return Math.hypot(x - (x0 + r), y - (top + r)) <= r;
    if (x > x1 - r) return Math.hypot(x - (x1 - r), y - (top + r)) <= r;
    return true;
  };
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  Math.hypot(x - cx, y - cy) <= r;

/** The logo's shapes on its 64 by 64 grid, back to front. */
export const logoShapes: readonly Shape[] = [
  {
    color: INDIGO,
    // 3.5 is half the stroke width of 7 in logoSvgBody; taking the smaller distance joins both
    // strokes with a round peak at (32, 10).
    inside: (x, y) =>
      Math.min(segmentDistance(x, y, 10, 30, 32, 10), segmentDistance(x, y, 32, 10, 54, 30)) <= 3.5,
  },
  { color: AMBER, inside: circle(20, 37, 4) },
  { color: AMBER, inside: body(14, 26, 46.5, 6) },
  { color: AMBER, inside: circle(44, 37, 4) },
  { color: AMBER, inside: body(38, 50, 46.5, 6) },
  { color: INDIGO, inside: circle(32, 33, 4.6) },
  { color: INDIGO, inside: body(25, 39, 45, 7) },
];

/**
 * The shapes of logoShapes written a second time as SVG, colours included, so a change to either
 * must be made in both. An arc starts at top + r: 46.5 + 6 gives the 52.5 here.
 */
export const logoSvgBody = [
  `<path d="M10 30 L32 10 L54 30" fill="none" stroke="#4F46E5" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  `<circle cx="20" cy="37" r="4" fill="#F59E0B"/>`,
  `<path d="M14 53 V52.5 A6 6 0 0 1 26 52.5 V53 Z" fill="#F59E0B"/>`,
  `<circle cx="44" cy="37" r="4" fill="#F59E0B"/>`,
  `<path d="M38 53 V52.5 A6 6 0 0 1 50 52.5 V53 Z" fill="#F59E0B"/>`,
  `<circle cx="32" cy="33" r="4.6" fill="#4F46E5"/>`,
  `<path d="M25 53 V52 A7 7 0 0 1 39 52 V53 Z" fill="#4F46E5"/>`,
].join("");

export type IconKind = "any" | "maskable";

// "any": the logo on a white rounded tile, as on the sign-in screen. "maskable": full bleed, the
// logo kept inside the central safe circle the launchers crop to.
function frame(kind: IconKind) {
  // Corner and logo are fractions of the icon's side. At 0.56 the logo box's half-diagonal is
  // about 0.396 of the side, just within a central circle of radius 0.4; a larger logo could be
  // cropped.
  return kind === "any"
    ? { tile: WHITE, corner: 24 / 80, logo: 0.64, bleed: false }
    : { tile: BACKGROUND, corner: 0, logo: 0.56, bleed: true };
}

export function iconSvg(kind: IconKind): string {
  const f = frame(kind);
  const s = 512;
  const logo = s * f.logo;
  // Centres the logo: at 512 it is 327.68 wide, starts at 92.16 and is scaled by 5.12 from its 64
  // units.
  const off = (s - logo) / 2;
  const r = f.corner * s;
  const fill = `rgb(${f.tile[0]},${f.tile[1]},${f.tile[2]})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${s} ${s}"><rect width="${s}" height="${s}" rx="${r}" fill="${fill}"/><g transform="translate(${off} ${off}) scale(${logo / 64})">${logoSvgBody}</g></svg>`;
}

/**
 * Lays a colour over what the pixel at offset i already holds. Stored colour is multiplied by its
 * alpha, and values stay fractional so that rounding happens once, in rasterIcon, not per layer.
 */
function blend(dst: Float64Array, i: number, c: Rgba, coverage: number) {
  const a = (c[3] / 255) * coverage;
  for (let k = 0; k < 3; k++) dst[i + k] = c[k] * a + dst[i + k] * (1 - a);
  dst[i + 3] = a * 255 + dst[i + 3] * (1 - a);
}

function insideRoundedSquare(x: number, y: number, size: number, r: number): boolean {
  if (r <= 0) return x >= 0 && y >= 0 && x <= size && y <= size;
  // Moves the point to the nearest spot of the square inset by r; the remaining distance is 0 in
  // the middle and exceeds r only outside the edges or the rounded corners. This needs r to be at
  // most half of size.
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return Math.hypot(x - cx, y - cy) <= r;
}

/** RGBA pixels of the icon at `size`, 4×4 samples per pixel for smooth edges. */
export function rasterIcon(kind: IconKind, size: number): Uint8Array {
  const f = frame(kind);
  const px = new Float64Array(size * size * 4);
  const n = 4;
  const logo = size * f.logo;
  const off = (size - logo) / 2;
  // Goes from pixels back to grid units, the inverse of the SVG's transform: at size 192, off is
  // 34.56 and pixel position 96 maps to 32, the grid's middle.
  const scale = 64 / logo;
  const layers: Shape[] = [
    { color: f.tile, inside: (x, y) => insideRoundedSquare(x, y, size, f.corner * size) },
    ...logoShapes.map((s) => ({
      color: s.color,
      inside: (x: number, y: number) => s.inside((x - off) * scale, (y - off) * scale),
    })),
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // The order matters: the tile comes first and each later shape covers those before it.
      for (const layer of layers) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel on each axis, so a shape
            // that catches 4 of the 16 gets a coverage of 0.25.
            if (layer.inside(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++;
          }
        }
        if (hits) blend(px, i, layer.color, hits / (n * n));
      }
    }
  }
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    // A white tile edge with half coverage holds 127.5 in every channel; dividing by 0.5 restores
    // 255, while alpha rounds to 128. An untouched pixel has alpha 0 and must skip the division.
    const a = px[i + 3] / 255;
    // Un-premultiply: the blend above accumulates colour against transparent black.
    for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? Math.round(px[i + k] / a) : 0;
    out[i + 3] = Math.round(px[i + 3]);
  }
  return out;
}

/**
 * Works out the eight shift steps for every byte value once, so crc32 needs a single lookup per
 * byte.
 */
const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // Bitwise operators give signed numbers; the last shift makes the result unsigned, as
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 * The type must be four ASCII characters.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/**
 * Expects exactly size × size × 4 bytes, rows from top to bottom.
 */
export function encodePng(rgba: Uint8Array, size: number): Buffer {
  // Buffer.alloc fills with zeros, which leaves the last three bytes at the standard compression,
  // standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Every row carries one extra leading byte for its filter: at 180 that is 721 bytes a row.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0; // no filter
    // A view on the same memory; byteOffset keeps it right when rgba is itself part of a larger
    // buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * size * 4, size * 4).copy(raw, y * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

export type IconFile = { fileName: string; source: Buffer | string };

/**
 * Draws everything anew on each call, and a 512 icon alone takes about 33 million inside tests, so
 * call it once and keep the result. The touch icon uses the full-bleed kind and therefore has no
 * transparent corners.
 */
export function iconFiles(): IconFile[] {
  return [
    { fileName: "icons/icon-192.png", source: encodePng(rasterIcon("any", 192), 192) },
    { fileName: "icons/icon-512.png", source: encodePng(rasterIcon("any", 512), 512) },
    { fileName: "icons/maskable-512.png", source: encodePng(rasterIcon("maskable", 512), 512) },
    { fileName: "icons/apple-touch-icon.png", source: encodePng(rasterIcon("maskable", 180), 180) },
    { fileName: "icons/icon.svg", source: iconSvg("any") },
  ];
}
