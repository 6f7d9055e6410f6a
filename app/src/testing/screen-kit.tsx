import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation, useParams } from "react-router";
import { type ChildAccess, ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { consoleMessageProvider } from "#state/console-message";
import { ChildFrameFor } from "#ui/layout/child-frame";
import { SnackbarHost } from "#ui/layout/snackbar";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { FakeRepository } from "./fake-repository";

type Store = ReturnType<typeof createStore>;

/** Where the page under test navigated to, and with what state. */
export type Landing = { path: string; state: unknown };

function Probe({ onLand }: { onLand: (l: Landing) => void }) {
  const loc = useLocation();
  onLand({ path: loc.pathname + loc.search, state: loc.state });
  return <div data-testid="landed">{loc.pathname}</div>;
}

/** The child frame as the route table draws it, for the test's short child ids too. */
function TestChildFrame() {
  const { id = "" } = useParams();
  return <ChildFrameFor key={id} childId={id} />;
}

/**
 * The screen's route: a page below `/child/…` inside the child frame, as the console draws it
 * (the frame follows the child and hands it to the page), any other page alone.
 */
function screenRoute(path: string, screenUi: ReactElement) {
  if (!path.startsWith("/child/")) return <Route path={path} element={screenUi} />;
  const rest = path.split("/").slice(3).join("/");
  return (
    <Route path="/child/:id" element={<TestChildFrame />}>
      {rest === "" ? <Route index element={screenUi} /> : <Route path={rest} element={screenUi} />}
    </Route>
  );
}

/**
 * Renders a screen inside a store, the light theme, a router that records navigation and the
 * console's snackbar, as the root shows them. A page of one child (`path` below `/child/`) is
 * drawn inside the child frame.
 */
export function renderScreen(
  ui: ReactElement,
  opts: {
    store?: Store;
    dir?: "ltr" | "rtl";
    path?: string;
    /** The address to start at, when `path` is a route pattern (`/child/:id`). */
    at?: string;
    search?: string;
    hash?: string;
    state?: unknown;
  } = {},
) {
  const store = opts.store ?? createStore();
  const landings: Landing[] = [];
  const path = opts.path ?? "/";
  const wrap = (screenUi: ReactElement) => (
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light(opts.dir ?? "ltr")}>
        <MemoryRouter
          initialEntries={[
            { pathname: opts.at ?? path, search: opts.search, hash: opts.hash, state: opts.state },
          ]}
        >
          <Routes>
            {screenRoute(path, screenUi)}
            <Route path="*" element={<Probe onLand={(l) => landings.push(l)} />} />
          </Routes>
        </MemoryRouter>
        <SnackbarHost />
      </ThemeProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), store, landings };
}

export function child(
  id: string,
  name: string,
  /** `access`: what the signed-in parent is to the child (by default its owner). */
  opts: { paired?: boolean; code?: string; policy?: ChildPolicy; access?: ChildAccess } = {},
) {
  return new ChildDevice(
    id,
    name,
    opts.code ?? "123456",
    opts.paired ?? true,
    opts.policy ?? ChildPolicy.defaults(),
    opts.access,
  );
}

/** Text without the invisible marks that keep codes and times left to right. */
export const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066\u2069]/g, "");

/**
 * A page of the child "a" (Omar) with `policy`, over a repository whose stored rules come back
 * on the child's stream, as the real one's do.
 */
export function renderPolicyScreen(ui: ReactElement, path: string, policy: ChildPolicy) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  repo.onUpdate = async (_id, stored) => repo.children$.next([child("a", "Omar", { policy: stored })]);
  renderScreen(ui, { store: repo.store(), path });
  return repo;
}

/** Every snackbar message the console shows from now on, in order. */
export function messagesOf(store: Store): string[] {
  const seen: string[] = [];
  store.sub(consoleMessageProvider, () => {
    const m = store.get(consoleMessageProvider);
    if (m) seen.push(m.text);
  });
  return seen;
}
