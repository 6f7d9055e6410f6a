import { deflateSync, inflateSync } from "node:zlib";

// The small copy of a picture that a phone sends beside it, for the console's lists: the
// database bounds a thumbnail to 64 KiB of Base64 and cannot make one itself.

/** The database's bound on a thumbnail's Base64 text. */
export const THUMBNAIL_MAX_BASE64 = 64 * 1024;
/** The most picture bytes whose Base64 fits the bound. */
export const THUMBNAIL_MAX_BYTES = (THUMBNAIL_MAX_BASE64 / 4) * 3;
/** The longest side of a thumbnail: twice the widest tile the console draws, for sharp screens. */
export const THUMBNAIL_EDGE = 360;

const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), Buffer.from(data)]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Pixels, 8 bits a channel, rows top to bottom: 3 channels (RGB) or 4 (RGBA). */
export interface Pixels {
  width: number;
  height: number;
  channels: 3 | 4;
  data: Uint8Array;
}

export function encodePng({ width, height, channels, data }: Pixels): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1)
    raw.set(data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}

// Channels per pixel by PNG colour type, for the types read here (8 bits, no palette).
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };
/** Beyond this a picture is not decoded here: no phone screen has so many pixels. */
const MAX_PIXELS = 40_000_000;

/**
 * The pixels of an 8-bit grey, grey-alpha, RGB or RGBA PNG without interlacing, as RGB or RGBA;
 * null for any other PNG and for bytes that are none.
 */
export function decodePng(bytes: Uint8Array): Pixels | null {
  if (!isPng(bytes)) return null;
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = PNG_SIGNATURE.length;
  let width = 0;
  let height = 0;
  let type = -1;
  const idat: Buffer[] = [];
  while (at + 8 <= view.length) {
    const length = view.readUInt32BE(at);
    const name = view.toString("ascii", at + 4, at + 8);
    const data = view.subarray(at + 8, at + 8 + length);
    if (data.length !== length) return null;
    if (name === "IHDR") {
      if (length !== 13 || data[8] !== 8 || data[12] !== 0) return null;
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      type = data[9]!;
    } else if (name === "IDAT") idat.push(data);
    else if (name === "IEND") break;
    at += 12 + length;
  }
  const source = CHANNELS[type];
  if (!source || width === 0 || height === 0 || width * height > MAX_PIXELS) return null;
  const stride = width * source;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(idat), { maxOutputLength: (stride + 1) * height });
  } catch {
    return null;
  }
  if (raw.length !== (stride + 1) * height) return null;
  const rows = unfilter(raw, stride, height, source);
  if (!rows) return null;
  const channels = source === 2 || source === 4 ? 4 : 3;
  const out = new Uint8Array(width * height * channels);
  for (let i = 0, o = 0; i < rows.length; i += source, o += channels) {
    const grey = source <= 2;
    out[o] = rows[i]!;
    out[o + 1] = grey ? rows[i]! : rows[i + 1]!;
    out[o + 2] = grey ? rows[i]! : rows[i + 2]!;
    if (channels === 4) out[o + 3] = rows[i + source - 1]!;
  }
  return { width, height, channels, data: out };
}

/** Undoes PNG's per-row filters (None, Sub, Up, Average, Paeth); null on an unknown filter. */
function unfilter(raw: Buffer, stride: number, height: number, bpp: number): Uint8Array | null {
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= bpp ? out[row + x - bpp]! : 0;
      const b = y > 0 ? out[row - stride + x]! : 0;
      const c = x >= bpp && y > 0 ? out[row - stride + x - bpp]! : 0;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else return null;
      out[row + x] = (line[x]! + predicted) & 0xff;
    }
  }
  return out;
}

/** The picture scaled to fit `edge` on its longer side, each pixel the average of those it covers. */
export function downscale(p: Pixels, edge: number): Pixels {
  const scale = Math.min(1, edge / Math.max(p.width, p.height));
  const width = Math.max(1, Math.round(p.width * scale));
  const height = Math.max(1, Math.round(p.height * scale));
  const data = new Uint8Array(width * height * p.channels);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor((y * p.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * p.height) / height));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor((x * p.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * p.width) / width));
      const sums = new Array<number>(p.channels).fill(0);
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          const i = (sy * p.width + sx) * p.channels;
          for (let c = 0; c < p.channels; c += 1) sums[c]! += p.data[i + c]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * p.channels;
      for (let c = 0; c < p.channels; c += 1) data[o + c] = Math.round(sums[c]! / n);
    }
  }
  return { width, height, channels: p.channels, data };
}

/**
 * What the phone sends as a picture's thumbnail: the picture itself when it is already small
 * enough, else a downscaled PNG copy that fits the bound (smaller and smaller until it does);
 * null when the picture is large and not a PNG read here, which the console shows as a tile
 * that still opens the whole picture.
 */
export function thumbnailOf(picture: Uint8Array): Uint8Array | null {
  const pixels = decodePng(picture);
  const small = (p: Pixels) => Math.max(p.width, p.height) <= THUMBNAIL_EDGE;
  if (picture.length <= THUMBNAIL_MAX_BYTES && (!pixels || small(pixels))) return picture;
  if (!pixels) return null;
  for (let edge = THUMBNAIL_EDGE; edge >= 16; edge = Math.floor(edge / 2)) {
    const copy = encodePng(downscale(pixels, edge));
    if (copy.length <= THUMBNAIL_MAX_BYTES) return copy;
  }
  return null;
}
