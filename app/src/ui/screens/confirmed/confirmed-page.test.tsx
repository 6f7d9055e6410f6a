/*
 * Renders the confirmation landing page with a chosen address, session and resend function, and
 * checks what a parent sees and where they are taken. The open helper installs a fake auth service
 * in a new store before rendering, and the other helpers type, find the button and let promises
 * finish. The cases cover working and failed links, the resend form with its countdown, the way
 * home, Arabic and a console without a backend.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { AuthEvent, AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { createStore } from "#state/hooks";
import { installBackendClient } from "#state/session-providers";
import { plain, renderScreen } from "#testing/screen-kit";
import { ConfirmedPage } from "./confirmed-page";

const expired =
  "error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired";

beforeEach(() => L10n.set("en"));
// The page is unmounted before the real clock returns, so timers it started under the fake clock
// are not left to outlive it. Doing this here also restores the clock and the language when a test
// fails midway.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await L10n.set("en");
});

/**
 * The defaults describe a signed-out visitor whose resend request succeeds; a test overrides just
 * what it is about.
 */
function open(
  at: { search?: string; hash?: string },
  resend = vi.fn(async (_email: string) => {}),
  session: AuthEvent["session"] = null,
) {
  const store = createStore();
  // The one event the auth stream replays, handed over as an observable would.
  const initial: AuthEvent = { event: "INITIAL_SESSION", session };
  // Delivers the event synchronously inside subscribe, and never emits again, so the session is
  // known as soon as the page listens.
  const authState = {
    subscribe(o: { next(e: AuthEvent): void }) {
      o.next(initial);
      return { unsubscribe() {} };
    },
  };
  // Carries two members alone, hence the cast below; a page that came to use another part of the
  // service would need it added here.
  const service = { resendConfirmation: resend, authState };
  installBackendClient(store, {} as BackendClient, service as unknown as AuthService);
  const page = renderScreen(<ConfirmedPage />, { store, path: "/confirmed", ...at });
  return { ...page, resend };
}

/**
 * Finds the field by its English label, so it works in the English tests; the Arabic one looks up
 * the translated label itself.
 */
const type = (value: string) => fireEvent.change(screen.getByLabelText("Email"), { target: { value } });
/**
 * Matched by pattern because the label gains a count during the wait, as in "Send a new link
 * (60)".
 */
const sendButton = () => screen.getByRole("button", { name: /Send a new link/ }) as HTMLButtonElement;
/**
 * Lets pending promises and the renders they cause finish without moving the clock, so it also
 * works under fake timers.
 */
const settle = () => act(async () => {});

describe("ConfirmedPage", () => {
  it("says the address is confirmed when the link worked", () => {
    // No session is given, so the page stays put and its heading can be read.
    open({ search: "?code=abc" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Email confirmed");
    expect(screen.queryByLabelText("Email")).toBeNull();
  });

  it.each([
    ["in the fragment (a link without PKCE)", { hash: `#${expired}` }],
    ["in the query and the fragment (a PKCE link)", { search: `?${expired}`, hash: `#${expired}` }],
  ])("never says confirmed for a used or expired link, with the error %s", (_, at) => {
    open(at);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("This link no longer works");
    expect(screen.getByText("The confirmation link has expired or was already used.")).toBeTruthy();
    expect(screen.queryByText("Email confirmed")).toBeNull();
    expect(screen.queryByTestId("link-error-detail")).toBeNull();
  });

  it("shows a reason it does not know in the backend's own words", () => {
    open({ hash: "#error=access_denied&error_code=user_banned&error_description=User+is+banned" });
    expect(screen.getByText("The confirmation link could not be used.")).toBeTruthy();
    expect(screen.getByTestId("link-error-detail").textContent).toBe("User is banned");
  });

  it("sends a new link to the typed address, says so and counts down before the next", async () => {
    // Must come before the render, so that the countdown runs on the clock the test moves.
    vi.useFakeTimers();
    const { resend } = open({ hash: `#${expired}` });
    // Has no "@", so the form must refuse it before the service is called.
    type("parent.example.com");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByText("Enter a valid email")).toBeTruthy();
    expect(resend).not.toHaveBeenCalled();

    type("  parent@example.com ");
    fireEvent.keyDown(screen.getByLabelText("Email"), { key: "Enter" });
    await settle();
    // The address passes validation with its spaces and reaches the service exactly as typed; the
    // page does not trim it.
    expect(resend).toHaveBeenCalledWith("  parent@example.com ");
    expect(screen.queryByText("Enter a valid email")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe(
      "If that address still needs confirming, a new link is on its way. Check your inbox.",
    );
    expect(plain(sendButton().textContent)).toBe("Send a new link (60)");
    expect(sendButton().disabled).toBe(true);
    // Moving the clock by the full 60 seconds ends the wait: the count leaves the label and the
    // button works again.
    act(() => vi.advanceTimersByTime(60_000));
    expect(sendButton().textContent).toBe("Send a new link");
    expect(sendButton().disabled).toBe(false);
  });

  it("shows a refused request in friendly words and keeps the address", async () => {
    // Shaped like a Supabase auth error, with its marker, name and status, so that it can be
    // recognised as one. Its own message must not reach the screen.
    const refused = Object.assign(new Error("Request rate limit reached"), {
      __isAuthError: true,
      name: "AuthApiError",
      status: 429,
    });
    open(
      { hash: `#${expired}` },
      vi.fn(async () => Promise.reject(refused)),
    );
    type("parent@example.com");
    fireEvent.click(sendButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Too many attempts. Wait a minute and try again.");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("parent@example.com");
    // A refused request starts no countdown, so the parent can try again straight away.
    expect(sendButton().disabled).toBe(false);
  });

  it("goes home for a parent signed in here, but not from a link that failed", async () => {
    const session = { user: { id: "p1", email: "p@example.com" } } as unknown as AuthEvent["session"];
    // Passing undefined keeps the default resend while still supplying a session.
    const worked = open({}, undefined, session);
    await settle();
    expect(worked.landings.at(-1)?.path).toBe("/");
    // Removes the first page, as the screen queries below would otherwise search both.
    cleanup();
    const failed = open({ hash: `#${expired}` }, undefined, session);
    await settle();
    // The error outranks the session: the parent has to see why the link failed instead of being
    // sent home.
    expect(failed.landings).toEqual([]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("This link no longer works");
  });

  it("leads to sign-in", () => {
    const { landings } = open({ hash: `#${expired}` });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    expect(landings.at(-1)?.path).toBe("/");
  });

  it("says it in Arabic, the address field still left to right", async () => {
    await L10n.set("ar");
    open({ hash: `#${expired}` });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("لم يعد هذا الرابط يعمل");
    expect(screen.getByLabelText(L10n.t("Email")).getAttribute("dir")).toBe("ltr");
  });

  it("offers no new link on a console without a backend, only the reason", () => {
    // Rendered without the helper, so no auth service is installed; the page must manage without
    // one and show no button at all, sign-in included.
    renderScreen(<ConfirmedPage backendReady={false} />, { path: "/confirmed", hash: `#${expired}` });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("This link no longer works");
    expect(screen.queryByLabelText("Email")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
