import { describe, expect, it } from "vitest";
import { builtInLibrary } from "./shelf";
import { checkPackageName, checkWebAddress, checkYoutubeId } from "./shelf-links";

describe("web addresses", () => {
  it.each([
    ["https://code.org/learn", "https://code.org/learn"],
    ["  http://example.com  ", "http://example.com"],
    ["code.org", "https://code.org"],
    ["www.khanacademy.org/kids?x=1", "https://www.khanacademy.org/kids?x=1"],
    ["code.org:8080/path", "https://code.org:8080/path"],
    ["HTTPS://CODE.ORG", "HTTPS://CODE.ORG"],
    ["ar.khanacademy.org", "https://ar.khanacademy.org"],
    ["", ""],
    ["   ", ""],
  ])("takes %j as %j", (typed, stored) => {
    expect(checkWebAddress(typed)).toEqual({ ok: true, value: stored });
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(document.cookie)",
    " javascript:void(0)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "market://details?id=com.x",
    "ftp://example.com",
    "vbscript:msgbox",
    "https://",
    "https://user:pass@example.com",
    "http://exa mple.com",
    "not a link",
    "example",
    "https://-bad-.com",
    "//",
    "1.2.3",
  ])("refuses %j", (typed) => {
    expect(checkWebAddress(typed)).toEqual({ ok: false, problem: "webAddress" });
  });
});

describe("Android package names", () => {
  it.each(["com.duolingo", "org.khanacademy.android", "com.ertiqa.lamsa", "a.b", "com.app_2.x9", ""])(
    "takes %j",
    (typed) => expect(checkPackageName(typed)).toEqual({ ok: true, value: typed }),
  );
  it.each([
    "duolingo",
    "com.",
    ".com.x",
    "com..x",
    "com.1app",
    "com.example/app",
    "javascript:alert(1)",
    "com.ex ample",
  ])("refuses %j", (typed) => expect(checkPackageName(typed)).toEqual({ ok: false, problem: "packageName" }));
});

describe("YouTube ids", () => {
  it.each([
    ["youtube_video", "dQw4w9WgXcQ"],
    ["youtube_video", "a-b_c-d_e-f"],
    ["youtube_channel", "UCXVCgDuD_QCkI7gTKU7-tpg"],
    ["youtube_channel", "@NatGeoKids"],
    ["youtube_playlist", "PL_j5F5fQNYKjEwawqLKgqedeLhkQhuqXL"],
    ["youtube_video", ""],
  ] as const)("a %s takes %j", (kind, typed) => {
    expect(checkYoutubeId(kind, typed)).toEqual({ ok: true, value: typed });
  });

  it.each([
    ["youtube_video", "dQw4w9WgXc", "youtubeVideoId"],
    ["youtube_video", "https://youtu.be/dQw4w9WgXcQ", "youtubeVideoId"],
    ["youtube_video", "dQw4w9WgXcQ!", "youtubeVideoId"],
    ["youtube_channel", "UCshort", "youtubeChannelId"],
    ["youtube_channel", "NatGeoKids", "youtubeChannelId"],
    ["youtube_channel", "@a", "youtubeChannelId"],
    ["youtube_playlist", "dQw4w9WgXcQ", "youtubePlaylistId"],
  ] as const)("a %s refuses %j", (kind, typed, problem) => {
    expect(checkYoutubeId(kind, typed)).toEqual({ ok: false, problem });
  });
});

it("every built-in item already passes the rules", () => {
  for (const item of builtInLibrary()) {
    expect([item.id, checkWebAddress(item.url)]).toEqual([item.id, { ok: true, value: item.url }]);
    expect([item.id, checkPackageName(item.androidPackage).ok]).toEqual([item.id, true]);
    expect([item.id, checkYoutubeId(item.kind, item.youtubeId).ok]).toEqual([item.id, true]);
  }
});
