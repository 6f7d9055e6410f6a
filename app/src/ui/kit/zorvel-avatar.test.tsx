/*
 * Checks the avatar's initial as a pure function, then the drawn avatar and its status dot.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { show } from "#testing/show";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { avatarInitial, ZorvelAvatar } from "./zorvel-avatar";

afterEach(cleanup);

describe("ZorvelAvatar", () => {
  // Blank names give the Arabic question mark, and a family emoji or a flag, each made of several
  // code points, must come back whole.
  it.each([
    ["  sara  ", "S"],
    ["\tömer", "Ö"],
    ["", "؟"],
    ["   ", "؟"],
    ["👨‍👩‍👧 Family", "👨‍👩‍👧"],
    ["🇸🇦 Team", "🇸🇦"],
  ])("shows %j as %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it("draws the whole first character, with a status dot only when the flag is given", () => {
    const { container, rerender } = show(<ZorvelAvatar name="👨‍👩‍👧 Family" size={40} />);
    expect(container.textContent).toBe("👨‍👩‍👧");
    expect(container.querySelector("[data-online]")).toBeNull();
    // `rerender` replaces the whole tree, so the theme is supplied again here. `online={false}`
    // must still draw a dot; only leaving the flag out hides it.
    rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <ZorvelAvatar name="sam" size={40} online={false} />
      </ThemeProvider>,
    );
    expect(container.querySelector("[data-online]")?.getAttribute("data-online")).toBe("false");
  });
});
