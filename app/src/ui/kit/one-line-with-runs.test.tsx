/*
 * Draws the line and reads its DOM back as a flat list of strings, so the order of the parts and
 * the element each one got are compared together. The cases mark their runs with `ltr` or
 * `isolate`; only the first kind is split off.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isolate, ltr } from "#core/l10n";
import { show } from "#testing/show";
import { OneLineWithRuns } from "./one-line-with-runs";

afterEach(cleanup);

/** The line's parts: a left-to-right run as `ltr:…`, words as they are. */
function parts(text: string): string[] {
  const { container } = show(<OneLineWithRuns text={text} />);
  // The selector finds the outer line alone: the spans for words sit inside another span, not
  // directly under a div.
  const line = container.querySelector("div > span") as HTMLElement;
  return [...line.children].map((c) =>
    c.tagName === "BDI" ? `${c.getAttribute("dir")}:${c.textContent}` : (c.textContent ?? ""),
  );
}

describe("OneLineWithRuns", () => {
  it.each([
    ["a line without runs stays one part", "Locked until bedtime", ["Locked until bedtime"]],
    [
      "an app name becomes its own left-to-right run, its marks dropped",
      `يستخدم ${ltr("Minecraft: Education Edition")} الآن`,
      ["يستخدم ", "ltr:Minecraft: Education Edition", " الآن"],
    ],
    ["two runs, one at each end", `${ltr("07:30")} حتى ${ltr("21:00")}`, ["ltr:07:30", " حتى ", "ltr:21:00"]],
    [
      "a name isolated by its own direction stays inside the words",
      `${isolate("لينا")} is online`,
      [`${isolate("لينا")} is online`],
    ],
  ])("%s", (_what, text, expected) => {
    expect(parts(text)).toEqual(expected);
  });
});
