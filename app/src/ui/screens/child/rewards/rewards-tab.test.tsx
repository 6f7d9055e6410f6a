/*
 * Drives the Rewards tab through the whole child page against a fake repository. Each test
 * publishes a child with a chosen policy, opens the tab and then checks the visible texts, the
 * policies written to the store or the paths navigated to. Together they cover the built-in and
 * the child's own rewards, the optimistic switches, the earn dialog's handling of values beyond
 * its sliders, and the ways into the editors.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, QuizQuestion, StarReward } from "#models/child-policy";
import { DailyReport } from "#models/daily-report";
import { starterStarRewards } from "#models/starter-rewards";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { ChildDetailPage } from "../child-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

/**
 * Removes the invisible direction marks that surround inserted values, so expected strings can be
 * typed plainly; a missing text becomes an empty string.
 */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
const FAILURE = "Something went wrong. Please try again.";

/**
 * A daily report is published just when stars is given, so leaving it out tests the tab without a
 * report. The name falls back to Omar only when it is undefined: a blank name is passed through,
 * which the "your child" case needs.
 */
function openRewards(policy: ChildPolicy, opts: { name?: string; stars?: number } = {}) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", opts.name ?? "Omar", { policy })]);
  if (opts.stars !== undefined) repo.report("a").next(new DailyReport(0, [], [], 0, 0, opts.stars));
  const view = renderScreen(<ChildDetailPage />, { store: repo.store(), path: "/child/a" });
  fireEvent.click(within(screen.getByRole("group")).getByRole("button", { name: "Rewards" }));
  return { repo, landings: view.landings };
}

const switchOf = (title: string) => screen.getByRole("switch", { name: title });
/**
 * The most recent write. Tests wait for the expected number of writes first, because the list is
 * empty until something has been stored.
 */
const last = (repo: FakeRepository) => repo.writes[repo.writes.length - 1];

describe("rewards tab", () => {
  it("shows the first four built-in rewards, the whole count, a 0 balance and 'your child' without a name", () => {
    const { repo } = openRewards(ChildPolicy.defaults(), { name: " " });
    const rows = screen.getAllByTestId("reward-row");
    // A row's text is its title directly followed by its cost, without a separator, as in "Zoo30".
    expect(rows.map((r) => plain(r.textContent))).toEqual(
      starterStarRewards()
        .slice(0, 4)
        .map((r) => `${r.title}${r.cost}`),
    );
    // The button counts the whole list, although just four rows are drawn above it.
    expect(plain(screen.getByTestId("view-all-rewards").textContent)).toBe(
      `View all (${starterStarRewards().length})`,
    );
    expect(screen.getByText("your child's balance now: 0 stars", { normalizer: plain })).toBeTruthy();
    expect(plain(screen.getByTestId("add-reward-bar").textContent)).toContain(
      "Add a reward just for your child",
    );
    // Showing the built-in rewards must not copy them into the child's policy.
    expect(repo.writes).toHaveLength(0);
  });

  it("shows fewer own rewards with no empty rows, and the balance from today's report", () => {
    openRewards(
      ChildPolicy.defaults().copyWith({
        starRewards: [
          new StarReward({ id: "s1", title: "Zoo", cost: 30 }),
          new StarReward({ id: "s2", title: "Cake", cost: 5 }),
        ],
      }),
      { stars: 12 },
    );
    expect(screen.getAllByTestId("reward-row").map((r) => plain(r.textContent))).toEqual(["Zoo30", "Cake5"]);
    expect(plain(screen.getByTestId("view-all-rewards").textContent)).toBe("View all (2)");
    expect(screen.getByText("Omar's balance now: 12 stars", { normalizer: plain })).toBeTruthy();
  });

  it.each([
    ["Star Bank", "starBankEnabled"],
    ["Earn-to-play rewards", "earnToPlayEnabled"],
    ["Brain-unlock quiz", "quizEnabled"],
  ] as const)("the %s switch is stored through the tab's apply, without a log line", async (title, field) => {
    const { repo } = openRewards(ChildPolicy.defaults());
    fireEvent.click(switchOf(title));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // One click has to give true, so this also fixes that the three features are off in the
    // default policy.
    expect(last(repo).policy[field]).toBe(true);
    expect(last(repo).summary).toBeUndefined();
  });

  it("reading credit goes off at once and comes back on when the store fails, saying so once", async () => {
    const { repo } = openRewards(ChildPolicy.defaults());
    let fail: (e: Error) => void = () => {};
    // Holds the store call open until the test rejects it, so the switch can be seen off before it
    // comes back on.
    repo.onUpdate = () => new Promise((_, no) => (fail = no));
    expect((switchOf("Reading Minutes") as HTMLInputElement).checked).toBe(true);
    fireEvent.click(switchOf("Reading Minutes"));
    expect((switchOf("Reading Minutes") as HTMLInputElement).checked).toBe(false);
    await act(async () => fail(new Error("offline")));
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    expect((switchOf("Reading Minutes") as HTMLInputElement).checked).toBe(true);
  });

  it("earn-to-play off hides its settings; on, the dialog shows a stored rate out of range and saves moved values", async () => {
    openRewards(ChildPolicy.defaults().copyWith({ earnRatioPercent: 250, dailyBonusCapMinutes: 60 }));
    expect(screen.queryByText("Reward settings")).toBeNull();
    expect(screen.getByText("Learning time earns bonus game minutes")).toBeTruthy();
    // Unmounts the first page; otherwise the queries below would find elements from both renders.
    cleanup();
    const { repo } = openRewards(
      ChildPolicy.defaults().copyWith({
        earnToPlayEnabled: true,
        earnRatioPercent: 250,
        dailyBonusCapMinutes: 60,
      }),
    );
    expect(screen.getByText("Learning earns play minutes (250%, cap 60m)")).toBeTruthy();
    expect(screen.getByText("Earn rate: 250% (2.50 play min per learning min)")).toBeTruthy();
    fireEvent.click(screen.getByText("Reward settings"));
    const dialog = await screen.findByRole("dialog", { name: "Reward settings" });
    expect(within(dialog).getByTestId("earn-rate-line").textContent).toBe(
      "Earn rate: 250% (2.50 play min per learning min)",
    );
    const [rate] = within(dialog).getAllByRole("slider");
    // The thumb stands at the slider's maximum of 200 while the line above it still says 250%.
    expect(rate.getAttribute("aria-valuenow")).toBe("200");
    // Saved untouched, the stored values stay as they were.
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect([last(repo).policy.earnRatioPercent, last(repo).policy.dailyBonusCapMinutes]).toEqual([250, 60]);
    // Waits until the closing dialog has left the page, so that the next lookup cannot find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByText("Reward settings"));
    const again = await screen.findByRole("dialog", { name: "Reward settings" });
    const [rate2, cap2] = within(again).getAllByRole("slider");
    // A key press starts from the displayed position, not the stored value: the rate goes from 200
    // to 190, not from 250 to 240. The cap of 60 lies in range and goes up one step to 70.
    fireEvent.keyDown(rate2, { key: "ArrowLeft" });
    fireEvent.keyDown(cap2, { key: "ArrowRight" });
    expect(within(again).getByTestId("earn-rate-line").textContent).toBe(
      "Earn rate: 190% (1.90 play min per learning min)",
    );
    expect(within(again).getByTestId("earn-cap-line").textContent).toBe("Daily cap: 70 min");
    fireEvent.click(within(again).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    expect([last(repo).policy.earnRatioPercent, last(repo).policy.dailyBonusCapMinutes]).toEqual([190, 70]);
    // Saving the two numbers must leave the feature itself switched on.
    expect(last(repo).policy.earnToPlayEnabled).toBe(true);
  });

  it("leads to the Star Bank and quiz editors", () => {
    const { landings } = openRewards(
      ChildPolicy.defaults().copyWith({
        quizEnabled: true,
        quizQuestions: [new QuizQuestion({ id: "q1", question: "1+1", choices: ["2", "3"] })],
      }),
    );
    // With a count of one, the translation picks the singular form.
    expect(screen.getByText("1 custom question")).toBeTruthy();
    fireEvent.click(screen.getByText("Edit questions & reward"));
    expect(landings.at(-1)?.path).toBe("/child/a/features/quiz");
  });

  // Both controls lead to the same editor; adding a reward has no path of its own.
  it.each(["view-all-rewards", "add-reward-bar"])("%s opens the Star Bank editor", (testId) => {
    const { landings } = openRewards(ChildPolicy.defaults());
    fireEvent.click(screen.getByTestId(testId));
    expect(landings.at(-1)?.path).toBe("/child/a/features/stars");
  });
});
