import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { Suspense, useEffect, useRef } from "react";
import { errorText } from "#core/error-text";
import { L10n } from "#core/l10n";
import { AuthPage } from "#screens/auth/auth-page";
import { HomeFrame, HomeSpinner } from "#screens/home/home-header";
import { alertBridgeProvider, authStateProvider, currentUserProvider } from "#state/session-providers";
import { Centered, Spinner } from "./centered";
import { lazyScreen } from "./lazy-screen";

// The signed-in root. The sign-in page is in the first chunk; the home screen is not, but its
// frame and header are: drawn at once, they stay as the rest arrives below them.
const loadFamilyHome = () => import("#screens/home/children-page");
const FamilyHome = lazyScreen(() => loadFamilyHome().then((m) => m.FamilyHome));

/**
 * Starts fetching the home screen's chunks before the first render asks for them, for a start
 * that already knows someone is signed in. A failure is left to the render to report.
 */
export function preloadFamilyHome(): void {
  loadFamilyHome().catch(() => undefined);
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
  const signedOut = settled && auth.value.event === "SIGNED_OUT";

  // The family kept for offline use belongs to the session: signing out (here, in another tab,
  // or a session the backend ended) removes it from the device.
  // Its code comes with the data providers, which a signed-in page has loaded already.
  const keptFor = useRef<string | null>(null);
  useEffect(() => {
    if (userId) {
      keptFor.current = userId;
      return;
    }
    const kept = keptFor.current;
    if (!signedOut || kept === null) return;
    keptFor.current = null;
    import("#state/family-snapshot")
      .then((m) => store.set(m.discardSnapshotAction, kept))
      .catch((error: unknown) => console.error("The offline copy could not be removed:", error));
  }, [userId, signedOut, store]);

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
    <HomeFrame>
      <Suspense fallback={<HomeSpinner />}>
        <FamilyHome />
      </Suspense>
    </HomeFrame>
  );
}
