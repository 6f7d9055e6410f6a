import { afterEach, describe, expect, it } from "vitest";
import { _clock, nextLocalMidnight } from "./time";

const at = (h: number, m: number) => new Date(2026, 0, 7, h, m).getTime();

describe("_clock", () => {
  it("formats an instant as the local time of day", () => {
    expect(_clock(at(7, 5))).toBe("07:05");
    expect(_clock(at(23, 59))).toBe("23:59");
  });
});

describe("nextLocalMidnight", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["an ordinary day", "Europe/Berlin", [2026, 2, 10, 9, 30], 24],
    ["the day clocks go forward", "Europe/Berlin", [2026, 2, 29, 9, 30], 23],
    ["the day clocks go back", "Europe/Berlin", [2026, 9, 25, 9, 30], 25],
    ["the last second of a day", "Asia/Dubai", [2026, 0, 7, 23, 59, 59], 24],
  ] as const)("is the start of the next local day on %s", (_, tz, [y, mo, d, h, mi, s = 0], hours) => {
    process.env.TZ = tz;
    const now = new Date(y, mo, d, h, mi, s).getTime();
    const next = nextLocalMidnight(now);
    expect(new Date(next)).toEqual(new Date(y, mo, d + 1));
    expect(next - new Date(y, mo, d).getTime()).toBe(hours * 3600_000);
  });
});
