/*
 * Pins down which configured strings become links: absolute http(s) addresses come back trimmed,
 * the other samples as null.
 */
import { describe, expect, it } from "vitest";
import { readLegalLinks, webAddress } from "./legal-links";

describe("the Terms and Privacy Policy addresses", () => {
  it.each([
    ["an https address", "https://zorvel.example/terms", "https://zorvel.example/terms"],
    ["an http address", "http://127.0.0.1:8080/privacy", "http://127.0.0.1:8080/privacy"],
    ["blanks around it", "  https://zorvel.example/terms ", "https://zorvel.example/terms"],
    ["unset", undefined, null],
    ["empty", "", null],
    ["a script", "javascript:alert(1)", null],
    ["a data address", "data:text/html,<p>terms</p>", null],
    ["a relative path", "/terms", null],
    ["a mail address", "mailto:legal@zorvel.example", null],
    ["not an address at all", "terms page", null],
  ])("%s", (_what, raw, href) => {
    // The result is the parsed URL's href, so expected values must be in normalised form; a bare
    // host would gain a trailing slash.
    expect(webAddress(raw)).toBe(href);
  });

  it("reads each setting on its own", () => {
    // The privacy key is absent here, so it reads as null without costing the valid terms address.
    expect(readLegalLinks({ VITE_TERMS_URL: "https://a.example/t" })).toEqual({
      terms: "https://a.example/t",
      privacy: null,
    });
  });
});
