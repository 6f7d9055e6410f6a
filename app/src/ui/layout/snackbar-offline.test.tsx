/*
 * Makes the import of the snackbar's view fail and checks that a message sent before the first
 * render still appears as an alert.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { showMessageAction } from "#state/console-message";
import { createStore } from "#state/hooks";
import { renderScreen } from "#testing/screen-kit";

// The snackbar's chunk cannot be fetched (offline, no worker to serve it).
vi.mock("./snackbar-view", () =>
  Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
);

afterEach(cleanup);

it("still tells the parent when the snackbar's own chunk cannot be loaded", async () => {
  const store = createStore();
  store.set(showMessageAction, "Something went wrong. Please try again.");
  renderScreen(<p>home</p>, { store });
  expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
  // The toolkit's snackbar is an alert too; its missing root shows that the plain line took its
  // place.
  expect(document.querySelector(".MuiSnackbar-root")).toBeNull();
});
