/*
 * Renders the frame at a child's route over a fake repository whose child stream is held, failed
 * or filled, and checks what the page shows. One table drives all the cases: a row gives the
 * stream, the body text expected (null when no page is drawn) and whether the floating button
 * shows. The button's presence also stands for the right to edit, so the read-only flag and the
 * "View only" note are expected to be its inverse.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { EditorFrame } from "./editor-frame";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  await L10n.set("en");
});

const fab = { label: "Add step", icon: null, onPress: () => undefined };

/** The child's stream: held (loading), failed, or the rows it brings. */
type Stream = { held: true } | { error: Error } | { rows: ChildDevice[] };

describe("EditorFrame inside the child frame", () => {
  it.each<[string, Stream, string | null, boolean]>([
    ["loading: the spinner alone", { held: true }, null, false],
    ["failed: plain words", { error: new Error("row unreadable") }, null, false],
    ["a missing child: not found, no page", { rows: [] }, null, false],
    [
      "the child: the page on its rules",
      { rows: [child("a", "Omar", { policy: ChildPolicy.defaults().copyWith({ starMinutesPerStar: 7 }) })] },
      "7",
      true,
    ],
    [
      "a child shared to look at only: the page without its button",
      {
        rows: [
          child("a", "Omar", {
            policy: ChildPolicy.defaults().copyWith({ starMinutesPerStar: 7 }),
            access: { role: "viewer", ownerEmail: "mum@example.com" },
          }),
        ],
      },
      "7",
      false,
    ],
  ])("%s", async (_what, stream, body, withFab) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const repo = new FakeRepository();
    // The stream is prepared before the render, so the frame's first read already meets the case's
    // state. Empty `rows` is a successful read that holds no child "a".
    if ("held" in stream) repo.holdChildStreams = true;
    else if ("error" in stream) repo.children$.next(stream.error);
    else repo.children$.next(stream.rows);
    renderScreen(
      <EditorFrame title="Daily routine" fab={fab}>
        {(policy, _device, readOnly) => (
          <p data-testid="body" data-read-only={readOnly}>
            {policy.starMinutesPerStar}
          </p>
        )}
      </EditorFrame>,
      { store: repo.store(), path: "/child/a/features/routine" },
    );
    // Awaited in each case, loading and failure included: the page's title must be there even when
    // its body is not.
    expect(await screen.findByRole("heading", { name: "Daily routine", level: 1 })).toBeTruthy();
    // An absent body gives undefined, turned into null to match the table; a stored 7 reads "7".
    expect(screen.queryByTestId("body")?.textContent ?? null).toBe(body);
    expect(screen.queryByRole("button", { name: "Add step" }) !== null).toBe(withFab);
    expect(screen.queryByTestId("child-loading") !== null).toBe("held" in stream);
    if ("error" in stream)
      expect(plain(screen.getByRole("alert").textContent)).toBe("Something went wrong. Please try again.");
    if (body !== null) {
      // The attribute holds text, so the viewer's row expects "true" and the editable one "false".
      expect(screen.getByTestId("body").dataset.readOnly).toBe(String(!withFab));
      expect(screen.queryAllByTestId("view-only-note")).toHaveLength(withFab ? 0 : 1);
    }
  });
});
