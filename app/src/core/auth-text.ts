import { L10n } from "./l10n";

// What the sign-in family of screens (the sign-in page, the confirmation landing) checks of an
// address and says about a failed auth request.

/** Enough of an address to send a mail to; the backend checks the rest. */
export function validEmail(text: string): boolean {
  return text.includes("@");
}

// supabase-js marks its auth errors with this flag (its own `isAuthError` checks the same); the
// screens do not import the client, so the check is made here on the shape.
function isBackendAuthError(error: unknown): error is { message: string } {
  if (typeof error !== "object" || error === null) return false;
  const e = error as { __isAuthError?: unknown; name?: unknown; message?: unknown };
  if (e.__isAuthError !== true || typeof e.message !== "string") return false;
  // A dropped connection or a 5xx reaches us as an auth error too, but it is not the backend
  // refusing the request: the parent should just try again.
  return e.name !== "AuthRetryableFetchError" && e.name !== "AuthUnknownError";
}

const authRules: readonly (readonly [readonly string[], () => string])[] = [
  [["invalid login"], () => L10n.t("Wrong email or password.")],
  [["already registered"], () => L10n.t("An account already exists for that email. Try signing in.")],
  [
    ["not confirmed", "email_not_confirmed"],
    () => L10n.t("Check your inbox and confirm your email, then sign in."),
  ],
  [["rate limit", "too many"], () => L10n.t("Too many attempts. Wait a minute and try again.")],
  [["password"], () => L10n.t("Choose a stronger password: at least 8 characters with a number.")],
  [["validate email", "invalid format"], () => L10n.t("That email address looks invalid.")],
];

/**
 * A short friendly text for a failed auth request; the first matching rule wins. A backend
 * message that matches no rule is shown as the backend sent it, untranslated.
 */
export function authErrorMessage(error: unknown): string {
  if (!isBackendAuthError(error)) return L10n.t("Something went wrong. Please try again.");
  // A refused new password, however the server words it, is told as the rule the form states.
  if ((error as { code?: unknown }).code === "weak_password")
    return L10n.t("Choose a stronger password: at least 8 characters with a number.");
  const message = error.message.toLowerCase();
  for (const [needles, text] of authRules) {
    if (needles.some((n) => message.includes(n))) return text();
  }
  return error.message;
}
