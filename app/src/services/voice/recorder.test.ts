/*
 * Checks which container and codec recordingType settles on when several, one or none of its
 * preferred types can be written.
 */
import { describe, expect, it } from "vitest";
import { recordingType } from "./recorder";

describe("the recording format", () => {
  it.each([
    [
      "AAC in MP4 where the browser writes it",
      ["audio/mp4;codecs=mp4a.40.2", "audio/webm;codecs=opus"],
      "audio/mp4;codecs=mp4a.40.2",
    ],
    ["else Opus in MP4", ["audio/mp4;codecs=opus", "audio/webm;codecs=opus"], "audio/mp4;codecs=opus"],
    ["else Opus in WebM", ["audio/webm;codecs=opus", "audio/ogg;codecs=opus"], "audio/webm;codecs=opus"],
    ["else the browser's own default", ["audio/ogg;codecs=opus"], undefined],
  ])("%s", (_case, writable, expected) => {
    // Ogg is not among the preferred types, so a browser offering it alone gives undefined.
    expect(recordingType((t) => writable.includes(t))).toBe(expected);
  });
});
