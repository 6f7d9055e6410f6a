/*
 * Renders real MUI controls under PavonaTheme and checks two things that the component overrides
 * decide: the colour of a switch's thumb and the keyboard focus ring. The thumb is read from the
 * computed style. The ring is read through stateStyle, which is given an element and a state
 * selector, because the tests never move the focus.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { stateStyle } from "#testing/state-style";
import { PavonaTheme } from "./pavona-theme";

afterEach(cleanup);

describe("switches", () => {
  // Off in the dark theme is the one case here that isn't white: there the thumb takes the muted
  // colour.
  it.each([
    ["light", "off", "#FFFFFF"],
    ["dark", "off", "#9E9CBF"],
    ["dark", "on", "#FFFFFF"],
  ] as const)("gives a %s switch that is %s the thumb %s", (mode, state, colour) => {
    const { container } = render(
      <ThemeProvider theme={PavonaTheme[mode]("ltr")}>
        <Switch checked={state === "on"} onChange={() => {}} />
      </ThemeProvider>,
    );
    // The thumb is painted in currentColor, so its colour is read from the switch base around it.
    const base = container.querySelector(".MuiSwitch-switchBase") as HTMLElement;
    expect(getComputedStyle(base).color.toUpperCase()).toBe(colour);
  });
});

describe("the keyboard focus ring", () => {
  // [what, the element that rings, the state that rings it]
  const controls: [string, ReactElement, string, string][] = [
    [
      "a bare ButtonBase, as the kit's buttons, cards and rows are",
      <ButtonBase key="b">Open</ButtonBase>,
      ".MuiButtonBase-root",
      ":focus-visible",
    ],
    [
      "a contained button",
      <Button key="c" variant="contained">
        Save
      </Button>,
      ".MuiButton-root",
      ":focus-visible",
    ],
    [
      "an icon button",
      <IconButton key="i" aria-label="Show">
        x
      </IconButton>,
      ".MuiIconButton-root",
      ":focus-visible",
    ],
    [
      "a floating button",
      <Fab key="f" variant="extended">
        Add
      </Fab>,
      ".MuiFab-root",
      ":focus-visible",
    ],
    // These hold a hidden input that takes the focus; MUI marks the part one sees.
    [
      "a switch",
      <Switch key="s" checked onChange={() => {}} />,
      ".MuiSwitch-switchBase",
      ".Mui-focusVisible",
    ],
    ["a checkbox", <Checkbox key="k" />, ".MuiCheckbox-root", ".Mui-focusVisible"],
    ["a radio button", <Radio key="r" />, ".MuiRadio-root", ".Mui-focusVisible"],
  ];

  // Two modes times seven controls give 14 cases. The mode goes first because the title's
  // placeholders are filled in order.
  it.each((["light", "dark"] as const).flatMap((mode) => controls.map((c) => [mode, ...c] as const)))(
    "in the %s theme rings %s in primary",
    (mode, _what, ui, selector, state) => {
      const theme = PavonaTheme[mode]("ltr");
      const { container } = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
      const el = container.querySelector(selector) as HTMLElement;
      // An exact match on width, colour and offset, so a change to focusRing has to be made here
      // too.
      expect(stateStyle(el, state)).toContain(
        `outline:2px solid ${theme.zorvel.primary};outline-offset:2px;`,
      );
    },
  );

  // The outer button is a div because HTML does not allow a button inside a button.
  it("rings only the focused button, not a button around it (MUI marks that one too)", () => {
    const { container } = render(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <ButtonBase component="div">
          <ButtonBase>Lock</ButtonBase>
        </ButtonBase>
      </ThemeProvider>,
    );
    // querySelector returns the first match in document order, which is the outer button.
    const outer = container.querySelector(".MuiButtonBase-root") as HTMLElement;
    expect(stateStyle(outer, ":focus-visible")).toContain("outline:2px solid");
    // MUI puts this class on the outer button while the inner one has the focus, so a ring on it
    // would show twice.
    expect(stateStyle(outer, ".Mui-focusVisible")).not.toContain("outline");
  });
});
