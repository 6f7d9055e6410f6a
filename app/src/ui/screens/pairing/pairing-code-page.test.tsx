/*
 * Checks the pairing page by feeding rows into a fake repository's children stream and watching
 * the page turn from waiting to linked and back. Other tests cover the digit boxes, copying, the
 * pulse under reduced motion and the route opened without arguments. Pushes into the stream are
 * wrapped in act, so that React applies them before the next check.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { PairingCodePage, PairingCodeRoute } from "./pairing-code-page";

beforeEach(async () => {
  await L10n.set("en");
});
// Unmounts first, so no page is still on screen when the real globals and English come back.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await L10n.set("en");
});

/**
 * Reads the whole document in order, so the array shows both the digits and how many boxes there
 * are.
 */
const boxes = () => [...document.querySelectorAll("[data-digit-box]")].map((b) => b.textContent);
const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
/**
 * Judged by the Done button, which exists only once linked. The sentence "phone is linked" would
 * not do: both forms of the status card are in the document all the time and one is merely hidden.
 */
const linked = () => screen.queryByRole("button", { name: "Done" }) !== null;

describe("PairingCodePage", () => {
  it("opened after adding, finds the child by its code and turns linked when the row is paired", async () => {
    const repo = new FakeRepository();
    renderScreen(<PairingCodePage name="Omar" code="042917" />, { store: repo.store() });
    // The leading zero must survive, which is why the code is handled as text.
    expect(boxes()).toEqual(["0", "4", "2", "9", "1", "7"]);
    expect(screen.getByRole("button", { name: "Copy the code" })).toBeTruthy();
    // The first row is paired but has another code. A page that took any paired child for its own
    // would wrongly turn linked here.
    act(() =>
      repo.children$.next([
        child("x", "Other", { code: "111111", paired: true }),
        child("a", "Omar", { code: "042917", paired: false }),
      ]),
    );
    // Lets pending updates finish, so the check that nothing is linked does not pass merely by
    // coming too early.
    await act(async () => {});
    expect(linked()).toBe(false);
    act(() => repo.children$.next([child("a", "Omar", { code: "042917", paired: true })]));
    await waitFor(() => expect(linked()).toBe(true));
    expect(screen.getByText("Omar's phone is linked")).toBeTruthy();
    expect(document.querySelector("[data-badge]")?.getAttribute("data-badge")).toBe("linked");
  });

  it("opened from a card, follows the child by id and shows a new name at once", async () => {
    const repo = new FakeRepository();
    // The row's code differs from the page's on purpose: only a match by id can find this child.
    repo.children$.next([child("a", "Omar", { code: "999999", paired: false })]);
    renderScreen(<PairingCodePage name="Omar" code="042917" childId="a" />, { store: repo.store() });
    await waitFor(() => expect(heading()).toBe("Link Omar's phone"));
    // The spaces around the name check that the heading trims it.
    act(() => repo.children$.next([child("a", "  Omar K. ", { code: "999999", paired: false })]));
    await waitFor(() => expect(heading()).toBe("Link Omar K.'s phone"));
    // The page's own code is what it shows, never the row's.
    expect(boxes().join("")).toBe("042917");
  });

  it("falls back to the given name and waiting when the child is removed", async () => {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Sami", { paired: true })]);
    renderScreen(<PairingCodePage name=" Omar " code="123456" childId="a" />, { store: repo.store() });
    await waitFor(() => expect(linked()).toBe(true));
    // With the row gone there is no match, so linked falls back to false and the name to the
    // page's own " Omar ", trimmed.
    act(() => repo.children$.next([]));
    await waitFor(() => expect(linked()).toBe(false));
    expect(heading()).toBe("Link Omar's phone");
  });

  // An empty code still draws six empty boxes; any other code gets one box per character, so
  // "1234" gives four.
  it.each([
    ["", ["", "", "", "", "", ""]],
    ["1234", ["1", "2", "3", "4"]],
  ])("code %j gives boxes %j", (code, expected) => {
    renderScreen(<PairingCodePage name="Omar" code={code} />, { store: new FakeRepository().store() });
    expect(boxes()).toEqual(expected);
  });

  it("labels the boxes and keeps them left to right in Arabic", async () => {
    await L10n.set("ar");
    renderScreen(<PairingCodePage name="Omar" code="042917" />, {
      store: new FakeRepository().store(),
      dir: "rtl",
    });
    const group = screen.getByRole("group");
    // Digits read left to right in Arabic too, so the group keeps its own direction inside the rtl
    // page.
    expect(group.getAttribute("dir")).toBe("ltr");
    expect(plain(group.getAttribute("aria-label"))).toBe(`${L10n.t("Pairing code")} 042917`);
  });

  it("copies the code and says so", async () => {
    const writeText = vi.fn(async () => {});
    // The page looks up navigator.clipboard at the moment of the tap, so the stub only has to be
    // there before the click.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    renderScreen(<PairingCodePage name="Omar" code="042917" />, { store: new FakeRepository().store() });
    fireEvent.click(screen.getByRole("button", { name: "Copy the code" }));
    await screen.findByText("Code copied");
    expect(writeText).toHaveBeenCalledWith("042917");
  });

  it("shows no snackbar when the page closed while copying", async () => {
    // Filled in when the page starts writing; calling it completes the copy at a moment the test
    // chooses.
    let finish: () => void = () => {};
    vi.stubGlobal("navigator", {
      ...navigator,
      clipboard: { writeText: () => new Promise<void>((ok) => (finish = ok)) },
    });
    const { unmount } = renderScreen(<PairingCodePage name="Omar" code="042917" />, {
      store: new FakeRepository().store(),
    });
    fireEvent.click(screen.getByRole("button", { name: "Copy the code" }));
    // Comes before finish, so the copy resumes on a page that is already closed.
    unmount();
    await act(async () => finish());
    expect(screen.queryByText("Code copied")).toBeNull();
  });

  it.each([
    [true, "still"],
    [false, "running"],
  ])("with reduced motion %s the pulse is %s", (reduce, state) => {
    // Answers yes only to the reduced-motion query, so other media queries stay false in both
    // cases.
    vi.stubGlobal(
      "matchMedia",
      (q: string) =>
        ({
          matches: reduce && q.includes("reduced-motion"),
          media: q,
          // The listeners do nothing, because the answer does not change during a test; they are
          // there for a hook that subscribes.
          addEventListener: () => {},
          removeEventListener: () => {},
          addListener: () => {},
          removeListener: () => {},
        }) as unknown as MediaQueryList,
    );
    renderScreen(<PairingCodePage name="Omar" code="042917" />, { store: new FakeRepository().store() });
    expect(document.querySelector("[data-pulse]")?.getAttribute("data-pulse")).toBe(state);
  });

  // The history entry carries no state here, so the route has no code to show and redirects.
  it("the route without arguments goes home", () => {
    const { landings } = renderScreen(<PairingCodeRoute />, {
      store: new FakeRepository().store(),
      path: "/pair",
    });
    expect(landings.at(-1)?.path).toBe("/");
  });
});
