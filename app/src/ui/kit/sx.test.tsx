/*
 * Draws kit pieces in the right-to-left layout and checks which element carries the direction of
 * the user's text. A slot holding that text alone has `dir="auto"` on its own box; a text set
 * within a sentence gets a `bdi` instead.
 */
import { cleanup, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, it } from "vitest";
import { show } from "#testing/show";
import { ZorvelChip } from "./zorvel-chip";
import { ZorvelNavRow } from "./zorvel-nav-row";
import { ZorvelSectionHeader } from "./zorvel-section-header";
import { ZorvelStatTile } from "./zorvel-stat-tile";
import { ZorvelSwitchRow } from "./zorvel-switch-row";

afterEach(cleanup);

// The kit's slots that may hold the user's own text take `ownDirection` on the box that shows it.
const name = "Ahmad the Third of Westphalia";

it.each<[string, ReactElement]>([
  ["a section header", <ZorvelSectionHeader key="h" title={name} />],
  ["a stat tile's value", <ZorvelStatTile key="s" label="Top app" value={name} />],
  ["a navigation row's title", <ZorvelNavRow key="n" title={name} onTap={() => {}} />],
  ["a switch row's title", <ZorvelSwitchRow key="w" title={name} subtitle="" value onChange={() => {}} />],
  ["a chip", <ZorvelChip key="c" label={name} />],
])("%s keeps a long Latin name in its own direction in the Arabic layout", (_, ui) => {
  show(ui, "rtl");
  // `getByText` returns the element that holds the text itself, so a `dir` set only on an outer
  // box would fail here.
  expect(screen.getByText(name).getAttribute("dir")).toBe("auto");
});

it("a switch row's preview, the parent's own words, is isolated in its sentence", () => {
  show(<ZorvelSwitchRow title="Lock" subtitle="" preview="نامي جيداً" value onChange={() => {}} />);
  const preview = screen.getByText("نامي جيداً");
  // The tag matters as well as the direction: a `bdi` keeps the preview from reordering the words
  // around it.
  expect([preview.tagName, preview.getAttribute("dir")]).toEqual(["BDI", "auto"]);
});
