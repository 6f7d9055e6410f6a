import { decodeBase64, type ScreenshotTile } from "#models/extras";

// Pictures from the child's phone are outside input. They are shown only as raster images: the
// bytes are told apart by their signature and wrapped in a Blob of that image type, which the
// browser decodes as an image and never as a document or markup (an SVG's script, an HTML page).

export type PictureType = "image/png" | "image/jpeg" | "image/webp" | "image/gif";

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

/** The raster format the bytes announce, or null for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg";
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return "image/webp";
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return "image/gif";
  return null;
}

/** A picture's Base64 text as an image Blob, or null when it is not Base64 or its bytes no raster image. */
export function pictureBlob(image: string): Blob | null {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(image);
  } catch {
    return null;
  }
  const type = pictureType(bytes);
  return type ? new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) : null;
}

export const INTERVAL_MIN_S = 10;
export const INTERVAL_MAX_S = 300;

/** Where the interval dialog starts: the stored interval held to what its slider offers. */
export const intervalStart = (stored: number) => Math.min(INTERVAL_MAX_S, Math.max(INTERVAL_MIN_S, stored));

/**
 * What a grid tile shows before it is opened: the phone's small copy; a plain tile that still
 * opens the whole picture when the phone sent none; a broken one when nothing was stored.
 */
export function tileLook(tile: ScreenshotTile): "thumbnail" | "placeholder" | "broken" {
  if (tile.thumbnail !== "") return "thumbnail";
  return tile.imageBytes > 0 ? "placeholder" : "broken";
}
