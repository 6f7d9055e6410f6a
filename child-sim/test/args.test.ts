/*
 * Pins how a command line turns into data by calling the parsers directly, with no process or
 * backend. parseArgs splits the words into positionals and a map from option name to a list of
 * values; parseApp and parseWeb read the bar-separated text that --app and --web carry.
 */
import { describe, expect, it } from "vitest";
import { parseApp, parseArgs, parseWeb } from "../src/cli.js";

describe("command line", () => {
  it("takes negative coordinates as values, not as flags", () => {
    // The last -1 also starts with a dash, yet it belongs to --accuracy, so it must land in the
    // options and not among the positionals.
    const p = parseArgs(["location", "-33.8688", "-151.2093", "--accuracy", "-1"]);
    expect(p.positionals).toEqual(["location", "-33.8688", "-151.2093"]);
    expect(p.options.get("accuracy")).toEqual(["-1"]);
  });

  it("takes --no-thumbnail as a flag, without swallowing the next argument", () => {
    const p = parseArgs(["screenshot", "--no-thumbnail", "shot.png"]);
    expect(p.positionals).toEqual(["screenshot", "shot.png"]);
    expect(p.options.has("no-thumbnail")).toBe(true);
  });

  it("collects repeated --app and --web lines in order, with either spelling of a value", () => {
    const p = parseArgs(["report", "--app", "A|a.pkg|5|true", "--app=B|b.pkg|7", "--web", "x.org|2"]);
    expect(p.options.get("app")).toEqual(["A|a.pkg|5|true", "B|b.pkg|7"]);
    expect(p.options.get("web")).toEqual(["x.org|2"]);
  });

  it.each([
    [["report", "--colour", "red"], "unknown option --colour"],
    [["alert", "sos", "--message"], "--message needs a value"],
    [["screenshot", "a.png", "--no-thumbnail=yes"], "--no-thumbnail takes no value"],
  ])("refuses %j", (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // Spaces around the bars are dropped, an empty package stays an empty string, and a missing
  // fourth part means the same as "no".
  it.each([
    [
      "Duolingo|com.duolingo|20|true",
      { name: "Duolingo", package: "com.duolingo", minutes: 20, learning: true },
    ],
    ["Chess | org.chess | 12 | no", { name: "Chess", package: "org.chess", minutes: 12, learning: false }],
    ["Clock||3", { name: "Clock", package: "", minutes: 3, learning: false }],
  ])("reads the app line %j", (text, expected) => {
    expect(parseApp(text)).toEqual(expected);
  });

  // Each message is matched as a substring, so these texts need only occur somewhere in the error.
  it.each([
    ["Duolingo|com.duolingo", "--app is"],
    ["Duolingo|com.duolingo|twenty|true", "app minutes must be a number"],
    ["Duolingo|com.duolingo|20|maybe", "learning part"],
  ])("refuses the app line %j", (text, message) => {
    expect(() => parseApp(text)).toThrow(message);
  });

  it("reads web lines and refuses malformed ones", () => {
    expect(parseWeb("wikipedia.org|4")).toEqual({ domain: "wikipedia.org", visits: 4 });
    expect(() => parseWeb("wikipedia.org")).toThrow("--web is");
  });
});
