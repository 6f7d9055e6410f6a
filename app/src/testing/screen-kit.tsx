import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { BehaviorSubject, Observable } from "rxjs";
import type { Alert } from "../models/alert";
import { ChildDevice } from "../models/child-device";
import { ChildPolicy } from "../models/child-policy";
import { DailyReport } from "../models/daily-report";
import { familyRepositoryProvider } from "../state/providers";
import { PavonaTheme } from "../ui/theme/pavona-theme";

type Store = ReturnType<typeof createStore>;

/** Where the page under test navigated to, and with what state. */
export type Landing = { path: string; state: unknown };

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
  const landings: Landing[] = [];
  const path = opts.path ?? "/";
  const wrap = (screenUi: ReactElement) => (
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light(opts.dir ?? "ltr")}>
        <MemoryRouter initialEntries={[{ pathname: path, state: opts.state }]}>
          <Routes>
            <Route path={path} element={screenUi} />
            <Route path="*" element={<Probe onLand={(l) => landings.push(l)} />} />
          </Routes>
        </MemoryRouter>
      </ThemeProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), store, landings };
}

/** A stand-in repository at the provider seam: streams the test pushes, writes it records. */
export class FakeRepository {
  readonly children$ = new BehaviorSubject<readonly ChildDevice[] | Error>([]);
  readonly reports = new Map<string, BehaviorSubject<DailyReport>>();
  readonly alerts = new Map<string, BehaviorSubject<readonly Alert[]>>();
  readonly writes: { childId: string; policy: ChildPolicy; summary?: string }[] = [];
  readonly added: string[] = [];
  /** Decides each policy write: resolve, reject, or hold. */
  onUpdate: (childId: string, policy: ChildPolicy) => Promise<void> = async () => {};
  onAdd: (name: string) => Promise<string> = async () => "123456";

  watchChildren(): Observable<readonly ChildDevice[]> {
    return new Observable<readonly ChildDevice[]>((sub) =>
      this.children$.subscribe((v) => (v instanceof Error ? sub.error(v) : sub.next(v))),
    );
  }

  watchTodayReport(childId: string): Observable<DailyReport> {
    return this.report(childId).asObservable();
  }

  watchAlerts(childId: string): Observable<readonly Alert[]> {
    return this.alertList(childId).asObservable();
  }

  report(childId: string): BehaviorSubject<DailyReport> {
    let s = this.reports.get(childId);
    if (!s) {
      s = new BehaviorSubject<DailyReport>(DailyReport.empty);
      this.reports.set(childId, s);
    }
    return s;
  }

  alertList(childId: string): BehaviorSubject<readonly Alert[]> {
    let s = this.alerts.get(childId);
    if (!s) {
      s = new BehaviorSubject<readonly Alert[]>([]);
      this.alerts.set(childId, s);
    }
    return s;
  }

  async updatePolicy(childId: string, policy: ChildPolicy, auditSummary?: string): Promise<void> {
    this.writes.push({ childId, policy, summary: auditSummary });
    await this.onUpdate(childId, policy);
  }

  async addChild(name: string): Promise<string> {
    this.added.push(name);
    return this.onAdd(name);
  }

  /** A store whose repository is this fake. */
  store(): Store {
    const store = createStore();
    // Structurally the repository for every call these screens make.
    store.set(familyRepositoryProvider, this as never);
    return store;
  }
}

export function child(
  id: string,
  name: string,
  opts: { paired?: boolean; code?: string; policy?: ChildPolicy } = {},
) {
  return new ChildDevice(
    id,
    name,
    opts.code ?? "123456",
    opts.paired ?? true,
    opts.policy ?? ChildPolicy.defaults(),
  );
}

/** Text without the invisible marks that keep codes and times left to right. */
export const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066\u2069]/g, "");
