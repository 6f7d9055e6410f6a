import type { Session } from "@supabase/supabase-js";
import { createStore, Provider } from "jotai";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { preloadFamilyHome } from "#app/auth-gate";
import { TendlyParentApp } from "#app/root";
import { L10n, loadTexts } from "#core/l10n";
import { AuthService } from "#services/backend/auth-service";
import { backendConfig, isConfigured } from "#services/backend/backend-config";
import {
  type BackendAuthClient,
  createAuthClient,
  createDataClient,
  preloadDataClient,
  storedSession,
} from "#services/backend/supabase-client";
import { installAppUpdates } from "#state/app-update";
import { installParentNotifications } from "#state/notifications-providers";
import { installBackendClient } from "#state/session-providers";

/**
 * Starts the auth client and waits until any stored session is restored (and a confirmation
 * redirect's `?code=` exchanged). A client that cannot start leaves the console on the
 * configuration page; the reason is deliberately not shown. The data client is made later, by
 * the first screen that reads tables.
 */
async function startBackend(): Promise<{
  auth: BackendAuthClient;
  signedIn: boolean;
  offline: Session | null;
} | null> {
  if (!isConfigured()) return null;
  try {
    const auth = createAuthClient(backendConfig);
    // Offline the stored session is all there is: waiting on the client would wait on a token
    // refresh that cannot be made. The client starts beside it and takes over once online.
    const offline = navigator.onLine ? null : storedSession(backendConfig.url);
    if (offline) {
      auth.getSession().catch(() => undefined);
      return { auth, signedIn: true, offline };
    }
    const { data } = await auth.getSession();
    return { auth, signedIn: data.session !== null, offline: null };
  } catch {
    return null;
  }
}

/**
 * Registers the worker, and lets the "new version" bar know when a new build waits. The
 * registration's code (workbox-window) comes in a chunk of its own: the first screen needs none of it.
 */
async function registerServiceWorker(store: ReturnType<typeof createStore>): Promise<void> {
  try {
    const { startAppUpdates } = await import("#services/app-update");
    const updates = await startAppUpdates(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
    if (updates) installAppUpdates(store, updates);
  } catch {
    // Without a worker the console still runs; it is only not available offline.
  }
}

async function main(): Promise<void> {
  await L10n.load();
  const started = await startBackend();
  const auth = started?.auth ?? null;
  // The data client, the texts the first chunk leaves out (which every signed-in screen waits
  // for) and, on the home address, the home screen would otherwise be asked for only once the
  // first render reaches them; on a slow link that is a round trip or two later. A failure is
  // left to the render to report.
  if (started?.signedIn) {
    preloadDataClient();
    loadTexts().catch(() => undefined);
    if (window.location.pathname === import.meta.env.BASE_URL) preloadFamilyHome();
  }
  const store = createStore();
  if (auth) {
    const authService = new AuthService(auth, backendConfig.confirmRedirectUrl, {
      lastSession: started?.offline ?? null,
      online: () => navigator.onLine,
    });
    installBackendClient(store, () => createDataClient(backendConfig, auth), authService);
    installParentNotifications(store);
  }
  const root = document.getElementById("root");
  if (!root) throw new Error("index.html has no #root");
  const app = createRoot(root);
  // The first render is the biggest piece of work the page does; as a transition React does it
  // in slices and the page stays responsive (a tap on the drawn first frame is not held up).
  startTransition(() =>
    app.render(
      <StrictMode>
        <Provider store={store}>
          <TendlyParentApp backendReady={auth !== null} />
        </Provider>
      </StrictMode>,
    ),
  );
  if (import.meta.env.PROD) {
    // Once the page has loaded: installing fetches every file of the console, which on a slow
    // link (and a busy phone) would compete with what the first screen still needs.
    if (document.readyState === "complete") void registerServiceWorker(store);
    else window.addEventListener("load", () => void registerServiceWorker(store), { once: true });
  }
}

void main();
