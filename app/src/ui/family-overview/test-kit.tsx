/*
 * Mounts a screen at one path of an in-memory router and sends any other path to a probe, which
 * notes the location it was rendered at. A test acts on the screen, then reads the notes or looks
 * for the `landed` element.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { PavonaTheme } from "../../core/theme";

type Store = ReturnType<typeof createStore>;

/** Where the page under test navigated to, and with what state. */
export type Landing = { path: string; state: unknown };

/**
 * Notes the location while rendering, so a repeated render adds the same landing again.
 */
function Probe({ onLand }: { onLand: (l: Landing) => void }) {
  const loc = useLocation();
  onLand({ path: loc.pathname + loc.search, state: loc.state });
  return <div data-testid="landed">{loc.pathname}</div>;
}

/** Renders a screen inside a store, the light theme and a router that records navigation. */
export function renderScreen(
  ui: ReactElement,
  opts: { store?: Store; dir?: "ltr" | "rtl"; path?: string; state?: unknown } = {},
) {
  const store = opts.store ?? createStore();
  // Filled after the return: callers hold this same array, empty until the screen navigates away
  // from `path`.
  const landings: Landing[] = [];
  const path = opts.path ?? "/";
  const result = render(
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light(opts.dir ?? "ltr")}>
        <MemoryRouter initialEntries={[{ pathname: path, state: opts.state }]}>
          <Routes>
            <Route path={path} element={ui} />
            <Route path="*" element={<Probe onLand={(l) => landings.push(l)} />} />
          </Routes>
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
  return { ...result, store, landings };
}
