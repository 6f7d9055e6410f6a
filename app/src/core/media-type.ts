// What a file is, told by its first bytes rather than by a name or a type the sender chose: the
// child's phone writes pictures and voice notes as bare Base64, and the console shows a picture
// only when its bytes are one.

function startsWith(bytes: Uint8Array, at: number, sig: readonly number[]): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The picture formats every browser decodes, or null for anything else (SVG and HTML included). */
export function imageTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, 0, ascii("GIF87a")) || startsWith(bytes, 0, ascii("GIF89a"))) return "image/gif";
  if (startsWith(bytes, 0, ascii("RIFF")) && startsWith(bytes, 8, ascii("WEBP"))) return "image/webp";
  if (startsWith(bytes, 0, ascii("BM"))) return "image/bmp";
  return null;
}

/** The audio container of a recording, or null when its first bytes name none we know. */
export function audioTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, 4, ascii("ftyp"))) return "audio/mp4";
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return "audio/webm";
  if (startsWith(bytes, 0, ascii("OggS"))) return "audio/ogg";
  if (startsWith(bytes, 0, ascii("RIFF")) && startsWith(bytes, 8, ascii("WAVE"))) return "audio/wav";
  if (startsWith(bytes, 0, ascii("ID3"))) return "audio/mpeg";
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return "audio/aac";
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return "audio/mpeg";
  return null;
}
