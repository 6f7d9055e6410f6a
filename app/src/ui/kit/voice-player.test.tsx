/*
 * Checks that voice-note buttons share one playback turn, go back to play on end, stop or failure,
 * and keep one Blob URL for as long as they are mounted. Before each test the URL functions and
 * the media element's play and pause are replaced by fakes that record into four shared arrays,
 * which the tests then read. A press starts asynchronous work, so a test waits for the button's
 * label to change before it looks at those arrays.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { renderScreen } from "#testing/screen-kit";
import { VoicePlayer } from "./voice-player";

// The real player on jsdom's Audio element; only what jsdom lacks (playing sound, Blob URLs) is
// stood in for, so the element's own pause, source and URL handling are the ones shipped.

const NOTE = btoa("ID3 a voice note");
let urls: string[];
let revoked: string[];
let played: HTMLMediaElement[];
let paused: HTMLMediaElement[];

beforeEach(async () => {
  // The tests find buttons by their English labels, so the language is fixed before anything
  // renders.
  await L10n.set("en");
  urls = [];
  revoked = [];
  played = [];
  paused = [];
  let n = 0;
  // Each call gives a different URL (blob:test/1, then blob:test/2), so the length of `urls`
  // counts the Blobs opened and `revoked` can be compared with it entry by entry.
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++n}`;
    urls.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  // A plain function rather than an arrow, because `this` is the element being played. The
  // resolved promise lets the player move on to its "Stop" state.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Labels in document order, so the position in the list tells which player shows what.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("voice notes", () => {
  it("plays one at a time: starting a second stops the first and resets its button", async () => {
    renderScreen(
      <>
        <VoicePlayer audio={NOTE} />
        <VoicePlayer audio={NOTE} />
      </>,
    );
    const [first, second] = screen.getAllByRole("button");
    fireEvent.click(first);
    await waitFor(() => expect(buttons()).toEqual(["Stop", "Play voice note 🎤"]));
    expect(played).toHaveLength(1);
    fireEvent.click(second);
    await waitFor(() => expect(buttons()).toEqual(["Play voice note 🎤", "Stop"]));
    expect(played).toHaveLength(2);
    expect(paused).toContain(played[0]);
    expect(played[0]).not.toBe(played[1]);
  });

  it("goes back to play when the note ends, and Stop stops it", async () => {
    renderScreen(<VoicePlayer audio={NOTE} />);
    fireEvent.click(screen.getByRole("button"));
    await screen.findByRole("button", { name: "Stop" });
    // Nothing really plays, so the end of the note is made by calling the element's handler; `act`
    // applies the state change before the next line reads the label.
    act(() => played[0].onended?.(new Event("ended")));
    expect(buttons()).toEqual(["Play voice note 🎤"]);
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(await screen.findByRole("button", { name: "Stop" }));
    await screen.findByRole("button", { name: "Play voice note 🎤" });
    // The second press is the second recorded play, so the last pause must have hit `played[1]`.
    expect(paused.at(-1)).toBe(played[1]);
  });

  it("revokes the note's URL when the player goes away, and not before", async () => {
    const view = renderScreen(<VoicePlayer audio={NOTE} />);
    fireEvent.click(screen.getByRole("button"));
    await screen.findByRole("button", { name: "Stop" });
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(await screen.findByRole("button", { name: "Play voice note 🎤" }));
    await screen.findByRole("button", { name: "Stop" });
    // Played twice on one URL: nothing was let go while the button was shown.
    expect(urls).toHaveLength(1);
    expect(revoked).toEqual([]);
    view.unmount();
    expect(revoked).toEqual(urls);
    // Letting go also takes the source off the element, so it does not keep pointing at a revoked
    // URL.
    expect(played[0].getAttribute("src")).toBeNull();
  });

  it.each([
    ["text that is not Base64", "not base64!!", () => {}],
    [
      "a note the browser refuses to play",
      NOTE,
      () =>
        vi
          .spyOn(HTMLMediaElement.prototype, "play")
          .mockRejectedValue(new DOMException("no decoder", "NotSupportedError")),
    ],
  ])("says so for %s and stays at play", async (_case, audio, arrange) => {
    // Runs after `beforeEach`, so the rejecting `play` takes the place of the resolving one; the
    // Base64 case arranges nothing, as its text alone makes the press fail.
    arrange();
    renderScreen(<VoicePlayer audio={audio} />);
    fireEvent.click(screen.getByRole("button"));
    expect(await screen.findByText("Could not play this voice note.")).toBeTruthy();
    expect(buttons()).toContain("Play voice note 🎤");
  });
});
