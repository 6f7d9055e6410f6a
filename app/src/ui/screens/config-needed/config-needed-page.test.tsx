import { cleanup, screen, within } from "@testing-library/react";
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
