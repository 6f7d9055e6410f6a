import { describe, expect, it } from "vitest";
import { Alert, hasPosition, parseNewApp } from "./alert";

describe("parseNewApp", () => {
  it.each([
    ["com.example.game|Example Game", "com.example.game", "Example Game"],
    ["com.example.game", "com.example.game", "com.example.game"],
    ["com.example.tv|Old name|Example TV", "com.example.tv", "Example TV"],
    ["|Nameless", "", "Nameless"],
    ["com.example.x|", "com.example.x", ""],
    ["", "", ""],
  ])("%j → package %j, label %j", (message, packageName, label) => {
    expect(parseNewApp(message)).toEqual({ packageName, label });
  });
});

describe("hasPosition", () => {
  const at = (lat?: number, lng?: number) => new Alert(1, "sos", lat, lng, "", false, new Date(0));
  it.each([
    [at(29.3, 47.9), true],
    [at(0, 0), true],
    [at(29.3, undefined), false],
    [at(undefined, 47.9), false],
    [at(), false],
  ])("%#: %s", (a, expected) => {
    expect(hasPosition(a)).toBe(expected);
  });
});
