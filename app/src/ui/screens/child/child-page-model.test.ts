/*
 * Pins titleName on padded, non-Latin and blank names, and lockedNow around the end of a lock;
 * both are pure, so the time is simply passed in.
 */
import { describe, expect, it } from "vitest";
import { ChildPolicy } from "#models/child-policy";
import { lockedNow, titleName } from "./child-page-model";

describe("the child page's model", () => {
  it.each([
    ["Lina", "Lina"],
    ["  Lina Omar \n", "Lina Omar"],
    ["لينا", "لينا"],
    ["", null],
    [" \t ", null],
  ])("titles the page for a child named %j as %j", (name, title) => {
    expect(titleName(name)).toBe(title);
  });

  const until = 1_700_000_000_000;
  it.each([
    ["before the lock ends", until - 1, true],
    ["at the moment it ends", until, false],
    ["after it", until + 60_000, false],
  ])("reads a Lock now as on %s", (_when, now, locked) => {
    // The end is exclusive: until - 1 is still below until, while until itself no longer is.
    const policy = ChildPolicy.fromJson({ lockedUntilEpochMs: until });
    expect(lockedNow(policy, now)).toBe(locked);
  });

  it("reads rules never locked as unlocked at any time", () => {
    expect(lockedNow(ChildPolicy.defaults(), 0)).toBe(false);
  });
});
