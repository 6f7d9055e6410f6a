import { describe, expect, it } from "vitest";
import { audioTypeOf, imageTypeOf } from "./media-type";

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe("what a file's first bytes say it is", () => {
  it.each([
    ["PNG", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a, 0]), "image/png"],
    ["JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    ["GIF", bytes("GIF89a", [1, 0]), "image/gif"],
    ["WebP", bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 "), "image/webp"],
    ["an SVG, which may carry script", bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ["HTML", bytes("<!doctype html><script>"), null],
    ["a WAV is not a picture though it is RIFF", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), null],
    ["too short to tell", bytes([0x89, 0x50]), null],
  ])("a picture: %s", (_case, data, type) => {
    expect(imageTypeOf(data)).toBe(type);
  });

  it.each([
    ["MP4 (AAC or Opus)", bytes([0, 0, 0, 0x1c], "ftypM4A "), "audio/mp4"],
    ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), "audio/webm"],
    ["Ogg", bytes("OggS", [0]), "audio/ogg"],
    ["WAV", bytes("RIFF", [0, 0, 0, 0], "WAVEfmt "), "audio/wav"],
    ["MP3 with a tag", bytes("ID3", [4, 0]), "audio/mpeg"],
    ["bare AAC", bytes([0xff, 0xf1, 0x50]), "audio/aac"],
    ["a PNG is no recording", bytes([0x89], "PNG", [0x0d, 0x0a, 0x1a, 0x0a]), null],
    ["nothing", bytes(), null],
  ])("a recording: %s", (_case, data, type) => {
    expect(audioTypeOf(data)).toBe(type);
  });
});
