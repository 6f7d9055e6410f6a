import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { containerOf, formatLabel, statusLine } from "./goodnight-model";

beforeEach(async () => {
  await L10n.set("en");
});

describe("the goodnight page's model", () => {
  it.each([
    ["audio/webm;codecs=opus", "webm", "WebM · Opus"],
    ['audio/mp4; codecs="mp4a.40.2"', "mp4", "MP4 · AAC"],
    ["audio/mp4;codecs=mp4a", "mp4", "MP4 · AAC"],
    ["audio/ogg; codecs=vorbis", "ogg", "Ogg · Vorbis"],
    ["audio/mpeg", "mpeg", "MP3"],
    [" AUDIO/WebM ", "webm", "WebM"],
    // A container or codec the page has no name for is said as the browser wrote it.
    ["audio/x-caf;codecs=flac", "x-caf", "X-CAF · flac"],
    // No type, or not a sound: nothing to say.
    ["", "", ""],
    ["video/webm;codecs=vp9", "", ""],
  ])("reads %j as the container %j, said %j", (mime, container, label) => {
    expect(containerOf(mime)).toBe(container);
    expect(formatLabel(mime)).toBe(label);
  });

  it.each([
    [true, 7, false, "Recording… 7s"],
    [true, 0, true, "Recording… 0s"],
    [false, 12, true, "Recorded — ready to send"],
    [false, 0, false, "Tap to record a short goodnight message."],
  ])("says, recording %s at %ss with a clip %s: %j", (recording, seconds, hasClip, line) => {
    expect(statusLine(recording, seconds, hasClip)).toBe(line);
  });
});
