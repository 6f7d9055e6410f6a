import Switch from "@mui/material/Switch";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PavonaTheme } from "./pavona-theme";

afterEach(cleanup);

describe("switches", () => {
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
    const base = container.querySelector(".MuiSwitch-switchBase") as HTMLElement;
    expect(getComputedStyle(base).color.toUpperCase()).toBe(colour);
  });
});
