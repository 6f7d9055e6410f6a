/*
 * Checks that the dates on records refuse to be changed yet otherwise behave as ordinary dates,
 * also inside date-fns. Every reader in the records table parses a row with the same timestamp, so
 * one expected instant serves them all, and each test calls the reader itself to get its own date.
 */
import { addDays, format, startOfDay } from "date-fns";
import { describe, expect, it } from "vitest";
import { Alert } from "./alert";
import { AuditEntry } from "./collab";
import { Postcard, PostcardTile, Screenshot, ScreenshotTile } from "./extras";
import { FixedDate, fixedDate } from "./fixed-date";
import { LocationPoint } from "./location-point";

const at = "2026-03-01T10:00:00.000Z";
const instant = Date.parse(at);

// Every record that carries an instant, read from a row as the repository reads it.
const records: [string, () => Date][] = [
  ["Alert.createdAt", () => Alert.fromRow({ id: 1, created_at: at }).createdAt],
  ["AuditEntry.createdAt", () => AuditEntry.fromRow({ id: 1, created_at: at }).createdAt],
  ["Screenshot.capturedAt", () => Screenshot.fromRow({ id: 1, captured_at: at }).capturedAt],
  ["Postcard.createdAt", () => Postcard.fromRow({ id: 1, created_at: at }).createdAt],
  ["ScreenshotTile.capturedAt", () => ScreenshotTile.fromRow({ id: 1, captured_at: at }).capturedAt],
  ["PostcardTile.createdAt", () => PostcardTile.fromRow({ id: 1, created_at: at }).createdAt],
  ["LocationPoint.capturedAt", () => LocationPoint.fromRow({ lat: 1, lng: 2, captured_at: at }).capturedAt],
];

/**
 * Each change would move the date if it got through, and all of them run on one date in turn, so
 * the instant is checked after every attempt.
 */
const changes: [string, (d: Date) => void][] = [
  ["setTime", (d) => d.setTime(0)],
  ["setFullYear", (d) => d.setFullYear(1999)],
  ["setHours", (d) => d.setHours(0, 0, 0, 0)],
  ["setUTCDate", (d) => d.setUTCDate(5)],
  ["setMonth", (d) => d.setMonth(0)],
  ["setMilliseconds", (d) => d.setMilliseconds(1)],
];

describe("a record's date", () => {
  it.each(records)("%s refuses every setter and keeps its instant", (_, read) => {
    const date = read();
    for (const [name, change] of changes) {
      expect(() => change(date), name).toThrow(TypeError);
      expect(date.getTime(), name).toBe(instant);
    }
    expect(Object.isFrozen(date)).toBe(true);
  });

  it.each(records)("%s still reads, compares and serialises as a plain date", (_, read) => {
    const date = read();
    expect(date).toEqual(new Date(at));
    // One millisecond off must already count as unequal, which shows that the match above compares
    // instants and not merely types.
    expect(date).not.toEqual(new Date(instant + 1));
    expect(date).toBeInstanceOf(Date);
    expect(date.toISOString()).toBe(at);
    expect(JSON.stringify({ date })).toBe(`{"date":"${at}"}`);
    expect(+date).toBe(instant);
  });

  it("is a copy of a date handed to the constructor, so changing the original leaves the record", () => {
    const original = new Date(at);
    const alert = new Alert(1, "sos", undefined, undefined, "", false, original);
    // Moves only the caller's date: the constructor has already taken its instant into a date of
    // its own.
    original.setFullYear(1999);
    expect(alert.createdAt.toISOString()).toBe(at);
    expect(alert).toEqual(new Alert(1, "sos", undefined, undefined, "", false, new Date(at)));
    expect(alert).not.toEqual(new Alert(1, "sos", undefined, undefined, "", false, original));
  });

  it("works with date-fns, which makes plain dates of its own to work on", () => {
    // Built from local parts and formatted in local time, so the expected text is the same in
    // whatever time zone the tests run.
    const date = fixedDate(new Date(2026, 2, 10, 21, 5));
    expect(format(date, "EEE d MMM, HH:mm")).toBe("Tue 10 Mar, 21:05");
    const start = startOfDay(date);
    expect(start).toEqual(new Date(2026, 2, 10));
    // startOfDay sets the hours on the date it creates, which would throw if that were a FixedDate
    // too; the constructDateFrom method hands it a plain one.
    expect(start).not.toBeInstanceOf(FixedDate);
    expect(addDays(date, 1)).toEqual(new Date(2026, 2, 11, 21, 5));
    expect(date).toEqual(new Date(2026, 2, 10, 21, 5));
  });
});
