import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { MemoryRouter, matchPath, useLocation } from "react-router";
import { ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../core/l10n";
import type { AuthEvent, AuthService } from "../services/backend/auth-service";
import type { BackendClient } from "../services/backend/supabase-client";
import { installBackendClient } from "../state/session-providers";
import { PavonaTheme } from "../ui/theme/pavona-theme";
import { lazyScreen } from "./lazy-screen";
import { type Destination, paths, routePatterns } from "./paths";
import { RouteTable, type ScreenRoute, screenRoutes } from "./routes";

function Where({ name }: { name: string }) {
  return <p>{`${name} at ${useLocation().pathname}`}</p>;
}

function HomeScreen() {
  return <Where name="home" />;
}

function PrivateScreen() {
  return <Where name="private" />;
}

const BrokenChunk = lazyScreen(() =>
  Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
);

function RowReader(): never {
  throw new Error("child row 7: policy.lockedUntilEpochMs is not an integer");
}

/** A home screen whose chunk cannot be fetched until the connection is back. */
function flakyHome() {
  const state = { online: false, loads: 0 };
  const Home = lazyScreen(async () => {
    state.loads += 1;
    if (!state.online) throw new TypeError("Failed to fetch dynamically imported module");
    return HomeScreen;
  });
  return { Home, state };
}

function table(home: ScreenRoute["Screen"]): ScreenRoute[] {
  return [
    { path: "/", guard: "public", Screen: home },
    { path: "/chunk", guard: "public", Screen: BrokenChunk },
    { path: "/throws", guard: "public", Screen: RowReader },
    { path: "/private", guard: "signed-in", Screen: PrivateScreen },
  ];
}

function renderAt(path: string, routes: readonly ScreenRoute[]) {
  const store = createStore();
  const events = new ReplaySubject<AuthEvent>(1);
  installBackendClient(
    store,
    {} as BackendClient,
    { authState: events.asObservable() } as unknown as AuthService,
  );
  events.next({ event: "INITIAL_SESSION", session: null });
  render(
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <MemoryRouter initialEntries={[path]}>
          <RouteTable routes={routes} />
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
}

beforeEach(async () => {
  await L10n.set("en");
  // React reports every error a boundary catches; here they are the point.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("a route that fails", () => {
  it.each([
    ["whose chunk fails to load", "/chunk"],
    ["whose screen throws while rendering", "/throws"],
  ])("%s shows the message and a way home, where the console goes on", async (_case, path) => {
    renderAt(path, table(HomeScreen));
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(await screen.findByText("home at /")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("at home, the way home loads the page again", async () => {
    const { Home, state } = flakyHome();
    renderAt("/", table(Home));
    await screen.findByRole("button", { name: "Back to home" });
    const failedLoads = state.loads;
    state.online = true;
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(await screen.findByText("home at /")).toBeTruthy();
    expect(state.loads).toBe(failedLoads + 1);
  });

  it("says it in Arabic", async () => {
    await L10n.set("ar");
    renderAt("/throws", table(HomeScreen));
    expect((await screen.findByRole("alert")).textContent).toBe(
      L10n.t("Something went wrong. Please try again."),
    );
    expect(screen.getByRole("button", { name: L10n.t("Back to home") })).toBeTruthy();
    expect(L10n.t("Back to home")).not.toBe("Back to home");
  });
});

describe("the route table", () => {
  it("sends a signed-out visitor of a signed-in page home", async () => {
    renderAt("/private", table(HomeScreen));
    expect(await screen.findByText("home at /")).toBeTruthy();
  });

  it("sends an unknown address home", async () => {
    renderAt("/nowhere", table(HomeScreen));
    await act(async () => {});
    expect(screen.getByText("home at /")).toBeTruthy();
  });

  // One address per builder; a builder added without one here fails the type-check.
  const samples: Record<keyof typeof paths, Destination> = {
    home: paths.home(),
    confirmed: paths.confirmed(),
    notifications: paths.notifications(),
    child: paths.child("kid 1/ä"),
    pairing: paths.pairing({ name: "Omar", code: "042917" }),
  };

  it.each(Object.entries(samples) as [keyof typeof paths, Destination][])(
    "has a route for every path builder, which matches what it builds: %s",
    (key, destination) => {
      expect(screenRoutes.some((r) => r.path === routePatterns[key])).toBe(true);
      expect(matchPath(routePatterns[key], destination.to)).not.toBeNull();
    },
  );

  it("keeps every page but home and the confirmation landing behind the sign-in", () => {
    const open = screenRoutes.filter((r) => r.guard === "public").map((r) => r.path);
    expect(open.sort()).toEqual([routePatterns.confirmed, routePatterns.home].sort());
  });
});
