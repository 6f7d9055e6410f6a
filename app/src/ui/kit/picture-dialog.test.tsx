/*
 * Checks, in English and in Arabic, that the dialog takes its name from `label` and that its
 * button and the Escape key both reach `onClose`.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { PictureDialog } from "./picture-dialog";

afterEach(cleanup);

describe("PictureDialog", () => {
  it.each([
    ["en", "Close"],
    ["ar", "إغلاق"],
  ] as const)("is named by what it shows and closes from its button or Escape (%s)", async (lang, close) => {
    await L10n.set(lang);
    const onClose = vi.fn();
    show(
      <PictureDialog open onClose={onClose} label="Drawing from Lina">
        <img alt="" src="data:," />
      </PictureDialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "Drawing from Lina" });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: close })));
    // The mock leaves `open` true, so the dialog is still there to take Escape after the click:
    // one call from each makes two.
    await act(async () => fireEvent.keyDown(dialog, { key: "Escape" }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
