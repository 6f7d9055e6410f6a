/*
 * Renders the notifications page against a fake bridge and checks what a parent sees for each mix
 * of permission, watcher state and push support. The fake answers from a small mutable state
 * object, so a tap that changes it shows up only once the page asks again. The tests therefore
 * follow the path from tap to bridge call to refreshed text. Negative checks come after a wait for
 * the page to settle, since its first render already shows both rows as no.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { ParentNotifications, PermissionAnswer } from "#services/parent-notifications";
import { createStore } from "#state/hooks";
import {
  type PushSupport,
  parentNotificationsProvider,
  pushSupportProvider,
} from "#state/notifications-providers";
import { renderScreen } from "#testing/screen-kit";
import { NotificationsPage } from "./notifications-page";

// The queries below match English sentences, so the language is set before each render.
beforeEach(async () => {
  await L10n.set("en");
});
// Unmounts the tree, so that queries for a single element, such as the status banner, do not find
// one left by the test before.
afterEach(cleanup);

const RUNNING = "Running — alerts reach this browser even when the console is closed";

/**
 * The fakes read state when called, not when built: after requestPermission or enable flips a
 * flag, the page's next refresh gets the new value.
 */
function bridge(state: { granted: boolean; running: boolean }, support: PushSupport = "ok") {
  const b = {
    notificationsEnabled: vi.fn(async () => state.granted),
    serviceRunning: vi.fn(async () => state.running),
    requestPermission: vi.fn(async (): Promise<PermissionAnswer | null> => {
      state.granted = true;
      return "granted";
    }),
    enable: vi.fn(async () => {
      state.running = true;
    }),
    disable: vi.fn(async () => {}),
  };
  const store = createStore();
  // The cast is needed because the fake holds only the methods listed above.
  store.set(parentNotificationsProvider, b as unknown as ParentNotifications);
  store.set(pushSupportProvider, support);
  return { b, store };
}

describe("NotificationsPage", () => {
  it("with permission granted and the watcher stopped shows the danger banner and only Start", async () => {
    const { b, store } = bridge({ granted: true, running: false });
    renderScreen(<NotificationsPage />, { store });
    await screen.findByText("Stopped");
    expect(screen.getByRole("status").dataset.tone).toBe("danger");
    expect(screen.getByText("Granted")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
    // enable sets running to true and the refresh after it reads that, which turns the banner from
    // danger to calm and takes the button away.
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    await screen.findByText(RUNNING);
    expect(b.enable).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("status").dataset.tone).toBe("calm");
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });

  it("asks for the permission with Allow and refreshes", async () => {
    const { b, store } = bridge({ granted: false, running: true });
    renderScreen(<NotificationsPage />, { store });
    fireEvent.click(await screen.findByRole("button", { name: "Allow" }));
    await screen.findByText("Granted");
    expect(b.requestPermission).toHaveBeenCalledTimes(1);
    // Once from the effect on mount and once from the refresh after the prompt's answer.
    expect(b.notificationsEnabled).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["refuses at once (denied before)", "denied", true],
    ["had its prompt dismissed", "default", false],
  ] as const)(
    "tells how to allow notifications in the site settings only when the browser %s",
    async (_case, answer, told) => {
      const { b, store } = bridge({ granted: false, running: true });
      // Replaces the granting fake, so granted stays false and only the answer differs between the
      // two cases.
      b.requestPermission.mockImplementation(async () => answer);
      renderScreen(<NotificationsPage />, { store });
      fireEvent.click(await screen.findByRole("button", { name: "Allow" }));
      await waitFor(() => expect(b.notificationsEnabled).toHaveBeenCalledTimes(2));
      // The row frees its button only after the whole action has ended, the blocked flag included.
      // Without this wait the "default" case could pass before the note had a chance to appear.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Allow" })).toHaveProperty("disabled", false),
      );
      expect(screen.queryByTestId("permission-blocked") !== null).toBe(told);
      if (told)
        expect(screen.getByTestId("permission-blocked").textContent).toMatch(/site settings in your browser/);
      expect(screen.getByText("Not granted yet")).toBeTruthy();
    },
  );

  it("shows both as no until the answers come, then together", async () => {
    let answer: (v: boolean) => void = () => {};
    const { b, store } = bridge({ granted: true, running: true });
    // Holds the second answer back until the test calls answer, which leaves the page between its
    // two questions.
    b.serviceRunning.mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
    renderScreen(<NotificationsPage />, { store });
    await waitFor(() => expect(b.serviceRunning).toHaveBeenCalled());
    // The permission is already true in the fake, but the page stores nothing until both answers
    // are in.
    expect(screen.getByText("Not granted yet")).toBeTruthy();
    answer(true);
    await screen.findByText("Granted");
    expect(screen.getByText(RUNNING)).toBeTruthy();
    expect(screen.queryByTestId("push-advice")).toBeNull();
    expect(
      screen.getAllByText(
        /^(SOS|Call accepted|Arrived safely|Left a safe place|Low battery|New app installed|Asked for something|Postcards & check-ins)$/,
      ),
    ).toHaveLength(8);
  });

  it.each<[PushSupport, RegExp]>([
    ["ios-not-installed", /"Add to Home Screen", and open Zorvel from your Home Screen/],
    ["no-push", /Open the console in a recent Chrome/],
    ["not-configured", /set up without web push/],
  ])("where push cannot work (%s) says how to get it and offers no dead button", async (support, advice) => {
    // The channel answers every call with nothing there, as a phone without the native watcher.
    const { b, store } = bridge({ granted: false, running: false }, support);
    renderScreen(<NotificationsPage />, { store });
    await waitFor(() => expect(b.serviceRunning).toHaveBeenCalled());
    expect(screen.getByTestId("push-advice").textContent).toMatch(advice);
    expect(screen.getByText("Stopped")).toBeTruthy();
    expect(screen.getByText("Not granted yet")).toBeTruthy();
    expect(screen.getByRole("status").dataset.tone).toBe("danger");
    // Both flags are false, which would normally offer both buttons; the advice alone removes
    // them.
    expect(screen.queryByRole("button", { name: "Allow" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
  });
});
