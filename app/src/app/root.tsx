import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { BrowserRouter, Navigate, Route, Routes } from "react-router";
import { errorText } from "../core/error-text";
import { L10n } from "../core/l10n";
import {
  alertBridgeProvider,
  authStateProvider,
  currentUserProvider,
  localeProvider,
} from "../state/session-providers";
import { AuthPage } from "../ui/screens/auth/auth-page";
import { emotionCacheFor, type PavonaDirection } from "../ui/theme/emotion-cache";
import { usePavonaTheme } from "../ui/theme/pavona-theme";

// The signed-in root.
const ChildrenPage = lazy(() =>
  import("../ui/screens/home/children-page").then((m) => ({ default: m.ChildrenPage })),
);

// Pages the sign-in route never shows: the link from the confirmation mail, and the set-up guide
// of a console built without a backend.
const ConfirmedPage = lazy(() =>
  import("../ui/screens/confirmed/confirmed-page").then((m) => ({ default: m.ConfirmedPage })),
);
const ConfigNeededPage = lazy(() =>
  import("../ui/screens/config-needed/config-needed-page").then((m) => ({ default: m.ConfigNeededPage })),
);

/**
 * Screens reached from the signed-in root, one line each. They are lazy so that the sign-in route
 * never loads maps, date pickers or the recorder, and they sit behind the session: without a
 * signed-in parent they lead back to "/".
 */
export type ScreenRoute = { readonly path: string; readonly Component: ComponentType };

export const screenRoutes: ScreenRoute[] = [
  {
    path: "/pair",
    Component: lazy(() =>
      import("../ui/screens/pairing/pairing-code-page").then((m) => ({ default: m.PairingCodeRoute })),
    ),
  },
  {
    path: "/notifications",
    Component: lazy(() =>
      import("../ui/screens/notifications/notifications-page").then((m) => ({
        default: m.NotificationsPage,
      })),
    ),
  },
  {
    path: "/child/:id",
    Component: lazy(() =>
      import("../ui/screens/child/child-page").then((m) => ({ default: m.ChildPlaceholderPage })),
    ),
  },
];

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

function Spinner() {
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}

/** Keeps the document's language, direction and title in step with the current locale. */
function useDocumentLocale(direction: PavonaDirection, lang: string) {
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = direction;
    document.title = L10n.t("Zorvel");
  }, [direction, lang]);
}

/**
 * The root screen while the backend is ready: follows the session, and starts the alert watcher
 * once per sign-in of a user (not on token refreshes, which bring the same user again).
 */
export function AuthGate() {
  const auth = useAtomValue(authStateProvider);
  const user = useAtomValue(currentUserProvider);
  const store = useStore();
  const lastUserId = useRef<string | null>(null);
  const settled = auth.state === "data";
  const userId = settled ? (user?.id ?? null) : undefined;

  // After the frame is drawn, never awaited: the bridge reports its own failures.
  useEffect(() => {
    if (userId === undefined) return;
    if (userId === null) {
      lastUserId.current = null;
      return;
    }
    if (lastUserId.current === userId) return;
    lastUserId.current = userId;
    void store.get(alertBridgeProvider).enable();
  }, [userId, store]);

  if (auth.state === "loading") return <Spinner />;
  if (auth.state === "error") {
    return (
      <Centered>
        <Typography>{`${L10n.t("Auth error")}: ${errorText(auth.error)}`}</Typography>
      </Centered>
    );
  }
  if (!user) return <AuthPage />;
  return (
    <Suspense fallback={<Spinner />}>
      <ChildrenPage />
    </Suspense>
  );
}

/** A screen that needs a signed-in parent; anyone else goes back to the gate. */
function SignedIn({ Component }: { Component: ComponentType }) {
  const auth = useAtomValue(authStateProvider);
  const user = useAtomValue(currentUserProvider);
  if (auth.state === "loading") return <Spinner />;
  if (!user) return <Navigate to="/" replace />;
  return (
    <Suspense fallback={<Spinner />}>
      <Component />
    </Suspense>
  );
}

export function AppRoutes({ backendReady }: { backendReady: boolean }) {
  if (!backendReady) {
    return (
      <Suspense fallback={<Spinner />}>
        <Routes>
          <Route path="/confirmed" element={<ConfirmedPage backendReady={false} />} />
          <Route path="*" element={<ConfigNeededPage />} />
        </Routes>
      </Suspense>
    );
  }
  return (
    <Routes>
      <Route path="/" element={<AuthGate />} />
      <Route
        path="/confirmed"
        element={
          <Suspense fallback={<Spinner />}>
            <ConfirmedPage />
          </Suspense>
        }
      />
      {screenRoutes.map((r) => (
        <Route key={r.path} path={r.path} element={<SignedIn Component={r.Component} />} />
      ))}
      <Route path="*" element={<Navigate to="/" replace />} />
    </Routes>
  );
}

/**
 * The application shell. Rebuilt whenever the locale changes: direction, toolkit texts (the
 * theme carries MUI's locale for the direction) and every translated text follow it.
 */
export function TendlyParentApp({ backendReady }: { backendReady: boolean }) {
  const locale = useAtomValue(localeProvider);
  const direction: PavonaDirection = locale === "ar" ? "rtl" : "ltr";
  const theme = usePavonaTheme(direction);
  useDocumentLocale(direction, locale);
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <BrowserRouter>
          <AppRoutes backendReady={backendReady} />
        </BrowserRouter>
      </ThemeProvider>
    </CacheProvider>
  );
}
