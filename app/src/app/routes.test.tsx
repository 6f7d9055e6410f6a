/*
 * Exercises the route table in two ways. Small tables with working, throwing and unloadable
 * screens show how the error boundary, the sign-in guard and the catch-all redirect behave for a
 * signed-out visitor. The real `screenRoutes` are then compared with the path builders and
 * patterns, without rendering them, so that the address table and the route table stay in step.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { MemoryRouter, matchPath, useLocation } from "react-router";
import { ReplaySubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { installBackendClient } from "#state/session-providers";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { lazyScreen } from "./lazy-screen";
import { loadPageAfresh } from "./page-load";
import { type Destination, paths, routePatterns } from "./paths";
import { flatRoutes, RouteTable, type ScreenRoute, screenRoutes } from "./routes";

// Vitest hoists this above the imports, so the error boundary gets the mock too and a click on the
// way home records the call instead of leaving the page.
vi.mock("./page-load", () => ({ loadPageAfresh: vi.fn() }));

function Where({ name }: { name: string }) {
  return <p>{`${name} at ${useLocation().pathname}`}</p>;
}

function HomeScreen() {
  return <Where name="home" />;
}

/**
 * Every render here is signed out, so this text on screen would mean that the guard let a visitor
 * through.
 */
function PrivateScreen() {
  return <Where name="private" />;
}

/**
 * `lazyScreen` wraps this rejection in a `ScreenLoadError`, the one class for which the boundary
 * reloads the page instead of navigating. The promise is only created when the screen first
 * renders.
 */
const BrokenChunk = lazyScreen(() =>
  Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
);

/**
 * Throws a plain error while rendering, so the boundary takes its other path: navigate home and
 * reset.
 */
function RowReader(): never {
  throw new Error("child row 7: policy.lockedUntilEpochMs is not an integer");
}

/** A home screen that cannot read its rows until they are mended. */
const home = { broken: false };
/**
 * The flag is read at render time and changing it triggers no render, so the page recovers only
 * when something renders it again.
 */
function MendableHome() {
  if (home.broken) throw new Error("child row 7 could not be read");
  return <Where name="home" />;
}

/**
 * The parameter hides the `home` object above. The table has no "*" entry, so `RouteTable` adds
 * its own redirect to "/".
 */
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
  // Replays the latest event to late subscribers, so the session still arrives if the app
  // subscribes only while rendering.
  const events = new ReplaySubject<AuthEvent>(1);
  installBackendClient(
    store,
    {} as BackendClient,
    { authState: events.asObservable() } as unknown as AuthService,
  );
  // A null session settles the state as signed out. While the state is loading, `SignedIn` shows a
  // spinner and redirects nobody.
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
  // The module mock is shared by the whole file; a reload recorded in one test must not count in
  // another that expects none.
  vi.mocked(loadPageAfresh).mockClear();
});

describe("a route that fails", () => {
  it("while rendering shows the message and a way home, where the console goes on", async () => {
    renderAt("/throws", table(HomeScreen));
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(await screen.findByText("home at /")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(loadPageAfresh).not.toHaveBeenCalled();
  });

  it("to load its chunk shows the message, and the way home loads the console afresh", async () => {
    renderAt("/chunk", table(HomeScreen));
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(loadPageAfresh).toHaveBeenCalledWith("/");
  });

  // The address is "/" before and after the click, so the boundary's `resetKey` does not change
  // and navigation alone would keep the error. Only the explicit `reset()` renders the children
  // again.
  it("at home, the way home shows the page again", async () => {
    home.broken = true;
    renderAt("/", table(MendableHome));
    await screen.findByRole("button", { name: "Back to home" });
    // Mended before the click, since the reset renders the screen at once and a second throw would
    // bring the message back.
    home.broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
    expect(await screen.findByText("home at /")).toBeTruthy();
  });

  it("says it in Arabic", async () => {
    await L10n.set("ar");
    renderAt("/throws", table(HomeScreen));
    expect((await screen.findByRole("alert")).textContent).toBe(
      L10n.t("Something went wrong. Please try again."),
    );
    expect(screen.getByRole("button", { name: L10n.t("Back to home") })).toBeTruthy();
    // Without this, a missing translation that fell back to English would satisfy the comparisons
    // above.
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
    // Lets the redirect's effects and pending updates finish, so the query after it can be
    // synchronous.
    await act(async () => {});
    expect(screen.getByText("home at /")).toBeTruthy();
  });

  // One address per builder; a builder added without one here fails the type-check.
  const samples: Record<keyof typeof paths, Destination> = {
    home: paths.home(),
    confirmed: paths.confirmed(),
    notifications: paths.notifications(),
    child: paths.child("kid 1/ä"),
    dayLimits: paths.dayLimits("kid 1/ä"),
    shelfEditor: paths.shelfEditor("kid 1/ä", "listen"),
    approvals: paths.approvals("kid 1/ä"),
    location: paths.location("kid 1/ä"),
    safePlaces: paths.safePlaces("kid 1/ä"),
    screenshots: paths.screenshots("kid 1/ä"),
    features: paths.features("kid 1/ä"),
    starRewards: paths.starRewards("kid 1/ä"),
    routine: paths.routine("kid 1/ä"),
    quiz: paths.quiz("kid 1/ä"),
    trustLadder: paths.trustLadder("kid 1/ä"),
    emergencyCard: paths.emergencyCard("kid 1/ä"),
    goodnight: paths.goodnight("kid 1/ä"),
    postcards: paths.postcards("kid 1/ä"),
    digest: paths.digest("kid 1/ä"),
    profiles: paths.profiles("kid 1/ä"),
    caregivers: paths.caregivers("kid 1/ä"),
    pairing: paths.pairing({ name: "Omar", code: "042917" }),
  };

  it.each(Object.entries(samples) as [keyof typeof paths, Destination][])(
    "has a route for every path builder, which matches what it builds: %s",
    (key, destination) => {
      // `flatRoutes` joins the frame's pattern with each relative page, for example "/child/:id"
      // and "days" into "/child/:id/days", the form `routePatterns` uses.
      expect(flatRoutes(screenRoutes).some((r) => r.path === routePatterns[key])).toBe(true);
      // The sample id holds a space, a slash and a non-ASCII letter. Encoded, it becomes
      // `kid%201%2F%C3%A4` and stays one segment; a raw slash would split it and "/child/:id/days"
      // would no longer match.
      expect(matchPath(routePatterns[key], destination.to)).not.toBeNull();
    },
  );

  // Child pages inherit the frame's guard in `flatRoutes`, so making the frame public would add
  // all of them to this list.
  it("keeps every page but home and the confirmation landing behind the sign-in", () => {
    const open = flatRoutes(screenRoutes)
      .filter((r) => r.guard === "public")
      .map((r) => r.path);
    // Both sides are sorted, so table order is irrelevant, but the sets must be equal: an extra
    // public page fails, and so does a missing one.
    expect(open.sort()).toEqual([routePatterns.confirmed, routePatterns.home].sort());
  });
});
