/*
 * Pins the HTTP status that statusForSqlState gives for the listed SQLSTATE codes when its second
 * argument is false.
 */
import { describe, expect, it } from "vitest";
import { statusForSqlState } from "../src/rest/errors";

describe("HTTP status for a database error", () => {
  it.each([
    ["23505", 409],
    ["42501", 403],
    ["PT429", 429],
    ["42P17", 500],
    ["XX000", 500],
    ["22P02", 400],
  ])("answers %s with %i", (code, status) => {
    expect(statusForSqlState(code, false)).toBe(status);
  });
});
