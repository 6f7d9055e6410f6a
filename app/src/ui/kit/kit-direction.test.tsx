import { CacheProvider } from "@emotion/react";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, it } from "vitest";
import { emotionCacheFor, type PavonaDirection } from "#ui/theme/emotion-cache";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { EntryRow } from "./entry-rows";
import { ZorvelNavRow } from "./zorvel-nav-row";
import { ZorvelSectionHeader } from "./zorvel-section-header";
import { ZorvelStatTile } from "./zorvel-stat-tile";
import { ZorvelSwitchRow } from "./zorvel-switch-row";

afterEach(cleanup);

// The kit's rows style themselves with classes built once per theme. Those are put in the page
// through the style cache in scope, so the right-to-left one mirrors them as it mirrors `sx`: a
// text written to line up with the start of a left-to-right page lines up with the right edge of
// an Arabic one.
const text = "Screen time";
const pieces: [string, () => ReactElement][] = [
  ["a navigation row's title", () => <ZorvelNavRow title={text} onTap={() => {}} />],
  ["a row without a tap", () => <ZorvelNavRow title={text} />],
  ["a switch row's title", () => <ZorvelSwitchRow title={text} subtitle="" value onChange={() => {}} />],
  ["a stat tile's value", () => <ZorvelStatTile label="Top app" value={text} />],
  ["a section header", () => <ZorvelSectionHeader title={text} />],
  ["an entry row's title", () => <EntryRow title={text} onOpen={() => {}} />],
];

function inDirection(dir: PavonaDirection, ui: ReactElement) {
  return render(
    <CacheProvider value={emotionCacheFor(dir)}>
      <ThemeProvider theme={PavonaTheme.light(dir)}>
        <div dir={dir}>{ui}</div>
      </ThemeProvider>
    </CacheProvider>,
  );
}

it.each(
  pieces.flatMap(([what, ui]) => [[what, ui, "ltr", "left"] as const, [what, ui, "rtl", "right"] as const]),
)("%s lines up with the page (%s: %s)", (_, ui, dir, side) => {
  inDirection(dir, ui());
  expect(getComputedStyle(screen.getByText(text)).textAlign).toBe(side);
});
