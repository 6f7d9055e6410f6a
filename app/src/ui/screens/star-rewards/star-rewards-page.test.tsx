/*
 * Renders the page over a fake repository and drives it as a parent would, by clicking, typing and
 * saving, then inspects what was written. A policy goes in through the repository's children
 * stream, and an edit comes out as an entry in its list of writes. The two are not joined: a write
 * does not change what the page shows until a test feeds the policy back through the stream. That
 * gap lets the tests tell what was sent from what is displayed.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, StarReward } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { StarRewardsPage } from "./star-rewards-page";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * The child id must match the one in the path, since the page takes its child from the route. The
 * repository is returned so that a test can read its writes or make them fail.
 */
function open(policy: ChildPolicy) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  renderScreen(<StarRewardsPage />, { store: repo.store(), path: "/child/a/features/stars" });
  return repo;
}

const titles = () => [...document.querySelectorAll("[data-entry-title]")].map((e) => e.textContent);
/**
 * Plays the stored policy arriving back from the repository. It runs inside act so that the page
 * has rendered again before the next expectation.
 */
const back = (repo: FakeRepository, policy: ChildPolicy) =>
  act(() => repo.children$.next([child("a", "Omar", { policy })]));

describe("Star Bank rewards page", () => {
  it("stores an edited built-in reward alone as the child's own, refusing an empty title first", async () => {
    const repo = open(ChildPolicy.defaults());
    expect(titles()).toHaveLength(8);
    expect(screen.getByTestId("rewards-badge").textContent).toBe("Built in");
    // Built-in rows carry no delete button, as there is no stored entry to remove.
    expect(screen.queryByRole("button", { name: /^Delete reward/ })).toBeNull();
    fireEvent.click(screen.getByText("A favourite treat"));
    const dialog = await screen.findByRole("dialog", { name: "Edit reward" });
    const field = within(dialog).getByLabelText("Reward (e.g. Ice cream)");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Give the reward a name")).toBeTruthy();
    expect(field.getAttribute("aria-invalid")).toBe("true");
    // The blank title is refused before anything is sent, so this count also proves that the next
    // write is the first.
    expect(repo.writes).toHaveLength(0);
    fireEvent.change(field, { target: { value: " Ice cream " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const stored = repo.writes[0].policy.starRewards;
    // Only the title was typed, so the id and the cost of 25 are carried over from the built-in
    // reward, and the spaces around the title are trimmed.
    expect(stored).toEqual([new StarReward({ id: "sr-4", title: "Ice cream", cost: 25 })]);
    expect(repo.writes[0].summary).toBe("Edited Star Bank rewards");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    back(repo, repo.writes[0].policy);
    expect(screen.getByRole("heading", { name: "Rewards" })).toBeTruthy();
    expect(screen.getByTestId("rewards-badge").textContent).toBe("1 reward");
    expect(screen.getByTestId("rewards-explanation").textContent).toBe(
      "What Omar can spend stars on · Tap a reward to edit it",
    );
    expect(titles()).toEqual(["Ice cream"]);
  });

  it("keeps a stored rate above the slider's range when saved unmoved, and a cost outside it too", async () => {
    const repo = open(
      ChildPolicy.defaults().copyWith({
        starMinutesPerStar: 20,
        starRewards: [new StarReward({ id: "s1", title: "Pool", cost: 150 })],
      }),
    );
    expect(screen.getByTestId("rate-line").textContent).toBe("1 star = 20 play minutes");
    fireEvent.click(screen.getByText("Conversion rate"));
    const rate = await screen.findByRole("dialog", { name: "Minutes per star" });
    expect(within(rate).getByTestId("slider-line").textContent).toBe("20 min");
    // The thumb rests at the slider's maximum of 15 while the line above it reads 20, so what is
    // saved must come from the stored value and not from the thumb.
    expect(within(rate).getByRole("slider").getAttribute("aria-valuenow")).toBe("15");
    fireEvent.click(within(rate).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.starMinutesPerStar).toBe(20);
    fireEvent.click(screen.getByText("Pool"));
    const edit = await screen.findByRole("dialog", { name: "Edit reward" });
    expect(within(edit).getByText("Cost: 150 stars")).toBeTruthy();
    fireEvent.click(within(edit).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    // The reward dialog limits only the thumb, to 100; the cost it holds stays at 150 and is what
    // gets saved.
    expect(repo.writes[1].policy.starRewards[0].cost).toBe(150);
  });

  it("a failed store says so once and the page keeps the stored rewards; a failed add keeps its dialog", async () => {
    const repo = open(
      ChildPolicy.defaults().copyWith({ starRewards: [new StarReward({ id: "s1", title: "Pool" })] }),
    );
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Delete reward: Pool" }));
    expect(await screen.findByRole("alert")).toBeTruthy();
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Something went wrong. Please try again.",
    ]);
    expect(titles()).toEqual(["Pool"]);
    fireEvent.click(screen.getByRole("button", { name: "Add reward" }));
    const dialog = await screen.findByRole("dialog", { name: "Add reward" });
    fireEvent.change(within(dialog).getByLabelText("Reward (e.g. Ice cream)"), {
      target: { value: "Cinema" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // Rejected writes are recorded too: the failed delete is the first and this add the second,
    // hence index 1 below.
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    expect(repo.writes[1].policy.starRewards.map((r) => r.title)).toEqual(["Pool", "Cinema"]);
    // Lets pending promises settle first; otherwise a dialog about to close by mistake could still
    // be found open.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "Add reward" })).toBeTruthy();
    expect(titles()).toEqual(["Pool"]);
  });
});
