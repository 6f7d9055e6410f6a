import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { renderScreen } from "#testing/screen-kit";
import { ConfigNeededPage } from "./config-needed-page";

beforeEach(async () => {
  await L10n.set("en");
});
afterEach(cleanup);

// The browser tests run a console built with a backend, so this page's landmark is checked here.
it("holds the whole guide in the page's one main landmark", () => {
  const { container } = renderScreen(<ConfigNeededPage />);
  const main = screen.getByRole("main");
  expect(within(main).getByRole("heading", { level: 1, name: "Connect Supabase" })).toBeTruthy();
  expect(within(main).getAllByRole("listitem")).toHaveLength(5);
  expect(container.querySelectorAll("main")).toHaveLength(1);
  expect(main.textContent).toBe(container.textContent);
});

// A self-hoster may read either language: the page switches like the sign-in, and names every
// setting the build needs, the confirmation redirect included.
it.each([
  ["English", "en", "Connect Supabase"],
  ["Arabic", "ar", "اربط Supabase"],
] as const)(
  "reads in %s after a tap on the language switch, naming all three settings",
  async (label, lang, title) => {
    await L10n.set(lang === "en" ? "ar" : "en");
    renderScreen(<ConfigNeededPage />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: label }));
    });
    expect(L10n.locale).toBe(lang);
    const main = screen.getByRole("main");
    expect(within(main).getByRole("heading", { level: 1 }).textContent).toBe(title);
    for (const setting of ["VITE_SUPABASE_URL", "VITE_SUPABASE_ANON_KEY", "VITE_CONFIRM_REDIRECT_URL"]) {
      expect(main.textContent).toContain(setting);
    }
  },
);
