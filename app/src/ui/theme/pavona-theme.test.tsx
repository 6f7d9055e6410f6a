/*
 * Compares the light and dark themes with each other and checks that a mounted component changes
 * theme when the device's colour scheme does. Probe installs the theme from usePavonaTheme, and
 * Inner, below the provider, prints what it reads back, so one line of text covers the hook, the
 * provider and the palette. A stubbed matchMedia plays the device, and the test flips its answer.
 */
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { usePalette } from "./palette";
import { PavonaTheme, usePavonaTheme } from "./pavona-theme";
import { zorvelRoles } from "./roles";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("themes", () => {
  it("swap every role except the one both share when the mode changes", () => {
    const light = PavonaTheme.light("ltr");
    const dark = PavonaTheme.dark("ltr");
    // Keeps the names whose value is equal in both themes, so a role added with the same value
    // twice fails by name.
    const shared = Object.keys(zorvelRoles.light).filter(
      (k) => light.zorvel[k as keyof typeof light.zorvel] === dark.zorvel[k as keyof typeof dark.zorvel],
    );
    expect(shared).toEqual(["onDanger"]);
    expect([light.palette.mode, dark.palette.mode]).toEqual(["light", "dark"]);
    expect([light.palette.background.default, dark.palette.background.default]).toEqual([
      "#F6F5FF",
      "#0F0E1F",
    ]);
    expect([light.palette.primary.main, dark.palette.primary.main]).toEqual(["#4F46E5", "#A5B4FC"]);
    expect(PavonaTheme.dark("rtl").direction).toBe("rtl");
    // Compares identity: the second call has to return the cached object, not an equal copy.
    expect(PavonaTheme.dark("ltr")).toBe(dark);
  });
});

function Probe() {
  const theme = usePavonaTheme("rtl");
  return (
    <ThemeProvider theme={theme}>
      <Inner />
    </ThemeProvider>
  );
}

function Inner() {
  const p = usePalette();
  const dir = useTheme().direction;
  return <output>{`${p.isDark ? "dark" : "light"} ${p.card} ${dir}`}</output>;
}

it("follows the device's colour scheme while running", () => {
  let dark = false;
  const listeners = new Set<() => void>();
  vi.stubGlobal("matchMedia", (query: string) => ({
    // A getter, so a query object that is already held reports the new value once dark flips.
    get matches() {
      return query.includes("prefers-color-scheme: dark") && dark;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
  }));
  render(<Probe />);
  expect(screen.getByRole("status").textContent).toBe("light #FFFFFF rtl");
  act(() => {
    dark = true;
    for (const l of listeners) l();
  });
  expect(screen.getByRole("status").textContent).toBe("dark #1A1930 rtl");
});
