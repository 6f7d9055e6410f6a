import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "../../../../core/l10n";
import { Alert } from "../../../../models/alert";
import { ChildPolicy, RoutineItem } from "../../../../models/child-policy";
import { DailyReport, ReportApp } from "../../../../models/daily-report";
import { FakeRepository } from "../../../../testing/fake-repository";
import { child, plain, renderScreen } from "../../../../testing/screen-kit";
import { ChildDetailPage } from "../child-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

const FAILURE = "Something went wrong. Please try again.";
const quick = (action: string) =>
  document.querySelector<HTMLButtonElement>(`[data-quick-action="${action}"]`);

function open(policy: ChildPolicy, report?: DailyReport | Error) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  if (report) repo.report("a").next(report);
  renderScreen(<ChildDetailPage childId="a" />, { store: repo.store(), path: "/child/a" });
  return repo;
}

function deferred() {
  let reject: (e: unknown) => void = () => {};
  let resolve: () => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("today's hero", () => {
  it("shows time left of today's limit, the learning share and the tiles", () => {
    const routine = [new RoutineItem({ id: "r1" }), new RoutineItem({ id: "r2" })];
    const policy = ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 120, routine });
    const repo = open(
      policy,
      new DailyReport(
        90,
        [
          new ReportApp("Khan Academy", 30, "org.khanacademy", true),
          new ReportApp("Roblox", 60, "com.roblox", false),
        ],
        [],
        50,
        25,
        9,
      ),
    );
    act(() =>
      repo.alertList("a").next([new Alert(1, "routine", undefined, undefined, "", false, new Date())]),
    );
    expect(screen.getByTestId("hero-left").textContent).toBe("30");
    expect(screen.getByTestId("hero-left").dataset.tone).toBe("plenty");
    expect(screen.getByTestId("hero-used").textContent).toBe("1h 30m");
    expect(screen.getByTestId("learning-bar").dataset.share).toBe("333");
    const hero = plain(screen.getByTestId("today-hero").parentElement?.textContent);
    for (const text of ["Learning 30m", "Fun 1h 0m", "Reading25m", "Stars9", "Quests1/2"])
      expect(hero).toContain(text);
  });

  it("a day without a limit is a full ring with ∞, and no learning bar without learning data", () => {
    open(ChildPolicy.defaults(), new DailyReport(40, [new ReportApp("Clock", 40, "", false)], [], 0, 0, 0));
    expect(screen.getByTestId("hero-left").textContent).toBe("∞");
    expect(screen.getByText("No limit")).toBeTruthy();
    expect(screen.queryByTestId("learning-bar")).toBeNull();
    expect(plain(screen.getByTestId("today-hero").parentElement?.textContent)).toContain("Quests—");
  });

  it("shows a failed report inside the hero only, the quick actions still there", async () => {
    open(ChildPolicy.defaults(), new Error("report row 3: total_minutes is not a number"));
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("report row 3: total_minutes is not a number"),
    );
    expect(quick("lock")).toBeTruthy();
  });
});

describe("quick actions", () => {
  it("Lock now shows Unlock at once, and a failed store puts Lock now back and says so", async () => {
    const repo = open(ChildPolicy.defaults());
    const store = deferred();
    repo.onUpdate = () => store.promise;
    fireEvent.click(quick("lock")!);
    expect(quick("unlock")?.textContent).toBe("Unlock");
    expect(repo.writes[0].policy.lockedUntilEpochMs).toBeGreaterThan(Date.now() + 11 * 3_600_000);
    expect(repo.writes[0].summary).toBeUndefined();
    await act(async () => store.reject(new Error("offline")));
    await screen.findByText(FAILURE);
    expect(quick("lock")?.textContent).toBe("Lock now");
  });

  it("+30 min tells the parent once it is stored, and nothing but the failure when it is not", async () => {
    const repo = open(ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: Date.now() + 3_600_000 }));
    expect(quick("unlock")).toBeTruthy();
    fireEvent.click(quick("grant")!);
    await screen.findByText("Granted 30 minutes");
    const granted = repo.writes[0].policy;
    expect(granted.lockedUntilEpochMs).toBe(0);
    expect(granted.grantedUntilEpochMs - Date.now()).toBeGreaterThan(29 * 60_000);

    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(quick("grant")!);
    await screen.findByText(FAILURE);
    expect(screen.queryByText("Granted 30 minutes")).toBeNull();
  });
});
