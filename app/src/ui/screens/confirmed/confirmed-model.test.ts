/*
 * Checks the two pure steps behind the confirmation page: reading an error out of an address's
 * query and fragment, and turning that error into words for the parent. The first suite works on
 * raw strings, the second on ready-made error objects, so neither needs a rendered page.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { linkErrorOf, linkErrorText } from "./confirmed-model";

// Returning the promise makes the runner wait for the switch, so a case that ends in Arabic cannot
// affect the English texts of the next.
afterEach(() => L10n.set("en"));

/**
 * Has no leading "?" or "#", so a case can place it in either part; the plus signs are decoded to
 * spaces.
 */
const expired =
  "error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired";

describe("linkErrorOf", () => {
  it.each([
    ["a link that worked (PKCE)", "?code=abc", "", null],
    ["a link that worked (session in the fragment)", "", "#access_token=x&type=signup", null],
    ["nothing at all", "", "", null],
    [
      "a failed link without PKCE: the fragment only",
      "",
      `#${expired}`,
      { code: "otp_expired", description: "Email link is invalid or has expired" },
    ],
    [
      "a failed PKCE link: both, beside the address's own query",
      `?from=mail&${expired}`,
      `#${expired}`,
      { code: "otp_expired", description: "Email link is invalid or has expired" },
    ],
    [
      "the query before the fragment",
      "?error_code=flow_state_expired",
      "#error_code=otp_expired",
      {
        code: "flow_state_expired",
        description: "",
      },
    ],
    ["an error without code or words", "", "#error=server_error", { code: "", description: "" }],
  ])("reads %s", (_, search, hash, want) => {
    expect(linkErrorOf(search, hash)).toEqual(want);
  });
});

describe("linkErrorText", () => {
  it("says in the parent's language that the link expired or was used, without the backend's words", async () => {
    // The same object is used in both languages, which shows that the text is chosen at the call
    // and not stored with the error.
    const e = { code: "otp_expired", description: "Email link is invalid or has expired" };
    expect(linkErrorText(e)).toEqual({
      reason: "The confirmation link has expired or was already used.",
      detail: null,
    });
    await L10n.set("ar");
    expect(linkErrorText(e).reason).toBe("انتهت صلاحية رابط التأكيد أو سبق استخدامه.");
  });

  // The rows walk down the fallback for the detail: the description, then the code, then null when
  // both are empty.
  it.each([
    [{ code: "user_banned", description: "User is banned" }, "User is banned"],
    [{ code: "flow_state_not_found", description: "" }, "flow_state_not_found"],
    [{ code: "", description: "" }, null],
  ])("shows an unknown reason %j in the backend's own words", (e, detail) => {
    expect(linkErrorText(e)).toEqual({ reason: "The confirmation link could not be used.", detail });
  });
});
