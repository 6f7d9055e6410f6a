/*
 * Checks how `authErrorMessage` picks the text for a failed auth request: by the error's shape
 * first, then its code, then the first rule with a needle in the message, and failing that the
 * message itself. The errors are built here in the shape the code looks for, so the auth client is
 * not needed. The language is state shared through `L10n`: it is set to English around each test,
 * and a test in Arabic must await the switch before it reads a text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authErrorMessage } from "./auth-text";
import { L10n } from "./l10n";

// What supabase-js throws: its errors carry this marker and a name.
function authError(message: string, name = "AuthApiError") {
  // `name` becomes an own property that hides the inherited "Error". It decides whether a marked
  // error counts as a refusal, while `status` has no part in the choice of text.
  return Object.assign(new Error(message), { __isAuthError: true, name, status: 400 });
}

afterEach(() => L10n.set("en"));

describe("authErrorMessage", () => {
  beforeEach(() => L10n.set("en"));

  // The needles are lower case and the message is lowered before the search, which is why the row
  // in capitals matches too.
  it.each([
    ["Invalid login credentials", "Wrong email or password."],
    ["INVALID LOGIN credentials", "Wrong email or password."],
    ["User already registered", "An account already exists for that email. Try signing in."],
    ["Email not confirmed", "Check your inbox and confirm your email, then sign in."],
    ["code email_not_confirmed", "Check your inbox and confirm your email, then sign in."],
    ["Request rate limit reached", "Too many attempts. Wait a minute and try again."],
    ["Too many requests", "Too many attempts. Wait a minute and try again."],
    // Both "password" and "rate limit": the rate-limit rule stands first.
    ["Password rate limit reached", "Too many attempts. Wait a minute and try again."],
    [
      "Password should be at least 6 characters.",
      "Choose a stronger password: at least 8 characters with a number.",
    ],
    ["Unable to validate email address: invalid format", "That email address looks invalid."],
    // "invalid login" wins over "password" even when both are present.
    ["Invalid login: password mismatch", "Wrong email or password."],
  ])("maps %j to %j", (message, text) => {
    expect(authErrorMessage(authError(message))).toBe(text);
  });

  // However the server words a refused password (GoTrue's message names the character sets,
  // which no parent should read), the parent reads the rule the form states.
  it.each([
    ["too short", "Password should be at least 8 characters."],
    ["without a number", "Password should contain at least one character of each: 0123456789."],
    ["in a wording of its own", "Weak!"],
  ])("tells a weak_password refusal %s as the sign-up rule", (_what, message) => {
    // The "Weak!" row is the one that proves the code is read: it holds no needle and would
    // otherwise come back as sent. The other two contain "password" and would reach the same text
    // through the rules.
    const error = Object.assign(authError(message), { status: 422, code: "weak_password" });
    expect(authErrorMessage(error)).toBe("Choose a stronger password: at least 8 characters with a number.");
  });

  it("shows an unmatched backend message exactly as sent, also in Arabic", async () => {
    const message = "Signups not allowed for this instance";
    expect(authErrorMessage(authError(message))).toBe(message);
    await L10n.set("ar");
    expect(authErrorMessage(authError(message))).toBe(message);
  });

  it("translates the matched texts in Arabic", async () => {
    await L10n.set("ar");
    const text = authErrorMessage(authError("Invalid login credentials"));
    // This alone would also pass if the Arabic lookup fell back to the English key; the next check
    // rules that out.
    expect(text).toBe(L10n.t("Wrong email or password."));
    expect(text).not.toBe("Wrong email or password.");
  });

  it.each([
    ["a plain error", new Error("Invalid login credentials")],
    ["a dropped connection", authError("Failed to fetch", "AuthRetryableFetchError")],
    ["an unexpected failure", authError("Unexpected error during initialization", "AuthUnknownError")],
    ["a non-error value", "Invalid login"],
    ["nothing", undefined],
  ])("gives the generic text for %s", (_, error) => {
    // The plain error and the bare string both contain "invalid login", yet without the marker
    // they never reach the rules. The two marked errors are turned away by their name.
    expect(authErrorMessage(error)).toBe("Something went wrong. Please try again.");
  });
});
