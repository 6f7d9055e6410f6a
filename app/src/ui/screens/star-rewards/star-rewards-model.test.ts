/*
 * Exercises the pure functions behind the reward list: choosing which list to show, saving into
 * it, removing from it and checking a typed draft. Policies are built in memory from the defaults
 * and results are compared as plain values, so no rendering is involved. The thread running
 * through the cases is that an empty own list means the built-in rewards are shown, while storing
 * touches only the own list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, StarReward } from "#models/child-policy";
import { checkReward, shownRewards, withoutReward, withReward } from "./star-rewards-model";

const r = (id: string, title = id, cost = 10) => new StarReward({ id, title, cost });
const own = (...rewards: StarReward[]) => ChildPolicy.defaults().copyWith({ starRewards: rewards });
/**
 * Flattens each reward to one string, so id, title and cost are checked together: r("s3") gives
 * "s3:s3:10".
 */
const stored = (p: ChildPolicy) => p.starRewards.map((x) => `${x.id}:${x.title}:${x.cost}`);

// The language is shared state and one case switches it to Arabic, so it is set back before each
// test.
beforeEach(async () => {
  await L10n.set("en");
});

describe("Star Bank rewards", () => {
  it("lists the built-in rewards while the child has none, and only its own after", () => {
    expect(shownRewards(own())).toMatchObject({ builtIn: true });
    expect(shownRewards(own()).rewards.map((x) => x.id)).toEqual([
      "sr-1",
      "sr-2",
      "sr-3",
      "sr-4",
      "sr-5",
      "sr-6",
      "sr-7",
      "sr-8",
    ]);
    expect(shownRewards(own(r("s1")))).toEqual({ builtIn: false, rewards: [r("s1")] });
  });

  it.each([
    [
      "an edited built-in reward is stored alone, with its built-in id",
      own(),
      r("sr-2", "An hour of play", 40),
      1,
      0,
      "sr-2:An hour of play:40",
    ],
    [
      "a new reward on the built-in list is stored alone",
      own(),
      r("s9", "Ice cream", 15),
      1,
      0,
      "s9:Ice cream:15",
    ],
    ["a new reward joins the own list's end", own(r("s1"), r("s2")), r("s3"), 3, 2, "s3:s3:10"],
    ["an edited own reward keeps its place", own(r("s1"), r("s2")), r("s1", "Park", 5), 2, 0, "s1:Park:5"],
  ])("%s", (_what, policy, reward, length, at, shown) => {
    const next = withReward(policy, reward);
    // Saving over an empty own list must give length 1, not 9: the eight built-in rewards are not
    // copied in.
    expect(next.starRewards).toHaveLength(length);
    expect(stored(next)[at]).toBe(shown);
  });

  it("stores no built-in title in the language it was shown in", async () => {
    await L10n.set("ar");
    const next = withReward(own(), r("s9", "آيس كريم"));
    expect(stored(next)).toEqual(["s9:آيس كريم:10"]);
  });

  it("removing the last own reward shows the built-in list again", () => {
    const next = withoutReward(own(r("s1")), "s1");
    expect(next.starRewards).toEqual([]);
    expect(shownRewards(next).builtIn).toBe(true);
  });

  it.each([
    ["", null, { ok: false }],
    ["   ", null, { ok: false }],
    ["  Ice cream ", r("s1"), { ok: true, reward: { id: "s1", title: "Ice cream", cost: 150 } }],
  ])("a title of %j is %o", (title, editing, expected) => {
    // The cost of 150 must come through uncapped, as the check judges the title alone.
    expect(checkReward(editing, { title, cost: 150 })).toMatchObject(expected);
  });

  it("gives a new reward an s-id, different from the one before", () => {
    const a = checkReward(null, { title: "A", cost: 10 });
    const b = checkReward(null, { title: "B", cost: 10 });
    if (!a.ok || !b.ok) throw new Error("refused");
    expect(a.reward.id).toMatch(/^s\d{16}$/);
    expect(b.reward.id).not.toBe(a.reward.id);
  });
});
