import { useAtomValue } from "jotai";
import { type ComponentType, type ReactNode, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { authStateProvider, currentUserProvider } from "#state/session-providers";
import { AuthGate } from "./auth-gate";
import { Spinner } from "./centered";
import { lazyScreen } from "./lazy-screen";
import { childRoutes, paths, routePatterns } from "./paths";
import { RouteErrorBoundary } from "./route-error-boundary";

/** Who may open a route: anyone, or a signed-in parent (anyone else is sent home, to sign in). */
export type Guard = "public" | "signed-in";

/**
 * One line per page: where it lives, who may open it, and the screen. Screens are lazy, in chunks
 * of their own, so the sign-in route never loads maps, date pickers or the recorder. Home is the
 * auth gate itself (in the first chunk): the sign-in page, or the lazy home screen once signed in.
 */
export type ScreenRoute = {
  readonly path: string;
  readonly guard: Guard;
  readonly Screen: ComponentType;
  /**
   * The pages drawn inside this one, their paths relative to it (`""` is its index). Each has its
   * own error boundary and is behind this route's guard.
   */
  readonly children?: readonly { readonly path: string; readonly Screen: ComponentType }[];
};

/**
 * Every page about one child, drawn inside the child frame (`ui/layout/child-frame.tsx`), which
 * reads the id, follows the child and shows the states without one; each page takes the loaded
 * child from `useLoadedChild()`.
 */
const childScreens: { readonly [P in (typeof childRoutes)[number]["page"]]: ComponentType } = {
  child: lazyScreen(() => import("#screens/child/child-page").then((m) => m.ChildDetailPage)),
  dayLimits: lazyScreen(() => import("#screens/day-limits/day-limits-page").then((m) => m.DayLimitsPage)),
  shelfEditor: lazyScreen(() =>
    import("#screens/shelf-editor/shelf-editor-page").then((m) => m.ShelfEditorPage),
  ),
  approvals: lazyScreen(() => import("#screens/approvals/approvals-page").then((m) => m.ApprovalsPage)),
  location: lazyScreen(() => import("#screens/location/location-page").then((m) => m.LocationPage)),
  safePlaces: lazyScreen(() => import("#screens/safe-places/safe-places-page").then((m) => m.SafePlacesPage)),
  screenshots: lazyScreen(() =>
    import("#screens/screenshots/screenshots-page").then((m) => m.ScreenshotsPage),
  ),
  features: lazyScreen(() => import("#screens/features/features-page").then((m) => m.FeaturesPage)),
  starRewards: lazyScreen(() =>
    import("#screens/star-rewards/star-rewards-page").then((m) => m.StarRewardsPage),
  ),
  routine: lazyScreen(() => import("#screens/routine/routine-page").then((m) => m.RoutinePage)),
  quiz: lazyScreen(() => import("#screens/quiz/quiz-page").then((m) => m.QuizPage)),
  trustLadder: lazyScreen(() =>
    import("#screens/trust-ladder/trust-ladder-page").then((m) => m.TrustLadderPage),
  ),
  emergencyCard: lazyScreen(() =>
    import("#screens/emergency-card/emergency-card-page").then((m) => m.EmergencyCardPage),
  ),
  goodnight: lazyScreen(() => import("#screens/goodnight/goodnight-page").then((m) => m.GoodnightPage)),
  postcards: lazyScreen(() => import("#screens/postcards/postcards-page").then((m) => m.PostcardsPage)),
  digest: lazyScreen(() => import("#screens/digest/digest-page").then((m) => m.DigestPage)),
  profiles: lazyScreen(() => import("#screens/profiles/profiles-page").then((m) => m.ProfilesPage)),
  caregivers: lazyScreen(() => import("#screens/caregivers/caregivers-page").then((m) => m.CaregiversPage)),
};

const ConfirmedPage = lazyScreen(() =>
  import("#screens/confirmed/confirmed-page").then((m) => m.ConfirmedPage),
);

/** The confirmation link's landing page on a console whose backend cannot be used. */
function ConfirmedWithoutBackend() {
  return <ConfirmedPage backendReady={false} />;
}

export const screenRoutes: readonly ScreenRoute[] = [
  { path: routePatterns.home, guard: "public", Screen: AuthGate },
  { path: routePatterns.confirmed, guard: "public", Screen: ConfirmedPage },
  {
    path: routePatterns.pairing,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/pairing/pairing-code-page").then((m) => m.PairingCodeRoute)),
  },
  {
    path: routePatterns.notifications,
    guard: "signed-in",
    Screen: lazyScreen(() =>
      import("#screens/notifications/notifications-page").then((m) => m.NotificationsPage),
    ),
  },
  {
    path: routePatterns.child,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#ui/layout/child-frame").then((m) => m.ChildFrame)),
    children: childRoutes.map(({ page, rest }) => ({ path: rest, Screen: childScreens[page] })),
  },
];

/**
 * A console built without a usable backend: the link from a confirmation mail still lands, and
 * every other address shows the set-up guide.
 */
export const setupRoutes: readonly ScreenRoute[] = [
  { path: routePatterns.confirmed, guard: "public", Screen: ConfirmedWithoutBackend },
  {
    path: "*",
    guard: "public",
    Screen: lazyScreen(() =>
      import("#screens/config-needed/config-needed-page").then((m) => m.ConfigNeededPage),
    ),
  },
];

/** A screen that needs a signed-in parent; anyone else goes back home. */
function SignedIn({ Screen }: { Screen: ComponentType }) {
  const auth = useAtomValue(authStateProvider);
  const user = useAtomValue(currentUserProvider);
  if (auth.state === "loading") return <Spinner />;
  if (!user) return <Navigate to={paths.home().to} replace />;
  return <Screen />;
}

/** A screen behind its own error boundary, with a spinner while its chunk loads. */
function Bounded({ children }: { children: ReactNode }) {
  return (
    <RouteErrorBoundary>
      <Suspense fallback={<Spinner />}>{children}</Suspense>
    </RouteErrorBoundary>
  );
}

/** The routes of a table, each behind its guard and its own error boundary. */
export function RouteTable({ routes }: { routes: readonly ScreenRoute[] }) {
  return (
    <Routes>
      {routes.map(({ path, guard, Screen, children }) => (
        <Route
          key={path}
          path={path}
          element={<Bounded>{guard === "signed-in" ? <SignedIn Screen={Screen} /> : <Screen />}</Bounded>}
        >
          {children?.map((page) => (
            <Route
              key={page.path}
              index={page.path === "" ? true : undefined}
              path={page.path === "" ? undefined : page.path}
              element={
                <Bounded>
                  <page.Screen />
                </Bounded>
              }
            />
          ))}
        </Route>
      ))}
      {routes.some((r) => r.path === "*") ? null : (
        <Route path="*" element={<Navigate to={paths.home().to} replace />} />
      )}
    </Routes>
  );
}

/** Every route of a table with its full path, the pages inside another among them. */
export function flatRoutes(routes: readonly ScreenRoute[]): { path: string; guard: Guard }[] {
  return routes.flatMap(({ path, guard, children }) => [
    { path, guard },
    ...(children ?? [])
      .filter((c) => c.path !== "")
      .map((c) => ({ path: `${path.replace(/\/$/, "")}/${c.path}`, guard })),
  ]);
}

export function AppRoutes({ backendReady }: { backendReady: boolean }) {
  return <RouteTable routes={backendReady ? screenRoutes : setupRoutes} />;
}
