/*
 * Renders the postcards inbox against a FakeRepository and checks what a parent sees for drawings,
 * messages, voice notes, an empty list and failures. `open` seeds a child with id "a", answers the
 * list fetch with small tiles and the part fetch with the stored image or recording, then renders
 * the page at that child's path. The Blob URL functions are replaced before each test, so `made`
 * and `revoked` record which bytes became URLs and which URLs were let go. Those records and
 * `repo.wholeAsked` tell mere listing apart from reading a whole part.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { PostcardTile } from "#models/extras";
import { FakeRepository } from "#testing/fake-repository";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { PostcardsPage } from "./postcards-page";

/**
 * Twelve bytes that are typed as image/png, which the first test asserts. They hold no complete
 * picture, so the tests rest on the type and the size, not on decoding.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
/**
 * This and the SVG below are valid Base64, so they get past decoding and must be turned away by
 * the check of their bytes.
 */
const HTML = btoa("<html><script>alert(1)</script></html>");
const SVG = btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
/**
 * Ten bytes: neither PNG (12) nor WHOLE (48) has that size, so a Blob of 10 can only be the
 * recording.
 */
const VOICE = btoa("OggS voice");
/**
 * Months count from 0, so 5 is June: a Monday at 18:05 local time, which the first test expects as
 * "Mon 2 Jun, 18:05".
 */
const at = new Date(2025, 5, 2, 18, 5);

/**
 * Blobs in the order they were made; `revoked` holds the URLs let go. Both are emptied before each
 * test, so the numbering starts again at 1.
 */
let made: Blob[];
let revoked: string[];

beforeEach(async () => {
  // The language is shared between tests and one of them switches to Arabic, so it is set back
  // here.
  await L10n.set("en");
  made = [];
  revoked = [];
  // `push` returns the new length, so the first Blob gets blob:test/1 and the second blob:test/2.
  URL.createObjectURL = vi.fn((b: Blob) => `blob:test/${made.push(b)}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});

afterEach(cleanup);

/** A stored postcard: what the inbox lists of it comes from it, and its whole drawing and voice note. */
const postcard = (
  id: number,
  image: string,
  message: string,
  at: Date,
  audio: string,
  thumbnail = image,
) => ({
  id,
  image,
  message,
  at,
  audio,
  thumbnail,
});
type Stored = ReturnType<typeof postcard>;

/**
 * Passing an Error instead of cards makes the list fetch reject.
 */
function open(cards: Stored[] | Error, name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name)]);
  // A row carries the small copy and only the lengths of the whole drawing and the recording, so
  // the page cannot show either without asking for it. An empty string gives length 0, and the
  // card then leaves that part out.
  const tiles = (list: Stored[]) =>
    list.map((c) => new PostcardTile(c.id, c.thumbnail, c.message, c.at, c.image.length, c.audio.length));
  repo.onFetchPostcards = () =>
    cards instanceof Error ? Promise.reject(cards) : Promise.resolve(tiles(cards));
  // `part` is the key read from the stored card. An id that is not stored answers null, which the
  // page takes as "no longer stored".
  repo.onFetchPostcardPart = async (_child, id, part) => {
    const c = cards instanceof Error ? undefined : cards.find((x) => x.id === id);
    return c ? c[part] : null;
  };
  const view = renderScreen(<PostcardsPage />, {
    store: repo.store(),
    path: "/child/a/postcards",
  });
  return Object.assign(view, { repo });
}

/**
 * Looks the card up afresh on each call, so it reads the current DOM; call it only once the list
 * has been drawn.
 */
const card = (id: number) => document.querySelector<HTMLElement>(`[data-postcard="${id}"]`)!;

describe("the postcards inbox", () => {
  it("shows a drawing, the message in its own direction, a voice note and the time", async () => {
    open([postcard(1, PNG, "مرحبا Dad", at, VOICE)]);
    const img = await screen.findByRole("img", { name: "A drawing from Omar" });
    expect(img.getAttribute("src")).toBe("blob:test/1");
    // Typed by its bytes, never by anything the sender claimed.
    expect(made[0].type).toBe("image/png");
    const message = within(card(1)).getByText("مرحبا Dad");
    expect(message.getAttribute("dir")).toBe("auto");
    expect(within(card(1)).getByRole("button", { name: "Play voice note 🎤" })).toBeTruthy();
    // Reaches the time by position, so it has to stay the last element inside the card.
    expect(plain(card(1).lastElementChild?.lastElementChild?.textContent)).toBe("Mon 2 Jun, 18:05");
  });

  // Whether decoding or the type check refuses the text, `pictureUrl` answers null and the same
  // broken tile appears.
  it.each([
    ["text that is not Base64", "%%%not base64%%%"],
    ["a page's bytes", HTML],
    ["an SVG document", SVG],
  ])("shows %s as a broken picture and the rest of the card as it is", async (_case, image) => {
    open([postcard(1, image, "Hi", at, "")]);
    const tile = await screen.findByRole("img", { name: "This picture could not be shown" });
    expect(tile.dataset.picture).toBe("broken");
    expect(card(1).querySelector("img")).toBeNull();
    // No Blob was made at all, so the refused bytes never had a URL.
    expect(made).toEqual([]);
    expect(within(card(1)).getByText("Hi")).toBeTruthy();
  });

  it("shows only what a postcard holds", async () => {
    // The second postcard has no drawing, message or recording, and its time is the epoch; the
    // card must still show that time.
    open([postcard(1, "", "", at, VOICE), postcard(2, "", "", new Date(0), "")]);
    await screen.findByRole("button", { name: "Play voice note 🎤" });
    expect(within(card(1)).queryByRole("img")).toBeNull();
    // The one paragraph is the time: an empty message draws no <p>.
    expect(card(1).querySelectorAll("p")).toHaveLength(1);
    expect(card(2).textContent).not.toBe("");
    expect(within(card(2)).queryByRole("button")).toBeNull();
    expect(card(2).querySelectorAll("p")).toHaveLength(1);
  });

  it("lets go of each picture's URL when the page goes away", async () => {
    const view = open([postcard(1, PNG, "", at, ""), postcard(2, PNG, "", at, "")]);
    await screen.findAllByRole("img", { name: "A drawing from Omar" });
    view.unmount();
    // Two equal drawings still get a URL each, since each mounted picture makes its own. Sorting
    // keeps the order of unmounting out of the check.
    expect(revoked.sort()).toEqual(["blob:test/1", "blob:test/2"]);
  });

  it("says when there are none yet, and shows a failed load's error", async () => {
    open([]);
    expect(
      await screen.findByText("No postcards yet. When your child draws one in the app, it lands here."),
    ).toBeTruthy();
    // Takes the first page away, so the second render is the only one in the document.
    cleanup();
    open(new Error("network down"));
    expect(plain((await screen.findByRole("alert")).textContent)).toBe(
      "Something went wrong. Please try again.",
    );
  });

  it("titles the page with the child's name in its own direction, in Arabic", async () => {
    await L10n.set("ar");
    open([], "Omar");
    // Read without waiting: the title is drawn whatever state the list is in.
    const title = screen.getByRole("heading", { level: 1 });
    expect(title.textContent).toBe("بطاقات من Omar");
    expect(title.querySelector("bdi")?.getAttribute("dir")).toBe("auto");
    await screen.findByText("لا توجد بطاقات بعد. عندما يرسم طفلك بطاقة في التطبيق، تصل إلى هنا.");
  });
});

describe("reading small rows first", () => {
  // The drawing's whole picture and the phone's small copy of it, told apart by their sizes.
  const WHOLE = btoa(
    String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(40).fill(7)),
  );
  // `atob` gives one character per byte, so this equals the Blob's size: 12 for PNG, 8 + 40 = 48
  // for WHOLE.
  const sizeOf = (b64: string) => atob(b64).length;

  it("lists the small copy, and reads the whole drawing only when opened and the voice note only when played", async () => {
    // Playback is stubbed, so the test does not depend on the environment being able to play
    // sound.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const { repo } = open([postcard(1, WHOLE, "Hi", at, VOICE, PNG)]);
    const small = await screen.findByRole("img", { name: "A drawing from Omar" });
    expect(small.dataset.picture).toBe("shown");
    expect(made.map((b) => b.size)).toEqual([sizeOf(PNG)]);
    expect(repo.wholeAsked).toEqual([]);

    fireEvent.click(within(card(1)).getByRole("button", { name: "Show the whole drawing" }));
    const dialog = await screen.findByRole("dialog", { name: "A drawing from Omar" });
    await within(dialog).findByRole("img", { name: "A drawing from Omar" });
    // The small copy is not made into a second Blob when the dialog opens, because the picture's
    // effect runs again only when its `image` changes.
    expect(made.map((b) => b.size)).toEqual([sizeOf(PNG), sizeOf(WHOLE)]);
    expect(repo.wholeAsked).toEqual(["postcard image a/1"]);
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(within(card(1)).getByRole("button", { name: "Play voice note 🎤" }));
    await within(card(1)).findByRole("button", { name: "Stop" });
    // One read for each action: the list itself asked for neither part.
    expect(repo.wholeAsked).toEqual(["postcard image a/1", "postcard audio a/1"]);
    expect(made.at(-1)?.size).toBe(sizeOf(VOICE));
    // The spies sit on a shared prototype and would otherwise outlive this test.
    vi.restoreAllMocks();
  });

  it("shows a drawing the phone sent no small copy of as a tile that opens it", async () => {
    // The last "" is the thumbnail. A default applies only to undefined, so the empty string stays
    // and is not replaced by the whole drawing.
    const { repo } = open([postcard(1, WHOLE, "", at, "", "")]);
    const tile = await screen.findByRole("button", { name: "Show the whole drawing" });
    expect(tile.dataset.picture).toBe("placeholder");
    expect(card(1).querySelector("img")).toBeNull();
    fireEvent.click(tile);
    const dialog = await screen.findByRole("dialog", { name: "A drawing from Omar" });
    await within(dialog).findByRole("img", { name: "A drawing from Omar" });
    expect(repo.wholeAsked).toEqual(["postcard image a/1"]);
  });

  it("says when what was opened is no longer stored", async () => {
    const { repo } = open([postcard(1, WHOLE, "", at, VOICE, PNG)]);
    // Replaced after the render, so the postcard is still listed while each read of a part answers
    // null, as if it had been removed in between.
    repo.onFetchPostcardPart = async () => null;
    fireEvent.click(await screen.findByRole("button", { name: "Show the whole drawing" }));
    const dialog = await screen.findByRole("dialog");
    expect(await within(dialog).findByText("This picture is no longer stored")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(card(1)).getByRole("button", { name: "Play voice note 🎤" }));
    // For a recording, null becomes a rejected promise in `readVoice`, and the player shows its
    // own failure text.
    expect(await screen.findByText("Could not play this voice note.")).toBeTruthy();
  });
});

describe("voice notes in the inbox", () => {
  it("a second note stops the first", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    open([postcard(1, "", "one", at, VOICE), postcard(2, "", "two", at, VOICE)]);
    await screen.findByText("two");
    fireEvent.click(await within(card(1)).findByRole("button", { name: "Play voice note 🎤" }));
    await within(card(1)).findByRole("button", { name: "Stop" });
    fireEvent.click(within(card(2)).getByRole("button", { name: "Play voice note 🎤" }));
    await within(card(2)).findByRole("button", { name: "Stop" });
    // The first card offers play again, so starting the second note reset its button too.
    expect(within(card(1)).getByRole("button", { name: "Play voice note 🎤" })).toBeTruthy();
    vi.restoreAllMocks();
  });
});
