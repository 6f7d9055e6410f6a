import { fixedDate } from "./fixed-date";
import { type JsonObject, parseTimestamp, readIdNumber, readText, readWhole } from "./json-read";

/** Decodes standard Base64; the forgiving decoder also takes the line breaks Android's encoder adds. */
export function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error("The picture data is not valid Base64.");
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A `screenshots` row: a picture of the child's screen, Base64 in the row. */
export class Screenshot {
  #bytes: Uint8Array | undefined;
  /** When the phone took it; it cannot be changed (see `FixedDate`). */
  readonly capturedAt: Date;

  constructor(
    readonly id: number,
    readonly image: string,
    capturedAt: Date,
  ) {
    this.capturedAt = fixedDate(capturedAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Screenshot {
    return new Screenshot(
      readIdNumber(row, "id"),
      readText(row, "image", ""),
      parseTimestamp(row.captured_at),
    );
  }

  /** The decoded picture; decoded once, on first use. Throws when the text is not Base64. */
  get bytes(): Uint8Array {
    this.#bytes ??= decodeBase64(this.image);
    return this.#bytes;
  }
}

/**
 * A `screenshot_tiles` row: what the grid shows of a screenshot before it is opened — the small
 * copy the phone made (empty when it sent none) and the size of the whole picture's text.
 */
export class ScreenshotTile {
  /** When the phone took it; it cannot be changed (see `FixedDate`). */
  readonly capturedAt: Date;

  constructor(
    readonly id: number,
    readonly thumbnail: string,
    capturedAt: Date,
    readonly imageBytes: number,
  ) {
    this.capturedAt = fixedDate(capturedAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): ScreenshotTile {
    return new ScreenshotTile(
      readIdNumber(row, "id"),
      readText(row, "thumbnail", ""),
      parseTimestamp(row.captured_at),
      readWhole(row, "image_bytes", 0),
    );
  }
}

/** A `postcards` row: a picture, a message and maybe a voice recording from the child. */
export class Postcard {
  /** When the child sent it; it cannot be changed (see `FixedDate`). */
  readonly createdAt: Date;

  constructor(
    readonly id: number,
    readonly image: string,
    readonly message: string,
    createdAt: Date,
    readonly audio: string,
  ) {
    this.createdAt = fixedDate(createdAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Postcard {
    return new Postcard(
      readIdNumber(row, "id"),
      readText(row, "image", ""),
      readText(row, "message", ""),
      parseTimestamp(row.created_at),
      readText(row, "audio", ""),
    );
  }

  get hasAudio(): boolean {
    return this.audio !== "";
  }
}

/**
 * A `postcard_tiles` row: a postcard as the inbox lists it — its message, the small copy of its
 * drawing, and the sizes of the drawing and the voice note, which are read only when opened.
 */
export class PostcardTile {
  /** When the child sent it; it cannot be changed (see `FixedDate`). */
  readonly createdAt: Date;

  constructor(
    readonly id: number,
    readonly thumbnail: string,
    readonly message: string,
    createdAt: Date,
    readonly imageBytes: number,
    readonly audioBytes: number,
  ) {
    this.createdAt = fixedDate(createdAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): PostcardTile {
    return new PostcardTile(
      readIdNumber(row, "id"),
      readText(row, "thumbnail", ""),
      readText(row, "message", ""),
      parseTimestamp(row.created_at),
      readWhole(row, "image_bytes", 0),
      readWhole(row, "audio_bytes", 0),
    );
  }

  get hasImage(): boolean {
    return this.imageBytes > 0;
  }

  get hasAudio(): boolean {
    return this.audioBytes > 0;
  }
}
