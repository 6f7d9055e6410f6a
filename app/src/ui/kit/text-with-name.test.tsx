/*
 * Renders translated sentences to HTML and compares the markup, so the order of the parts and the
 * wrapping of each value are checked together.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n, verbatim } from "#core/l10n";
import { tNodes } from "./text-with-name";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

const html = (node: ReturnType<typeof tNodes>) => render(<p>{node}</p>).container.innerHTML;

describe("tNodes", () => {
  it("sets a person's text in its own direction and a node as it is, in the sentence's order", () => {
    expect(html(tNodes("{name} — sharing", { name: "ليلى" }))).toBe(
      '<p><bdi dir="auto">ليلى</bdi> — sharing</p>',
    );
    expect(html(tNodes("Asked {name} to check in", { name: <b>Sam</b> }))).toBe(
      "<p>Asked <b>Sam</b> to check in</p>",
    );
  });

  it("writes numbers and our own texts as they are, and a sentence without placeholders as text", () => {
    expect(html(tNodes("{a} of {b}", { a: 3, b: verbatim("ten") }))).toBe("<p>3 of ten</p>");
    // Compared without rendering, because a sentence with no placeholder comes back as a plain
    // string, not a fragment.
    expect(tNodes("Sign in", {})).toBe("Sign in");
  });

  it("follows the language: the Arabic sentence around the same parts", async () => {
    await L10n.set("ar");
    // The Arabic wording is taken from `L10n.t` instead of being written out; the comparison holds
    // while the name comes first in that sentence.
    expect(html(tNodes("{name} — sharing", { name: "Sam" }))).toBe(
      `<p><bdi dir="auto">Sam</bdi>${L10n.t("{name} — sharing", { name: verbatim("") })}</p>`,
    );
  });
});
