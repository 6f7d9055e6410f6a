/*
 * Mounts a card of two entry rows under a read-only scope and checks which taps reach which
 * callback. The first row has a menu and a trailing button, while the second has neither and shows
 * the bare row. Menu state is read from the ARIA attributes of the menu button, which follow
 * whether the menu has an anchor.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { EntryCard, EntryRow } from "./entry-rows";
import { ReadOnlyScope } from "./read-only";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * Returns the mocks so that a test can tell an opened entry from a tap taken by one of the row's
 * own controls.
 */
function row(readOnly = false) {
  const onOpen = vi.fn();
  const up = vi.fn();
  const remove = vi.fn();
  const trailing = vi.fn();
  show(
    <ReadOnlyScope readOnly={readOnly}>
      <EntryCard>
        <EntryRow
          title="Ice cream"
          subtitle="12 stars"
          onOpen={onOpen}
          menuLabel="More"
          actions={[
            { label: "Move up", onSelect: up, disabled: true },
            { label: "Remove", onSelect: remove },
          ]}
          trailing={
            <button type="button" onClick={trailing}>
              Delete
            </button>
          }
        />
        <EntryRow title="Cinema" onOpen={() => {}} />
      </EntryCard>
    </ReadOnlyScope>,
  );
  return { onOpen, up, remove, trailing };
}

describe("EntryRow", () => {
  it("opens the entry from the whole row, and its own controls keep their taps", () => {
    const r = row();
    // The subtitle sits inside the row's large button, so a click on it bubbles up to `onOpen`.
    fireEvent.click(screen.getByText("12 stars"));
    expect(r.onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.click(screen.getByRole("button", { name: "More: Ice cream" }));
    expect(r.trailing).toHaveBeenCalledTimes(1);
    // The menu button and the trailing control are siblings of the large button, not children, so
    // their clicks add nothing to the count of one.
    expect(r.onOpen).toHaveBeenCalledTimes(1);
  });

  it("names its menu after the entry, offers what is enabled, and closes on a choice", async () => {
    const r = row();
    const button = screen.getByRole("button", { name: "More: Ice cream" });
    // While closed, the attribute is left out altogether instead of being set to "false".
    expect(button.getAttribute("aria-expanded")).toBeNull();
    fireEvent.click(button);
    const menu = screen.getByRole("menu");
    expect(button.getAttribute("aria-expanded")).toBe("true");
    const controlled = document.getElementById(button.getAttribute("aria-controls") ?? "");
    // The id belongs to the menu's outer popup element, so the list with the menu role is looked
    // for inside it.
    expect(controlled?.contains(menu)).toBe(true);
    const up = within(menu).getByRole("menuitem", { name: "Move up" });
    expect(up.getAttribute("aria-disabled")).toBe("true");
    await act(async () => fireEvent.click(within(menu).getByRole("menuitem", { name: "Remove" })));
    expect(r.remove).toHaveBeenCalledTimes(1);
    expect(r.up).not.toHaveBeenCalled();
    expect(button.getAttribute("aria-expanded")).toBeNull();
  });

  it("has no menu without actions: the row is its one button", () => {
    row();
    // Skips the first row; the second passes no actions, and the empty default list draws no menu
    // button.
    const [, cinema] = document.querySelectorAll<HTMLElement>("[data-entry-row]");
    expect(
      within(cinema)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cinema"]);
  });

  it("read-only, shows the entry without opening it and offers no menu", () => {
    const r = row(true);
    expect(screen.getByText("Ice cream")).toBeTruthy();
    fireEvent.click(screen.getByText("12 stars"));
    expect(r.onOpen).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "More: Ice cream" })).toBeNull();
  });
});
