import { describe, expect, it } from "vitest";
import { ScreenshotTile } from "#models/extras";
import { intervalStart, pictureBlob, pictureType, tileLook } from "./screenshots-model";

const b64 = (bytes: number[] | string) =>
  typeof bytes === "string" ? btoa(bytes) : btoa(String.fromCharCode(...bytes));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];

describe("telling pictures from other bytes", () => {
  it.each([
    ["a PNG", PNG, "image/png"],
    ["a JPEG", [0xff, 0xd8, 0xff, 0xe0, 0, 16], "image/jpeg"],
    [
      "a WebP",
      [
        ...Array.from("RIFF", (c) => c.charCodeAt(0)),
        0,
        0,
        0,
        0,
        ...Array.from("WEBP", (c) => c.charCodeAt(0)),
      ],
      "image/webp",
    ],
    ["a GIF", Array.from("GIF89a", (c) => c.charCodeAt(0)), "image/gif"],
    ["an SVG", Array.from('<svg onload="alert(1)">', (c) => c.charCodeAt(0)), null],
    ["an HTML page", Array.from("<!doctype html><script>", (c) => c.charCodeAt(0)), null],
    ["a RIFF that is no WebP", Array.from("RIFF\0\0\0\0WAVE", (c) => c.charCodeAt(0)), null],
    ["a cut PNG signature", PNG.slice(0, 5), null],
    ["nothing", [], null],
  ])("%s", (_what, bytes, type) => {
    expect(pictureType(Uint8Array.from(bytes))).toBe(type);
  });

  it.each([
    ["a PNG", b64(PNG), "image/png"],
    ["text that is not Base64", "%%%not base64", null],
    ["an SVG sent as a screenshot", b64("<svg xmlns='http://www.w3.org/2000/svg'/>"), null],
    ["an empty picture", "", null],
  ])("wraps %s as an image Blob only when it is one", (_what, image, type) => {
    expect(pictureBlob(image)?.type ?? null).toBe(type);
  });
});

describe("a tile before it is opened", () => {
  it.each([
    ["with the phone's small copy", "iVBORw0KGgo=", 5000, "thumbnail"],
    ["without one", "", 5000, "placeholder"],
    ["of a row with no picture at all", "", 0, "broken"],
  ])("%s", (_what, thumbnail, bytes, look) => {
    expect(tileLook(new ScreenshotTile(1, thumbnail, new Date(0), bytes))).toBe(look);
  });
});

describe("the capture interval", () => {
  it.each([
    [5, 10],
    [20, 20],
    [600, 300],
  ])("opens a stored %ds at %ds", (stored, start) => {
    expect(intervalStart(stored)).toBe(start);
  });
});
