/*
 * Checks the password score on its own, then drives the whole sign-in page through the DOM the way
 * a parent would. Page tests mount AuthPage over a new store holding a fake auth service, fill in
 * fields by label, press buttons by accessible name, let the pending promises settle, and then
 * assert on the visible text and on the calls the fake recorded. The interface language and the
 * fake clock are global state, so the shared hooks put them back between tests. Timed tests must
 * switch to the fake clock before they render, otherwise the countdown and the fade would run on
 * real time.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { LegalLinks } from "#core/legal-links";
import type { AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import { createStore, Provider } from "#state/hooks";
import { installBackendClient } from "#state/session-providers";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { passwordStrength } from "./auth-family-shared";
import { AuthPage } from "./auth-page";

// What supabase-js throws: its errors carry this marker and a name.
function authError(message: string, name = "AuthApiError") {
  // The marker and status are added to a real Error, so the result still passes an instanceof
  // check; the own `name` hides the plain "Error" inherited from the prototype.
  return Object.assign(new Error(message), { __isAuthError: true, name, status: 400 });
}

// The order matters: unmounting comes first, while a fake clock may still be installed, so timers
// created on that clock are also cleared on it. The language goes back to English because one test
// leaves it on Arabic.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await L10n.set("en");
});

// One point each for an ASCII digit, more than five characters, more than seven, and mixed case or
// a character outside A-Z, a-z and 0-9. "abcdefg1" has the digit and both lengths, so 3;
// "Abcdefg1" adds mixed case, so 4.
describe("passwordStrength", () => {
  it.each([
    ["", 0],
    ["abc", 0],
    ["abcdef", 1],
    // Six lower-case letters score for length only; eight add the second length point.
    ["abcdefgh", 2],
    ["abc1", 1],
    ["abcde1", 2],
    ["Abcdef", 2],
    ["abcde!", 2],
    ["Abcdefg1", 4],
    ["abcdefg1", 3],
    ["ABCDEFGH", 2],
    ["ÄÖÜäöüßé", 3], // letters outside ASCII count as "other characters"
  ])("scores %j as %i", (password, score) => {
    expect(passwordStrength(password)).toBe(score);
  });
});

/**
 * The four service methods the page calls, each as a spy. Tests pass a Partial of this, so a test
 * names only the method whose answer it wants to change.
 */
type Fake = {
  [K in "signIn" | "signUp" | "resendConfirmation" | "signOut"]: ReturnType<typeof vi.fn>;
} & { authState: unknown };

/**
 * Builds a new store on each call, so nothing carries over when a test renders twice. By default
 * both legal links are null, which means no agreement box stands in the way of a sign-up. The
 * returned service is the object the page calls, so its spies can be inspected.
 */
function renderPage(
  fake: Partial<Fake> = {},
  direction: "ltr" | "rtl" = "ltr",
  links: LegalLinks = { terms: null, privacy: null },
) {
  // The defaults describe the smooth path: signing in succeeds, and `signUp` answers true, which
  // means the address must be confirmed and leads to the confirmation panel. `fake` is spread last
  // so that its members win.
  const service = {
    signIn: vi.fn(async () => {}),
    signUp: vi.fn(async () => true),
    resendConfirmation: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    // The page never reads the auth stream; the gate does.
    authState: null,
    ...fake,
  };
  const store = createStore();
  // Must happen before `render`, because the page reads the service from the store during its
  // first render. The double cast is needed as the fake has only a few of the members of
  // AuthService.
  installBackendClient(store, {} as BackendClient, service as unknown as AuthService);
  render(
    <Provider store={store}>
      <ThemeProvider theme={PavonaTheme.light(direction)}>
        <AuthPage links={links} />
      </ThemeProvider>
    </Provider>,
  );
  return service;
}

/**
 * Replaces the whole value in one change event rather than typing key by key. A string label has
 * to match in full and in case, so "Password" finds the field and not the "Show password" button.
 */
function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

// The label's name as a reader says it; jsdom's name reckoning puts a blank after each link.
const named = (text: string) => (name: string) => name.replace(/\s+(?=[.])/g, "") === text;

// Lets the awaited service calls and the state updates after them settle.
async function flush() {
  // Waits for promise turns only, not for a timer, so it can be used under the fake clock without
  // moving the countdown or the fade. `act` applies the resulting React updates before the
  // assertions run.
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe("AuthPage", () => {
  beforeEach(() => L10n.set("en"));

  it("refuses an address without @ and an empty password before any request", async () => {
    // Both fields are wrong on purpose: submit judges every field before it gives up, so both
    // messages have to appear after a single click.
    const service = renderPage();
    type("Email", "parent.example.com");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await flush();
    expect(screen.getByText("Enter a valid email")).toBeTruthy();
    expect(screen.getByText("Enter your password")).toBeTruthy();
    expect(service.signIn).not.toHaveBeenCalled();
  });

  // Sign-in leaves the judging to the server: an account's password may predate the rule.
  it("accepts any text with @ and signs in with the typed values; Enter on the password submits", async () => {
    // "a@" is about the least that still contains an @, and "12345" would fail the rule for new
    // passwords on length. Both must reach the service unchanged.
    const service = renderPage();
    type("Email", "a@");
    type("Password", "12345");
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    await flush();
    expect(service.signIn).toHaveBeenCalledWith("a@", "12345");
    expect(screen.queryByText("Enter a valid email")).toBeNull();
  });

  it("shows the friendly text of a refused sign-in and keeps what was typed", async () => {
    // The rejection travels through the catch branch of submit, where the raw server message is
    // turned into the text asserted below. The form stays mounted, so its values survive.
    renderPage({ signIn: vi.fn(async () => Promise.reject(authError("Invalid login credentials"))) });
    type("Email", "parent@example.com");
    type("Password", "wrong-password");
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("Wrong email or password.");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("parent@example.com");
  });

  // One rule, the one the hint under the meter states: at least 8 characters with a number.
  it.each([
    ["seven characters with a number", "abcde1f", false],
    ["eight letters", "abcdefgh", false],
    ["eight characters with an Arabic-Indic digit only", "abcdefg\u0661", false],
    ["eight characters with a number", "abcdefg1", true],
    ["seven Arabic letters and a number", "كلمةسري1", true],
  ])("account creation with %s", async (_what, password, sent) => {
    const service = renderPage();
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Email", "parent@example.com");
    type("Password", password);
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    // The same sentence is always on screen as the hint under the meter. Asking for a paragraph
    // with an id picks out the field's error message alone.
    const refusal = screen.queryByText("At least 8 characters with a number", { selector: "p[id]" });
    // Compares both outcomes as a pair: either the message shows and nothing was sent, or there is
    // no message and exactly one request went out.
    expect([Boolean(refusal), service.signUp.mock.calls.length]).toEqual([!sent, sent ? 1 : 0]);
    if (refusal) expect(screen.getByLabelText("Password").getAttribute("aria-describedby")).toBe(refusal.id);
  });

  it("asks for the box to be ticked before creating the account, and links the built-in addresses", async () => {
    const links = { terms: "https://zorvel.example/terms", privacy: "https://zorvel.example/privacy" };
    // With at least one address present the agreement becomes a condition of signing up.
    // "secret-123" already meets the password rule, so the unticked box is the only thing that can
    // hold the request back.
    const service = renderPage({}, "ltr", links);
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Email", "parent@example.com");
    type("Password", "secret-123");
    const box = screen.getByRole("checkbox", { name: named("I agree to the Terms and the Privacy Policy.") });
    expect((box as HTMLInputElement).checked).toBe(false);
    expect(screen.getByRole("link", { name: "Terms" }).getAttribute("href")).toBe(links.terms);
    expect(screen.getByRole("link", { name: "Privacy Policy" }).getAttribute("href")).toBe(links.privacy);

    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    expect(service.signUp).not.toHaveBeenCalled();
    expect(screen.getByText("Tick the box to agree before creating the account.")).toBeTruthy();

    // Ticking takes the message away at once, without another submit; the second click then gets
    // through.
    fireEvent.click(box);
    expect(screen.queryByText("Tick the box to agree before creating the account.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    expect(service.signUp).toHaveBeenCalledWith("parent@example.com", "secret-123");
  });

  it.each([
    ["only the Terms", { terms: "https://zorvel.example/terms", privacy: null }, "I agree to the Terms.", 1],
    ["neither address", { terms: null, privacy: null }, null, 0],
  ])("with %s built in", async (_what, links, label, linksShown) => {
    renderPage({}, "ltr", links);
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    // A missing checkbox gives undefined through the optional chain, and `?? null` turns that into
    // the null expected when there is nothing to agree to.
    expect(screen.queryByRole("checkbox")?.getAttribute("id") ?? null).toBe(label ? "auth-agree" : null);
    if (label) expect(screen.getByRole("checkbox", { name: named(label) })).toBeTruthy();
    expect(screen.queryAllByRole("link")).toHaveLength(linksShown);
  });

  it("counts the resend down from 60 after a sign-up that needs confirming, and restarts it on a new sign-up", async () => {
    // Has to come before the render so that the countdown's timer is created on the fake clock.
    vi.useFakeTimers();
    const service = renderPage();
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Email", "  parent@example.com ");
    type("Password", "secret-123");
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    // The service is given the text exactly as typed, spaces included; only the address kept for
    // the confirmation panel is trimmed.
    expect(service.signUp).toHaveBeenCalledWith("  parent@example.com ", "secret-123");
    expect(screen.getByTestId("pending-address").textContent).toBe("parent@example.com");

    // Looks the button up afresh each time, and the pattern matches the label both with and
    // without the count.
    const resend = () => screen.getByRole("button", { name: /Resend the email/ }) as HTMLButtonElement;
    expect(resend().textContent).toBe("Resend the email \u2066(60)\u2069");
    expect(resend().disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("Resend the email \u2066(59)\u2069");
    // One second has passed already, so 58 more make 59 and leave 1. The button stays disabled
    // until the sixtieth second.
    await act(async () => vi.advanceTimersByTime(58_000));
    expect(resend().textContent).toBe("Resend the email \u2066(1)\u2069");
    expect(resend().disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("Resend the email");
    expect(resend().disabled).toBe(false);

    fireEvent.click(resend());
    await flush();
    expect(service.resendConfirmation).toHaveBeenCalledWith("parent@example.com");
    expect(screen.getByRole("status").textContent).toBe("Sent again. Check your inbox.");
    expect(resend().textContent).toBe("Resend the email \u2066(60)\u2069");

    // Back to sign in stops the count; a new sign-up starts at 60 again.
    await act(async () => vi.advanceTimersByTime(5000));
    fireEvent.click(screen.getByRole("button", { name: "Back to sign in" }));
    // Longer than the 260 ms fade, so the outgoing confirmation panel is really gone before the
    // next line looks for it.
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId("pending-address")).toBeNull();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("  parent@example.com ");
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    // Nothing is typed again: going back keeps the e-mail and password, so the form can be sent as
    // it stands.
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(resend().textContent).toBe("Resend the email \u2066(59)\u2069");
    // The fade is over by now, so the single timer left is the new countdown; a second one would
    // mean the first was still running.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("moves from the e-mail to the password on Enter, and sends nothing more while a request runs", async () => {
    // Holds the resolver of the sign-in promise, so the test decides when the request ends.
    let finish = () => {};
    const service = renderPage({
      signIn: vi.fn(() => new Promise<void>((ok) => (finish = ok))),
    });
    type("Email", "parent@example.com");
    type("Password", "secret-123");
    fireEvent.keyDown(screen.getByLabelText("Email"), { key: "Enter" });
    expect(document.activeElement).toBe(screen.getByLabelText("Password"));
    expect(service.signIn).not.toHaveBeenCalled();

    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    await flush();
    // Enter and the button reach submit by different ways, so both are tried while the first
    // request is open.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await flush();
    expect(service.signIn).toHaveBeenCalledTimes(1);
    // The switch row waits too.
    expect((screen.getByRole("button", { name: /Create an account/ }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    finish();
    await flush();
    // Once the request has ended the form must work again, hence a second call with the same
    // values.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    await flush();
    expect(service.signIn).toHaveBeenCalledTimes(2);
  });

  it("swaps sign-in and account creation at once but cross-fades into the confirmation panel", async () => {
    vi.useFakeTimers();
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    // No fading copy of the sign-in panel is left behind.
    expect(screen.queryByText("Parent console")).toBeNull();
    expect(screen.getByRole("heading", { name: "Create account" })).toBeTruthy();

    type("Email", "parent@example.com");
    type("Password", "secret-123");
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    expect(screen.getByRole("heading", { name: "Check your email" })).toBeTruthy();
    // The form fades out underneath for 260 ms, hidden from assistive technology.
    expect(screen.getAllByText("Create account", { selector: "h1" })).toHaveLength(1);
    // Role queries skip content hidden from assistive technology while text queries do not, so the
    // heading is absent here though the lines around still count it.
    expect(screen.queryByRole("heading", { name: "Create account" })).toBeNull();
    await act(async () => vi.advanceTimersByTime(259));
    expect(screen.queryAllByText("Create account", { selector: "h1" })).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryAllByText("Create account", { selector: "h1" })).toHaveLength(0);
  });

  it("stops the resend countdown when the page goes away", async () => {
    vi.useFakeTimers();
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Email", "parent@example.com");
    type("Password", "secret-123");
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    // Lets the fade finish first, so the timer count that follows covers the countdown alone.
    await act(async () => vi.advanceTimersByTime(300));
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["", 0, null],
    ["abc", 0, null],
    ["abc1", 1, "Weak password"],
    ["abcdefgh", 2, "Fair password"],
    ["abcdefg1", 3, "Good password"],
    ["Abcdefg1", 4, "Strong password"],
  ])("meters %j with %i filled bars and the label %j, the hint always shown", (password, bars, label) => {
    // The meter appears only on the account form, so the test switches there before typing. A
    // score of 0 shows no label at all, both for an empty field and for "abc".
    renderPage();
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Password", password);
    const meter = screen.getByTestId("strength-meter");
    expect(meter.querySelectorAll("[data-filled]")).toHaveLength(bars);
    expect(screen.queryByTestId("strength-label")?.textContent ?? null).toBe(label);
    expect(meter.textContent).toContain("At least 8 characters with a number");
  });

  it("keeps the e-mail left to right and aligned to the start edge in both directions", async () => {
    renderPage();
    // A function rather than a stored element, because the second render creates a new input.
    const email = () => screen.getByLabelText("Email") as HTMLInputElement;
    expect(email().dir).toBe("ltr");
    expect(email().style.textAlign).toBe("left");
    expect(email().getAttribute("autocomplete")).toBe("email");
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("current-password");
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe("new-password");
    // Without this two pages would be mounted, and the label query would throw on finding two
    // e-mail fields.
    cleanup();
    renderPage({}, "rtl");
    expect(email().dir).toBe("ltr");
    expect(email().style.textAlign).toBe("right");
  });

  it("stays on the form when the sign-up signed the parent in at once", async () => {
    // False means no confirmation is needed, so the page must not open the confirmation panel.
    renderPage({ signUp: vi.fn(async () => false) });
    fireEvent.click(screen.getByRole("button", { name: /Create an account/ }));
    type("Email", "parent@example.com");
    type("Password", "secret-123");
    fireEvent.click(screen.getByRole("button", { name: "Create account" }));
    await flush();
    expect(screen.queryByTestId("pending-address")).toBeNull();
  });

  it("switches the language from the pill and marks the chosen segment", async () => {
    renderPage();
    const arabic = screen.getByRole("button", { name: "Arabic" });
    expect(arabic.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(arabic);
    await flush();
    expect(L10n.lang).toBe("ar");
    // The segment's own name is translated too, so after the switch it has to be looked up by its
    // Arabic label.
    expect(screen.getByRole("button", { name: "العربية" }).getAttribute("aria-pressed")).toBe("true");
    expect(localStorage.getItem("gp_lang")).toBe("ar");
  });
});
