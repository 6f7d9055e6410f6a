/*
 * Drives the shelf editor page as a parent would and checks the policies it stores, for the
 * Discover shelf, the Listen shelf and unknown shelves. Each test publishes a child row, renders
 * the page at a route and reads `repo.writes` after acting. The page shows the stored row, so a
 * change appears only once `echo` has published the written policy again. An empty Discover list
 * stands for the built-in items, and the first change to them stores a full copy. Form tests open
 * the sheet, fill it by label and press Save.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy } from "#models/child-policy";
import { DiscoverItem } from "#models/discover";
import { builtInLibrary } from "#models/shelf";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { ShelfEditorPage } from "./shelf-editor-page";

beforeEach(async () => {
  // The language is shared by the whole module, and the tests find their controls by English text,
  // so it is set before each one.
  await L10n.set("en");
});
// The counts query the whole document, so the page of the last test has to be gone.
afterEach(cleanup);

/**
 * Takes out the Unicode isolate marks that keep numbers and names in their reading direction; a
 * missing text becomes "", which then fails the comparison rather than throwing here.
 */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
const FAILURE = "Something went wrong. Please try again.";
const MATERIALISED = "The built-in items were copied to your shelf, so nothing disappeared.";
/**
 * The yardstick for the built-in shelf: tests compare stored lists with it by id, by order and, in
 * one case, by full content.
 */
const library = builtInLibrary();
const ids = (items: readonly DiscoverItem[]) => items.map((i) => i.id);

/**
 * Opens one child's shelf. The row is published before rendering, because some tests read the
 * cards right away, and the repository is returned so that a test can read its writes or make a
 * store fail.
 */
function openShelf(policy: ChildPolicy, shelf: "discover" | "listen" = "discover", name = "Omar") {
  const repo = new FakeRepository();
  repo.children$.next([child("a", name, { policy })]);
  renderScreen(<ShelfEditorPage />, {
    store: repo.store(),
    path: "/child/:id/shelf/:shelf",
    at: `/child/a/shelf/${shelf}`,
  });
  return repo;
}

/** The stored row coming back on the child's stream, as the backend sends it. */
const echo = (repo: FakeRepository) =>
  act(() =>
    repo.children$.next([child("a", "Omar", { policy: repo.writes[repo.writes.length - 1].policy })]),
  );

/**
 * The `!` is only for the type checker: for an absent item this is null, which `toBeTruthy`
 * reports and `within` rejects.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-item="${id}"]`)!;
const menuOf = async (id: string) => {
  // Matched by its beginning, as the button's name goes on after these words. Searching inside the
  // card picks the right one of up to 66.
  fireEvent.click(within(card(id)).getByRole("button", { name: /^More options/ }));
  return screen.findByRole("menu");
};
const text = (id: string) => plain(screen.getByTestId(id).textContent);

/**
 * Sets each field's whole value, replacing what was there. A label that is not on screen throws,
 * so fields that belong to one kind can be filled only after `choose` has selected it.
 */
async function fillForm(fields: Record<string, string>) {
  const form = await screen.findByTestId("item-form");
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.change(within(form).getByLabelText(label), { target: { value } });
  }
  return form;
}
async function choose(label: string, option: string) {
  const form = screen.getByTestId("item-form");
  // A Material UI select opens on mouse down; a click event alone would not open it. Its options
  // are rendered outside the form, so they are searched on the whole screen.
  fireEvent.mouseDown(within(form).getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}
/**
 * Only presses the button. The store runs asynchronously, so callers have to wait for its result.
 */
const save = (form: HTMLElement) => fireEvent.click(within(form).getByRole("button", { name: "Save" }));

describe("the built-in Discover shelf", () => {
  it("shows the 65 starter items as Built in, with the summary and the built-in note", () => {
    openShelf(ChildPolicy.defaults());
    expect(document.querySelectorAll("[data-item]")).toHaveLength(65);
    expect(within(card("ar-lamsa")).getByText("Built in")).toBeTruthy();
    // No age is set in the default policy, so all 65 count as visible.
    expect(text("editor-subtitle")).toBe("65 built-in items · 65 visible to them");
    expect(text("editor-fit")).toBe("Every item is visible");
    expect(text("editor-age")).toBe("Age not set — every item shows");
    expect(screen.getByTestId("built-in-note")).toBeTruthy();
  });

  it("adding an item stores the 65 copies and the new one, with the log line and the note", async () => {
    const repo = openShelf(ChildPolicy.defaults());
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // The spaces around the title are there to be trimmed; the fields not named here keep the
    // form's starting values, which are checked below.
    const form = await fillForm({
      Title: "  Math Sprint ",
      "App package (e.g. com.duolingo)": "com.math.sprint",
    });
    save(form);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const stored = repo.writes[0];
    expect(stored.summary).toBe("Edited Discover shelf");
    // The copies come first in their own order, and the new item is last, at index 65. Its id is
    // generated, so it is taken from the result and its form is checked separately.
    expect(ids(stored.policy.discover)).toEqual([...ids(library), stored.policy.discover[65].id]);
    expect(stored.policy.discover[65]).toMatchObject({
      title: "Math Sprint",
      category: "learn",
      language: "en",
      kind: "app",
      androidPackage: "com.math.sprint",
      minAge: 0,
      maxAge: 12,
      learning: true,
    });
    expect(stored.policy.discover[65].id).toMatch(/^t\d+$/);
    await screen.findByText(MATERIALISED);
    // The page shows the stored row, not its own copy: nothing changes until the row comes back.
    expect(within(card("ar-lamsa")).getByText("Built in")).toBeTruthy();
    // With the row back, 65 copies and one new item make 66, and the copies no longer count as
    // built in.
    echo(repo);
    expect(document.querySelectorAll("[data-item]")).toHaveLength(66);
    expect(within(card("ar-lamsa")).queryByText("Built in")).toBeNull();
  });

  it("hiding one built-in item stores every starter item with that one kept from the child's age", async () => {
    // The age must lie inside the item's range for the menu to offer hiding it: 7 is within 2–8.
    const repo = openShelf(ChildPolicy.defaults().copyWith({ childAge: 7 }));
    const menu = await menuOf("khan-kids");
    fireEvent.click(within(menu).getByRole("menuitem", { name: /^Hide it from/ }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const stored = repo.writes[0].policy.discover;
    expect(ids(stored)).toEqual(ids(library));
    // The change is taken from the built-in items shown, which the database stores first.
    expect(ids(repo.writes[0].shown?.discover ?? [])).toEqual(ids(library));
    const hidden = stored.find((i) => i.id === "khan-kids")!;
    // Hiding lowers the upper age to one below the child's: 7 − 1 = 6, so 2–8 becomes 2–6.
    expect([hidden.minAge, hidden.maxAge]).toEqual([2, 6]);
    // The shared library entry keeps its 8: the change was made on a copy.
    expect(library.find((i) => i.id === "khan-kids")).toMatchObject({ minAge: 2, maxAge: 8 });
    // Compares the two lists position by position as JSON. Exactly one difference means the other
    // 64 were copied unchanged.
    expect(
      stored.filter((i, n) => JSON.stringify(i.toJson()) !== JSON.stringify(library[n].toJson())),
    ).toHaveLength(1);
    await screen.findByText(MATERIALISED);
    echo(repo);
    // The card stays in the editor and is only marked as not visible, so a parent can show it
    // again.
    expect(card("khan-kids").dataset.visible).toBe("false");
    expect(plain(within(card("khan-kids")).getByText(/Hidden from/).textContent)).toBe(
      "Hidden from Omar · age",
    );
  });

  // Both actions change one built-in item, and both must first turn the whole shelf into stored
  // items.
  it.each([
    ["edit", "Edit"],
    ["remove", "Remove"],
  ])("%s on the built-in shelf keeps the other 64 items in place", async (_what, action) => {
    const repo = openShelf(ChildPolicy.defaults());
    const menu = await menuOf("duolingo");
    fireEvent.click(within(menu).getByRole("menuitem", { name: action }));
    // Edit goes through the form, while Remove stores at once from the menu.
    if (action === "Edit") {
      const form = await fillForm({ Title: "Duolingo Plus" });
      save(form);
    }
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const stored = repo.writes[0].policy.discover;
    if (action === "Edit") {
      // Edit keeps all 65 ids in order; Remove below leaves the same order with one id less.
      expect(ids(stored)).toEqual(ids(library));
      expect(stored.find((i) => i.id === "duolingo")?.title).toBe("Duolingo Plus");
    } else {
      expect(ids(stored)).toEqual(ids(library).filter((id) => id !== "duolingo"));
    }
    await screen.findByText(MATERIALISED);
  });

  it("Starter set adds the missing starters, then says they are all there", async () => {
    // Three starters, not neighbours in the library, make this an own shelf with 65 − 3 = 62
    // missing.
    const repo = openShelf(
      ChildPolicy.defaults().copyWith({ discover: [library[0], library[5], library[9]] }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Starter set" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].policy.discover).toHaveLength(65);
    // What was already on the shelf keeps its place at the front; the added starters follow.
    expect(ids(repo.writes[0].policy.discover).slice(0, 3)).toEqual([
      library[0].id,
      library[5].id,
      library[9].id,
    ]);
    await screen.findByText("Added 62 great starter items ✨");
    // The second press must see the stored 65 items, so the row has to come back first.
    echo(repo);
    fireEvent.click(screen.getByRole("button", { name: "Starter set" }));
    await screen.findByText("Starter items are already added.");
    // Still one write: with nothing missing, the button only shows its message.
    expect(repo.writes).toHaveLength(1);
  });
});

describe("an own Discover shelf", () => {
  // The ranges are chosen for a child of 5: 7–12 hides the first item and 3–9 shows the second.
  const own = [
    new DiscoverItem({ id: "a", title: "Atlas", category: "learn", minAge: 7, maxAge: 12 }),
    new DiscoverItem({
      id: "b",
      title: "Birds",
      category: "watch",
      minAge: 3,
      maxAge: 9,
      kind: "youtube_channel",
    }),
  ];

  it("counts by category, filters by chip, and shows a hidden item to the child", async () => {
    const repo = openShelf(ChildPolicy.defaults().copyWith({ discover: own, childAge: 5 }));
    const chips = [...screen.getByTestId("editor-chips").querySelectorAll("button")].map(
      (b) => b.textContent,
    );
    // Categories without items keep their chip, with a count of 0.
    expect(chips).toEqual(["All 2", "Learn 1", "Read 0", "Create 0", "Watch 1", "Play 0"]);
    expect(text("editor-fit")).toBe("1 item hidden by age");
    fireEvent.click(screen.getByRole("button", { name: "Watch 1" }));
    expect(
      [...document.querySelectorAll("[data-section]")].map((s) => s.getAttribute("data-section")),
    ).toEqual(["watch"]);
    // Pressing the chosen chip again takes the filter off, and both sections are back.
    fireEvent.click(screen.getByRole("button", { name: "Watch 1" }));
    expect(document.querySelectorAll("[data-section]")).toHaveLength(2);

    const menu = await menuOf("a");
    fireEvent.click(within(menu).getByRole("menuitem", { name: /^Show it to/ }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // Showing the item lowers its youngest age from 7 to the child's 5 and leaves the oldest at
    // 12; the other item is untouched.
    expect(repo.writes[0].policy.discover.map((i) => [i.id, i.minAge, i.maxAge])).toEqual([
      ["a", 5, 12],
      ["b", 3, 9],
    ]);
    expect(repo.writes[0].summary).toBe("Edited Discover shelf");
    expect(plain((await screen.findByText(/^Now visible/)).textContent)).toBe("Now visible · ages 5–12");
  });

  it("warns when the child's age keeps every item away", () => {
    // An age of 13 is above the form's highest age of 12, so the page explains the empty result in
    // a banner.
    openShelf(ChildPolicy.defaults().copyWith({ childAge: 13 }));
    expect(plain(screen.getByTestId("visibility-banner").textContent)).toContain(
      "Every item here stops at age 12, and Omar is 13.",
    );
  });

  it("removing the last item stores an empty list, and the built-in shelf comes back", async () => {
    const repo = openShelf(ChildPolicy.defaults().copyWith({ discover: [own[0]] }));
    const menu = await menuOf("a");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Remove" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // The empty list is stored as it is, not as a copy of the starters. The built-in items come
    // back because the page reads an empty list as "none of its own".
    expect(repo.writes[0].policy.discover).toEqual([]);
    echo(repo);
    expect(document.querySelectorAll("[data-item]")).toHaveLength(65);
  });

  it("a failed store says so once and keeps the stored row showing", async () => {
    const repo = openShelf(ChildPolicy.defaults().copyWith({ discover: own }));
    // Throwing inside an async function gives a rejected promise, as a failed request would.
    repo.onUpdate = async () => {
      throw new Error("offline");
    };
    const menu = await menuOf("b");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Remove" }));
    // Waits for the first message and then requires that it is the only one.
    expect(await screen.findAllByText(FAILURE)).toHaveLength(1);
    expect(card("b")).toBeTruthy();
    expect(document.querySelectorAll("[data-item]")).toHaveLength(2);
  });
});

describe("the item form", () => {
  it("stays open with what was typed when its store fails, says so once, and closes once a retry is stored", async () => {
    const repo = openShelf(
      ChildPolicy.defaults().copyWith({ discover: [new DiscoverItem({ id: "x", title: "X" })] }),
    );
    // Set before the sheet opens, so the first Save is the one that fails.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    const form = await fillForm({ Title: "Alpha item", "App package (e.g. com.duolingo)": "org.alpha" });
    save(form);
    // The open sheet hides the rest of the page from assistive technology, so the alert is found
    // only with `hidden`.
    await screen.findByRole("alert", { hidden: true });
    expect(screen.getAllByText(FAILURE)).toHaveLength(1);
    // The very same element, not just a form with the same text: a remounted form would have lost
    // what was typed.
    expect(screen.getByTestId("item-form")).toBe(form);
    expect(within(form).getByLabelText("Title")).toHaveProperty("value", "Alpha item");
    expect(within(form).getByLabelText("App package (e.g. com.duolingo)")).toHaveProperty(
      "value",
      "org.alpha",
    );
    expect(document.querySelectorAll("[data-item]")).toHaveLength(1);
    repo.onUpdate = async () => {};
    // The element from the first try is still in use, so the retry sends the same values without
    // retyping.
    save(form);
    await waitFor(() => expect(screen.queryByTestId("item-form")).toBeNull());
    // The fake records the failed try as well. Both lists hold the new item once, so the failure
    // left no extra copy behind.
    expect(repo.writes.map((w) => w.policy.discover.map((i) => i.title))).toEqual([
      ["X", "Alpha item"],
      ["X", "Alpha item"],
    ]);
  });

  it("refuses a javascript: link with the reason under the field, then takes a bare host as https", async () => {
    const repo = openShelf(
      ChildPolicy.defaults().copyWith({ discover: [new DiscoverItem({ id: "x", title: "X" })] }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    await fillForm({ Title: "Code" });
    // The kind has to be chosen first: the address field is called "Website URL" only for a
    // website.
    await choose("Opens", "Website");
    const form = await fillForm({ "Website URL": "javascript:alert(1)" });
    save(form);
    expect(await within(form).findByText("Enter a web address, like https://example.com")).toBeTruthy();
    // Checked after the message is on screen, when the submit has already ended without a store.
    expect(repo.writes).toHaveLength(0);
    fireEvent.change(within(form).getByLabelText("Website URL"), { target: { value: "code.org" } });
    // The message leaves as soon as the text changes, before another Save.
    expect(within(form).queryByText("Enter a web address, like https://example.com")).toBeNull();
    save(form);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // The bare host is stored with https in front; the fields that a website does not use are
    // stored empty.
    expect(repo.writes[0].policy.discover[1]).toMatchObject({
      kind: "website",
      url: "https://code.org",
      androidPackage: "",
      youtubeId: "",
    });
  });

  it("keeps a hidden field's text, writes only what the kind shows, and checks a video id", async () => {
    const repo = openShelf(
      ChildPolicy.defaults().copyWith({ discover: [new DiscoverItem({ id: "x", title: "X" })] }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // The package is typed while the kind is still an app; the next choice hides that field.
    await fillForm({ Title: "Song", "App package (e.g. com.duolingo)": "com.x.y" });
    await choose("Opens", "YouTube video");
    // The link is acceptable, but the id has 4 characters where a video needs 11, so only the id
    // is refused.
    let form = await fillForm({
      "YouTube link": "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
      "YouTube id (video / channel / playlist)": "dQw4",
    });
    save(form);
    expect(await within(form).findByText("A video id is 11 letters, digits, - or _")).toBeTruthy();
    form = await fillForm({ "YouTube id (video / channel / playlist)": "dQw4w9WgXcQ" });
    // Going to an app and back shows that each hidden text outlasts the switch: the package is
    // still there, and the id typed before it is stored at the end.
    await choose("Opens", "Installed app");
    expect((within(form).getByLabelText("App package (e.g. com.duolingo)") as HTMLInputElement).value).toBe(
      "com.x.y",
    );
    await choose("Opens", "YouTube video");
    save(form);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // The form still holds the package text, yet a video is stored without one.
    expect(repo.writes[0].policy.discover[1]).toMatchObject({
      kind: "youtube_video",
      androidPackage: "",
      url: "https://www.youtube.com/watch?v=dQw4w9WgXcQ",
      youtubeId: "dQw4w9WgXcQ",
    });
  });

  it("does nothing for a blank title; an edited item with ages beyond 12 opens at 12 and keeps its id", async () => {
    // An item the form itself would not produce: its oldest age is beyond the slider, and its
    // address would need correcting.
    const item = new DiscoverItem({ id: "x", title: "Old", minAge: 8, maxAge: 15, url: "ftp://legacy" });
    const repo = openShelf(ChildPolicy.defaults().copyWith({ discover: [item], childAge: 8 }));
    const menu = await menuOf("x");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Edit" }));
    const form = await screen.findByTestId("item-form");
    expect(screen.getByRole("heading", { name: "Edit item" })).toBeTruthy();
    // The age of 15 is shown as 12, and a child of 8 is just inside the range, since the youngest
    // age counts.
    expect(plain(within(form).getByTestId("form-ages").textContent)).toBe("Ages 8–12");
    expect(plain(within(form).getByTestId("form-age-hint").textContent)).toBe(
      "Your child is 8 — they will see this",
    );
    // A stored address is shown as it is; only saving asks for a proper one.
    expect(
      (within(form).getByLabelText("Play Store URL (fallback if not installed)") as HTMLInputElement).value,
    ).toBe("ftp://legacy");
    // The address is emptied here so that the later Save is not refused for it; the blank title
    // alone holds this one back.
    await fillForm({ Title: "   ", "Play Store URL (fallback if not installed)": "" });
    save(form);
    // A blank title gives no sign to wait for, so a short pause gives an unwanted store the time
    // to show up in `writes`.
    await new Promise((r) => setTimeout(r, 20));
    expect(repo.writes).toHaveLength(0);
    await fillForm({ Title: "New" });
    save(form);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // The clamped 12 is stored although the slider was not moved, and the id stays, so this is an
    // edit and not a second item.
    expect(repo.writes[0].policy.discover.map((i) => [i.id, i.title, i.minAge, i.maxAge])).toEqual([
      ["x", "New", 8, 12],
    ]);
  });

  it("says when the range hides the item from the child, and follows the slider", async () => {
    openShelf(
      ChildPolicy.defaults().copyWith({
        childAge: 8,
        discover: [new DiscoverItem({ id: "x", title: "X", minAge: 2, maxAge: 6 })],
      }),
    );
    const menu = await menuOf("x");
    fireEvent.click(within(menu).getByRole("menuitem", { name: "Edit" }));
    const form = await screen.findByTestId("item-form");
    // Read anew on each call, because the hint's text changes with the slider.
    const hint = () => plain(within(form).getByTestId("form-age-hint").textContent);
    expect(hint()).toBe("This range hides it — your child is 8");
    const oldest = within(form).getByRole("slider", { name: "Oldest age" });
    // Each key press moves the oldest age by one step, 6 to 7 to 8; at 8 the range includes the
    // child.
    fireEvent.keyDown(oldest, { key: "ArrowRight" });
    fireEvent.keyDown(oldest, { key: "ArrowRight" });
    expect(hint()).toBe("Your child is 8 — they will see this");
  });

  it("dismissing the sheet changes nothing", async () => {
    const repo = openShelf(ChildPolicy.defaults());
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    // Something is typed first, so that closing has a change to drop.
    await fillForm({ Title: "Keep?" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The form stays mounted while the sheet slides away, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByTestId("item-form")).toBeNull());
    expect(repo.writes).toHaveLength(0);
  });
});

describe("the Listen shelf", () => {
  it("starts empty, adds an item with its own log line, and removes it with the button", async () => {
    // The same default policy that gives 65 items on Discover gives none here: this shelf has no
    // built-in items, and so no starter button.
    const repo = openShelf(ChildPolicy.defaults(), "listen");
    expect(screen.getByText("Nothing on the Listen shelf yet")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Starter set" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add an item" }));
    await fillForm({ Title: "Bedtime stories" });
    await choose("Opens", "Website");
    const form = await fillForm({ "Website URL": "https://stories.example.org/audio" });
    save(form);
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    expect(repo.writes[0].summary).toBe("Edited Listen shelf");
    // The two shelves are stored in separate lists; adding to one leaves the other empty, so
    // Discover goes on showing its built-in items.
    expect(repo.writes[0].policy.discover).toEqual([]);
    expect(repo.writes[0].policy.listen.map((i) => i.title)).toEqual(["Bedtime stories"]);
    echo(repo);
    // The id is generated on saving, so it is taken from the write to find the card.
    const id = repo.writes[0].policy.listen[0].id;
    expect(within(card(id)).getByText("Audio")).toBeTruthy();
    expect(screen.queryByTestId("editor-chips")).toBeNull();
    // Once the sheet has slid away, the page is in reach again.
    fireEvent.click(await waitFor(() => within(card(id)).getByRole("button", { name: /^Remove/ })));
    // The second write is the removal, which needs no form or menu on this shelf.
    await waitFor(() => expect(repo.writes).toHaveLength(2));
    expect(repo.writes[1].policy.listen).toEqual([]);
    expect(repo.writes[1].summary).toBe("Edited Listen shelf");
  });
});

describe("the route", () => {
  // Takes a whole address, where `openShelf` accepts only the two known shelf names, so a test can
  // also ask for one that does not exist.
  function at(address: string) {
    const repo = new FakeRepository();
    repo.children$.next([child("a", "Omar")]);
    renderScreen(<ShelfEditorPage />, { store: repo.store(), path: "/child/:id/shelf/:shelf", at: address });
  }

  it.each([
    ["/child/a/shelf/discover", "Discover shelf"],
    ["/child/a/shelf/listen", "Listen shelf"],
  ])("%s opens the %s", (address, title) => {
    at(address);
    // Only the level 1 heading is matched, which is the page's title.
    expect(screen.getByRole("heading", { level: 1, name: title })).toBeTruthy();
  });

  it("says plainly that any other shelf does not exist", () => {
    // The route pattern matches this address too, so the page itself has to turn the unknown name
    // down, and it offers no way to add items.
    at("/child/a/shelf/music");
    expect(screen.getByRole("heading", { level: 1, name: "Shelf not found" })).toBeTruthy();
    expect(screen.getByTestId("no-such-shelf")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Add" })).toBeNull();
  });
});
