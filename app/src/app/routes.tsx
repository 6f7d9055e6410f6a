import { useAtomValue } from "jotai";
import { type ComponentType, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { authStateProvider, currentUserProvider } from "#state/session-providers";
import { AuthGate } from "./auth-gate";
import { Spinner } from "./centered";
import { lazyScreen } from "./lazy-screen";
import { paths, routePatterns } from "./paths";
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
    Screen: lazyScreen(() => import("#screens/child/child-page").then((m) => m.ChildDetailRoute)),
  },
  {
    path: routePatterns.dayLimits,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/day-limits/day-limits-page").then((m) => m.DayLimitsRoute)),
  },
  {
    path: routePatterns.shelfEditor,
    guard: "signed-in",
    Screen: lazyScreen(() =>
      import("#screens/shelf-editor/shelf-editor-page").then((m) => m.ShelfEditorRoute),
    ),
  },
  {
    path: routePatterns.approvals,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/approvals/approvals-page").then((m) => m.ApprovalsRoute)),
  },
  {
    path: routePatterns.location,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/location/location-page").then((m) => m.LocationRoute)),
  },
  {
    path: routePatterns.safePlaces,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/safe-places/safe-places-page").then((m) => m.SafePlacesRoute)),
  },
  {
    path: routePatterns.screenshots,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/screenshots/screenshots-page").then((m) => m.ScreenshotsRoute)),
  },
  {
    path: routePatterns.features,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/features/features-page").then((m) => m.FeaturesRoute)),
  },
  {
    path: routePatterns.starRewards,
    guard: "signed-in",
    Screen: lazyScreen(() =>
      import("#screens/star-rewards/star-rewards-page").then((m) => m.StarRewardsRoute),
    ),
  },
  {
    path: routePatterns.routine,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/routine/routine-page").then((m) => m.RoutineRoute)),
  },
  {
    path: routePatterns.quiz,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/quiz/quiz-page").then((m) => m.QuizRoute)),
  },
  {
    path: routePatterns.trustLadder,
    guard: "signed-in",
    Screen: lazyScreen(() =>
      import("#screens/trust-ladder/trust-ladder-page").then((m) => m.TrustLadderRoute),
    ),
  },
  {
    path: routePatterns.emergencyCard,
    guard: "signed-in",
    Screen: lazyScreen(() =>
      import("#screens/emergency-card/emergency-card-page").then((m) => m.EmergencyCardRoute),
    ),
  },
  {
    path: routePatterns.goodnight,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/goodnight/goodnight-page").then((m) => m.GoodnightRoute)),
  },
  {
    path: routePatterns.postcards,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/postcards/postcards-page").then((m) => m.PostcardsRoute)),
  },
  {
    path: routePatterns.digest,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/digest/digest-page").then((m) => m.DigestRoute)),
  },
  {
    path: routePatterns.profiles,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/profiles/profiles-page").then((m) => m.ProfilesRoute)),
  },
  {
    path: routePatterns.caregivers,
    guard: "signed-in",
    Screen: lazyScreen(() => import("#screens/caregivers/caregivers-page").then((m) => m.CaregiversRoute)),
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

/** The routes of a table, each behind its guard and its own error boundary. */
export function RouteTable({ routes }: { routes: readonly ScreenRoute[] }) {
  return (
    <Routes>
      {routes.map(({ path, guard, Screen }) => (
        <Route
          key={path}
          path={path}
          element={
            <RouteErrorBoundary>
              <Suspense fallback={<Spinner />}>
                {guard === "signed-in" ? <SignedIn Screen={Screen} /> : <Screen />}
              </Suspense>
            </RouteErrorBoundary>
          }
        />
      ))}
      {routes.some((r) => r.path === "*") ? null : (
        <Route path="*" element={<Navigate to={paths.home().to} replace />} />
      )}
    </Routes>
  );
}

export function AppRoutes({ backendReady }: { backendReady: boolean }) {
  return <RouteTable routes={backendReady ? screenRoutes : setupRoutes} />;
}
