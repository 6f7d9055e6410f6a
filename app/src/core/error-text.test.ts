/*
 * Runs errorText over a table of thrown or emitted values and the text expected for each, going
 * from Error objects through plain backend answers to primitives and to objects whose JSON is
 * empty or cannot be built.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "./error-text";

/**
 * With an empty message, `message || name` falls to this name; without the override the row would
 * read "Error".
 */
class CodedError extends Error {
  override name = "CodedError";
}

/**
 * JSON.stringify throws on the self reference, so this value reaches String() through the catch.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe("errorText", () => {
  it.each<[string, unknown, string]>([
    ["an Error's message", new Error("socket closed"), "socket closed"],
    ["a subclass's message", new CodedError("row unreadable"), "row unreadable"],
    ["an Error without a message by its name", new CodedError(""), "CodedError"],
    [
      "a PostgREST answer (a plain object)",
      { message: "TypeError: Failed to fetch", details: "", hint: "", code: "" },
      "TypeError: Failed to fetch",
    ],
    [
      "a GoTrue answer by its description",
      { error: "invalid_grant", error_description: "Bad token" },
      "Bad token",
    ],
    ["GoTrue's other field", { code: 429, msg: "Too many requests" }, "Too many requests"],
    [
      "an empty message falls to the object itself",
      { message: "", code: "42501" },
      '{"message":"","code":"42501"}',
    ],
    ["a plain text", "offline", "offline"],
    ["a number", 503, "503"],
    ["nothing", undefined, "undefined"],
    ["an empty object", {}, "[object Object]"],
    ["a cyclic object", cyclic, "[object Object]"],
  ])("gives %s", (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
