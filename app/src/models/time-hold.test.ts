import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "./child-policy";
import { timeHoldAt, timeHoldText } from "./time-hold";

const at = (h: number, m: number) => new Date(2026, 4, 1, h, m).getTime();
const NOW = at(18, 0);
const policy = (locked: number, granted: number) =>
  ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: locked, grantedUntilEpochMs: granted });

beforeEach(async () => {
  await L10n.set("en");
});

describe("timeHoldAt", () => {
  it.each([
    ["no hold", policy(0, 0), null],
    ["a lock that runs", policy(at(21, 30), 0), { kind: "locked", untilEpochMs: at(21, 30) }],
    ["a lock that has run out", policy(at(17, 59), 0), null],
    ["a lock ending this very moment", policy(NOW, 0), null],
    ["extra time that runs", policy(0, at(18, 30)), { kind: "extra", untilEpochMs: at(18, 30) }],
    ["extra time that has run out", policy(0, NOW), null],
    ["a lock over extra time", policy(at(19, 0), at(18, 30)), { kind: "locked", untilEpochMs: at(19, 0) }],
    [
      "extra time after a lock ran out",
      policy(at(17, 0), at(18, 30)),
      { kind: "extra", untilEpochMs: at(18, 30) },
    ],
  ] as const)("%s", (_, p, hold) => {
    expect(timeHoldAt(p, NOW)).toEqual(hold);
  });
});

describe("timeHoldText", () => {
  it.each([
    ["en", "locked", at(21, 30), "Locked until 21:30"],
    ["en", "extra", at(9, 5), "Reward time until 09:05"],
    ["ar", "locked", at(21, 30), "مقفل حتى 21:30"],
    ["ar", "extra", at(9, 5), "وقت المكافأة حتى 09:05"],
  ] as const)("%s %s", async (lang, kind, until, text) => {
    await L10n.set(lang);
    // The time is set left to right in either language.
    expect(timeHoldText({ kind, untilEpochMs: until }).replace(/[\u2066-\u2069\u200e\u200f]/g, "")).toBe(
      text,
    );
  });
});
