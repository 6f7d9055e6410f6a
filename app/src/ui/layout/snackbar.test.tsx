/*
 * Drives the console's snackbar from rendered screens: a newer message replacing the last, the
 * lift above a floating button, the same text sent twice, and a message beside an open dialog.
 * Messages are sent through `useSnackbar` or directly by `showMessageAction`, and both end in the
 * one store the snackbar reads.
 */
import Dialog from "@mui/material/Dialog";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { showMessageAction } from "#state/console-message";
import { useSetAtom } from "#state/hooks";
import { renderScreen } from "#testing/screen-kit";
import { useSnackbar } from "./snackbar";

afterEach(cleanup);

/** A screen that shows a message on a tap, with or without a floating button to keep clear of. */
function Screen({ aboveFab = false }: { aboveFab?: boolean }) {
  const { show } = useSnackbar({ aboveFab });
  return (
    <button type="button" onClick={() => show("Code copied")}>
      show
    </button>
  );
}

/**
 * The offset is set on the snackbar's root, not on the element with the text, so the root is
 * looked up first.
 */
const bottomOf = (text: string) => {
  const root = screen.getByText(text).closest(".MuiSnackbar-root");
  if (!root) throw new Error("no snackbar");
  return getComputedStyle(root).bottom;
};

describe("the console's snackbar", () => {
  it("shows one message at a time, the newest, also one sent from outside any screen", async () => {
    const { store } = renderScreen(<Screen />);
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    await screen.findByText("Code copied");
    // Written to the store directly, as code without a component would; `act` lets React render
    // the change before the test goes on.
    act(() => store.set(showMessageAction, "Something went wrong. Please try again."));
    await screen.findByText("Something went wrong. Please try again.");
    await waitFor(() => expect(screen.queryByText("Code copied")).toBeNull());
  });

  it("sits above the floating button only while a screen with one is there", async () => {
    const { rerender } = renderScreen(<Screen aboveFab />);
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    await screen.findByText("Code copied");
    expect(bottomOf("Code copied")).toContain("84px");
    // The message stays open while the screen gives up its button: the effect's cleanup takes the
    // lift count from 1 back to 0, and the snackbar must come down.
    rerender(<Screen />);
    await waitFor(() => expect(bottomOf("Code copied")).not.toContain("84px"));
  });
});

function Sender() {
  const show = useSetAtom(showMessageAction);
  return (
    <button type="button" onClick={() => show("Code copied")}>
      show
    </button>
  );
}

describe("a message sent twice", () => {
  it("shows again after it was closed", async () => {
    renderScreen(<Sender />);
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    await screen.findByText("Code copied");
    // Escape closes the toolkit's snackbar at once, without the four seconds of its timer.
    fireEvent.keyDown(document, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText("Code copied")).toBeNull());
    // The host remembers a closed message by its id, so the same text shows again only because
    // each send counts as a new message.
    fireEvent.click(screen.getByRole("button", { name: "show" }));
    await screen.findByText("Code copied");
  });
});

describe("a message while a dialog is open", () => {
  it("is read out, not hidden with the page the dialog covers", async () => {
    renderScreen(
      <>
        <Sender />
        <Dialog open aria-label="Edit reward">
          <p>form</p>
        </Dialog>
      </>,
    );
    // The dialog has hidden the page behind it, the button too; a form's failed save is such a message.
    fireEvent.click(screen.getByRole("button", { name: "show", hidden: true }));
    // `findByRole` passes over whatever is hidden from assistive technology, so finding the alert
    // proves that its layer is not hidden.
    expect((await screen.findByRole("alert")).textContent).toBe("Code copied");
  });
});
