import { describe, expect, it } from "vitest";
import { _clock } from "./time";

const at = (h: number, m: number) => new Date(2026, 0, 7, h, m).getTime();

describe("_clock", () => {
  it("formats an instant as the local time of day", () => {
    expect(_clock(at(7, 5))).toBe("07:05");
    expect(_clock(at(23, 59))).toBe("23:59");
  });
});
