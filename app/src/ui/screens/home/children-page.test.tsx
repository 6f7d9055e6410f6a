/*
 * Checks the home screen through what a parent sees and presses, with a fake repository and fake
 * services behind it. `setup` builds the store; a test then pushes a list or an error into
 * `children$`, or replaces `onAdd`, and renders the page. Results are read from the DOM, from the
 * names in `repo.added` and from `landings`, the pages that were navigated to. Texts are matched
 * in English, so the language is set before each test and restored after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { AuthService } from "#services/backend/auth-service";
import type { BackendClient } from "#services/backend/supabase-client";
import type { ParentNotifications } from "#services/parent-notifications";
import { parentNotificationsProvider } from "#state/notifications-providers";
import { installBackendClient } from "#state/session-providers";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { ChildrenPage } from "./children-page";

beforeEach(async () => {
  await L10n.set("en");
});
// Undoes what tests change globally: the rendered page, the faked clock and the language, which
// the Arabic test switches.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await L10n.set("en");
});

/**
 * Both service fakes write to the same `order` array, which lets a test compare when each
 * finished. They implement only the method the page needs here, hence the casts.
 */
function setup() {
  const repo = new FakeRepository();
  const store = repo.store();
  const order: string[] = [];
  const bridge = {
    disable: vi.fn(async () => {
      // Yields once before recording. If sign-out were called without waiting for `disable`,
      // "signOut" would land in `order` first and the order test would fail.
      await Promise.resolve();
      order.push("disable");
    }),
  };
  const auth = {
    signOut: vi.fn(async () => {
      order.push("signOut");
    }),
  };
  installBackendClient(store, {} as BackendClient, auth as unknown as AuthService);
  store.set(parentNotificationsProvider, bridge as unknown as ParentNotifications);
  return { repo, store, order, bridge, auth };
}

/**
 * Needs the dialog to be open already. It fills in the name as given, spaces included, and submits
 * with the Create button.
 */
const typeName = (text: string) => {
  fireEvent.change(screen.getByLabelText("Child's name"), { target: { value: text } });
  fireEvent.click(screen.getByRole("button", { name: "Create" }));
};

describe("ChildrenPage", () => {
  // The two times are the last minute of the morning greeting and the first of the evening one.
  it.each([
    [11, 59, "Good morning"],
    [12, 0, "Good evening"],
  ])("greets at %i:%i with %s", (h, m, text) => {
    // Only `Date` is faked; timers stay real, so rendering and waiting work as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 0 is January. The date is built in local time, so the hour is the same in any time
    // zone the test runs in.
    vi.setSystemTime(new Date(2026, 0, 7, h, m));
    const { store } = setup();
    renderScreen(<ChildrenPage />, { store });
    expect(screen.getByTestId("greeting").textContent).toBe(text);
  });

  it("shows the setup guide without the floating button, then the overview with it once a child arrives", async () => {
    const { repo, store } = setup();
    renderScreen(<ChildrenPage />, { store });
    await screen.findByText("Let's link the first device");
    // Exactly one match is the guide's own button; a floating button beside it would make two.
    expect(screen.getAllByRole("button", { name: "Add child" })).toHaveLength(1);
    act(() => repo.children$.next([child("a", "Omar")]));
    await screen.findByText("Quick actions for everyone");
    expect(screen.queryByText("Let's link the first device")).toBeNull();
    // `getByRole` throws on more than one match, so this also shows that the guide's button is
    // gone. The class name tells that the remaining one floats.
    expect(screen.getByRole("button", { name: "Add child" }).className).toMatch(/MuiFab/);
  });

  // A failure can be an `Error` or a plain object with a message and a code. The parent must read
  // the same general text for both, not the message inside.
  it.each([
    ["an Error", new Error("permission denied")],
    ["a PostgREST answer", { message: "permission denied", details: "", hint: "", code: "42501" }],
  ])(
    "shows a failed children stream (%s) as the error text, with sign-out still usable",
    async (_k, error) => {
      const { repo, store, auth } = setup();
      // The failure is sent with `next`, as a value. The recovery test below relies on that to
      // send a list through the same stream afterwards.
      repo.children$.next(error);
      renderScreen(<ChildrenPage />, { store });
      const alert = await screen.findByRole("alert");
      // U+2066 and U+2069 are invisible marks that isolate text direction; they are removed so
      // that only the readable words are compared.
      expect(alert.textContent?.replace(/[\u2066\u2069]/g, "")).toBe(
        "Something went wrong. Please try again.",
      );
      // With no child count known, neither the setup guide nor the floating button may offer to
      // add a child.
      expect(screen.queryByRole("button", { name: "Add child" })).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
      await waitFor(() => expect(auth.signOut).toHaveBeenCalled());
    },
  );

  it("gets over a failed children stream by itself once the backend answers again", async () => {
    const { repo, store } = setup();
    repo.children$.next({ message: "TypeError: Failed to fetch", details: "", hint: "", code: "" });
    renderScreen(<ChildrenPage />, { store });
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    // The backend is back; nobody reloads the page.
    repo.children$.next([child("a", "Omar")]);
    // The page has to recover by itself, so the wait is longer than the library's default of one
    // second.
    await screen.findByText("Quick actions for everyone", {}, { timeout: 5000 });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Add child" }).className).toMatch(/MuiFab/);
  });

  it("adds a child by its trimmed name and opens the pairing page with the returned code", async () => {
    const { repo, store } = setup();
    // The leading zero matters: the code must reach the pairing page as text, since as a number it
    // would become 42917.
    repo.onAdd = async () => "042917";
    const { landings } = renderScreen(<ChildrenPage />, { store });
    fireEvent.click(await screen.findByRole("button", { name: "Add child" }));
    typeName("  Omar  ");
    await waitFor(() => expect(landings).toHaveLength(1));
    expect(repo.added).toEqual(["Omar"]);
    // `toEqual` treats an undefined `childId` like a missing one, so this holds whether or not the
    // key is present.
    expect(landings[0]).toEqual({
      path: "/pair",
      state: { name: "Omar", code: "042917", childId: undefined },
    });
  });

  // Blank text becomes empty once trimmed, so both cases must close the dialog without reaching
  // the repository.
  it.each([
    ["blank", "   "],
    ["empty", ""],
  ])("creates nothing for a %s name", async (_n, text) => {
    const { repo, store } = setup();
    const { landings } = renderScreen(<ChildrenPage />, { store });
    fireEvent.click(await screen.findByRole("button", { name: "Add child" }));
    typeName(text);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(repo.added).toEqual([]);
    expect(landings).toEqual([]);
  });

  it("a failed add opens no pairing page, tells the parent once and keeps the dialog with the name", async () => {
    const { repo, store } = setup();
    repo.onAdd = async () => {
      throw { message: "TypeError: Failed to fetch", details: "", hint: "", code: "" };
    };
    const { landings } = renderScreen(<ChildrenPage />, { store });
    fireEvent.click(await screen.findByRole("button", { name: "Add child" }));
    typeName("Omar");
    // The fake notes the name even though the add fails, which proves that the attempt was made.
    await waitFor(() => expect(repo.added).toEqual(["Omar"]));
    await screen.findByText("Something went wrong. Please try again.");
    // Lets pending promises settle first. Otherwise a late navigation or a second message could
    // appear after the checks that there is none.
    await act(async () => {});
    expect(landings).toEqual([]);
    expect(screen.getAllByText("Something went wrong. Please try again.")).toHaveLength(1);
    expect(screen.getByLabelText("Child's name")).toHaveProperty("value", "Omar");
  });

  it("signs out only after the alert watcher is disabled", async () => {
    const { store, order } = setup();
    renderScreen(<ChildrenPage />, { store });
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(order).toEqual(["disable", "signOut"]));
  });

  it("opens the notifications page", () => {
    const { store } = setup();
    const { landings } = renderScreen(<ChildrenPage />, { store });
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(landings.at(-1)?.path).toBe("/notifications");
  });

  it("writes the step numbers in Arabic-Indic digits in Arabic", async () => {
    await L10n.set("ar");
    const { store } = setup();
    renderScreen(<ChildrenPage />, { store, dir: "rtl" });
    await screen.findByText(L10n.t("Let's link the first device"));
    // `data-step` finds the cards in any language; the number shown to the parent is in the card's
    // first child element.
    const numbers = [...document.querySelectorAll("[data-step]")].map(
      (s) => s.firstElementChild?.textContent,
    );
    expect(numbers).toEqual(["١", "٢", "٣"]);
  });
});
