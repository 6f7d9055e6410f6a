/*
 * Pins how timestamps and row ids are read, and how they differ on bad input: an unreadable
 * timestamp becomes the epoch, while a missing id throws. Instants are compared as UTC text or
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { parseTimestamp, readIdNumber, readIdText } from "./json-read";

describe("parseTimestamp", () => {
  // The offset is subtracted: 00:30 at +05:30 goes back 330 minutes to 19:00 on 28 February.
  // Digits beyond milliseconds are cut off, so .123456 gives 123.
  it.each([
    ["2026-03-01T10:15:30+00:00", "2026-03-01T10:15:30.000Z"],
    ["2026-03-01T10:15:30.123456+00:00", "2026-03-01T10:15:30.123Z"],
    ["2026-03-01T10:15:30.5Z", "2026-03-01T10:15:30.500Z"],
    ["2026-03-01T10:15:30.123456+00", "2026-03-01T10:15:30.123Z"],
    ["2026-03-01 10:15:30+00", "2026-03-01T10:15:30.000Z"],
    ["2026-03-01T12:15:30+02:00", "2026-03-01T10:15:30.000Z"],
    ["2026-03-01T05:15:30-0500", "2026-03-01T10:15:30.000Z"],
    ["2026-03-01T00:30:00+05:30", "2026-02-28T19:00:00.000Z"],
  ])("reads %s as the instant %s", (text, iso) => {
    expect(parseTimestamp(text).toISOString()).toBe(iso);
  });

  it("reads a text without an offset as a local time", () => {
    expect(parseTimestamp("2026-03-01T10:15:30").getTime()).toBe(new Date(2026, 2, 1, 10, 15, 30).getTime());
    // The expected date uses local parts because new Date("2026-03-01") would be read as UTC
    // midnight.
    expect(parseTimestamp("2026-03-01").getTime()).toBe(new Date(2026, 2, 1).getTime());
  });

  // Month 13, hour 25 and minute 61 match the pattern and are stopped by the range check; without
  // it, Date would roll them over into a later, valid instant.
  it.each([
    [undefined],
    [null],
    [""],
    ["yesterday"],
    ["2026-13-01T00:00:00Z"],
    ["2026-03-01T25:00:00Z"],
    ["2026-03-01T10:61:00Z"],
    [{}],
    [true],
  ])("gives the epoch for %j", (value) => {
    expect(parseTimestamp(value).getTime()).toBe(0);
  });
});

describe("row ids", () => {
  it.each([
    [{ id: "3f2a" }, "3f2a"],
    [{ id: 42 }, "42"],
    [{ id: true }, "true"],
  ])("keeps %j as the text %s", (row, expected) => {
    expect(readIdText(row, "id")).toBe(expected);
  });

  it.each([[{}], [{ id: null }]])("refuses a missing text id in %j", (row) => {
    expect(() => readIdText(row, "id")).toThrow(/id/);
  });

  it.each([
    [{ id: 7 }, 7],
    [{ id: 7.9 }, 7],
  ])("reads the numeric id of %j as %d", (row, expected) => {
    expect(readIdNumber(row, "id")).toBe(expected);
  });

  // The text "7" is refused, not converted: only a JSON number passes, whereas readIdText turns 42
  // into "42".
  it.each([[{}], [{ id: null }], [{ id: "7" }]])("refuses the numeric id of %j", (row) => {
    expect(() => readIdNumber(row, "id")).toThrow(/id/);
  });
});
