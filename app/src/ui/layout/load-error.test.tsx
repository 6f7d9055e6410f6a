/*
 * Checks the inline load error in both languages, online and offline: the alert must say the plain
 * sentence, and the raw error must go to the console only. Language, connection and console spy
 * are set before the render, which reads or calls all three.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { renderScreen } from "#testing/screen-kit";
import { LoadError } from "./load-error";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const OFFLINE = "You're offline — changes will not be saved until you are back online.";
const FAILURE = "Something went wrong. Please try again.";

describe("LoadError", () => {
  it.each([
    ["en", true, FAILURE],
    ["en", false, OFFLINE],
    ["ar", true, FAILURE],
    ["ar", false, OFFLINE],
  ] as const)("in %s, online %s, says it in plain words and logs the detail", async (lang, online, key) => {
    await L10n.set(lang);
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const error = { message: "TypeError: Failed to fetch", details: "", hint: "", code: "" };
    renderScreen(<LoadError error={error} inline />);
    const text = screen.getByRole("alert").textContent;
    expect(text).toBe(L10n.t(key));
    expect(text).not.toContain("Failed to fetch");
    // Both sides of the check above go through `L10n.t`, so an untranslated key would pass it;
    // this one demands a real Arabic text.
    if (lang === "ar") expect(text).not.toBe(key);
    expect(logged.mock.calls.some((call) => call.includes(error))).toBe(true);
  });
});
