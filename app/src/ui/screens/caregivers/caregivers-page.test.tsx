/*
 * Drives the whole sharing page against a fake repository, from clicks and typing to what is
 * stored, fetched again and shown. Each test opens the page with its own people, log, language and
 * access, then reads the lists, the messages and the fake's records of calls. The fetch counts
 * matter as much as the text: a change to the people should reload them and leave the change log
 * alone. A last group covers an account the child is merely shared with.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { AuditEntry, Caregiver } from "#models/collab";
import { FakeRepository } from "#testing/fake-repository";
import { child, messagesOf, plain, renderScreen } from "#testing/screen-kit";
import { CaregiversPage } from "./caregivers-page";

afterEach(cleanup);

/**
 * The general message expected whatever the cause, so details of a rejected call do not reach the
 * parent.
 */
const FAILED = "Something went wrong. Please try again.";

/**
 * With the fourth argument left out a person counts as accepted, which is why no "Invited" is
 * expected for these two.
 */
const gran = new Caregiver("c1", "gran@example.com", "viewer");
const dad = new Caregiver("c2", "dad@example.com", "coparent");

/**
 * Prepares the fake fully before rendering, since the page fetches once it is on screen. Tests
 * that need a failing add or remove set it on the returned repository afterwards, before they
 * click.
 */
async function open(
  opts: { people?: Caregiver[]; log?: AuditEntry[]; lang?: "en" | "ar"; access?: ChildAccess } = {},
) {
  await L10n.set(opts.lang ?? "en");
  const repo = new FakeRepository();
  repo.caregivers = opts.people ?? [gran, dad];
  repo.audit = opts.log ?? [];
  // As the table would: an added person is there on the next fetch, as the repository stores
  // it, invited until they accept.
  repo.onAddCaregiver = async (_childId, email, role) => {
    // Builds a new array, so a list the page already holds does not change under it and the new
    // person can appear only through another fetch. With two people the new id is "c11", clear of
    // "c1" and "c2".
    repo.caregivers = [
      ...repo.caregivers,
      new Caregiver(`c${repo.caregivers.length + 9}`, email.toLowerCase(), role, false),
    ];
  };
  repo.children$.next([child("a", "Lina", { access: opts.access })]);
  const store = repo.store();
  const messages = messagesOf(store);
  renderScreen(<CaregiversPage />, { store, path: "/child/a/caregivers" });
  return { repo, messages };
}

/**
 * Relies on the people being the first list on the page. The text of a row runs together, so an
 * address and its role are expected without a space between them.
 */
const people = () =>
  within(screen.getAllByRole("list")[0])
    .getAllByRole("listitem")
    .map((li) => li.textContent);

/**
 * Returns right after the click on Add, without waiting for the save; callers wait for the outcome
 * they expect. Leaving the role out keeps whatever the dialog starts with.
 */
async function addThroughDialog(email: string, role?: "Co-parent (full)") {
  fireEvent.click(screen.getByRole("button", { name: "Add person" }));
  const dialog = await screen.findByRole("dialog", { name: "Add co-parent / caregiver" });
  fireEvent.change(within(dialog).getByRole("textbox", { name: "Email" }), { target: { value: email } });
  if (role) {
    // A Material UI select opens on mouse down, not on click. Its options are drawn outside the
    // dialog's element, so they are looked up on the whole screen.
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Access" }));
    fireEvent.click(await screen.findByRole("option", { name: role }));
  }
  fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
  return dialog;
}

describe("co-parents and caregivers", () => {
  it("lists each person with their role, under the child's name, and says when there is nobody", async () => {
    await open();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Lina — sharing");
    await screen.findByText("gran@example.com");
    expect(people()).toEqual(["gran@example.comView only", "dad@example.comCo-parent"]);
    expect(screen.getByRole("button", { name: "Remove dad@example.com" })).toBeTruthy();
    expect(screen.getByText("No changes recorded yet.")).toBeTruthy();
    // Takes the first page down before the second is opened, or queries would see both.
    cleanup();
    await open({ people: [] });
    expect(await screen.findByText("No one added yet.")).toBeTruthy();
  });

  it("shows who has not accepted yet as invited, in either language", async () => {
    const invited = new Caregiver("c3", "aunt@example.com", "coparent", false);
    await open({ people: [gran, invited] });
    await screen.findByText("aunt@example.com");
    expect(people()).toEqual(["gran@example.comView only", "aunt@example.comInvited · Co-parent"]);
    cleanup();
    await open({ people: [gran, invited], lang: "ar" });
    await screen.findByText("aunt@example.com");
    expect(people()).toEqual(["gran@example.comعرض فقط", "aunt@example.comتمت دعوته · وليّ أمر مشارك"]);
    await L10n.set("en");
  });

  it("adds a co-parent by the trimmed address, then fetches the people again (not the change log) and shows them", async () => {
    const { repo, messages } = await open();
    await screen.findByText("gran@example.com");
    await addThroughDialog("  Mum@Example.com ", "Co-parent (full)");
    // The dialog only trims, so capitals are still there in what the repository is handed; the
    // lower-case row further down comes from the fake's own storing.
    await waitFor(() =>
      expect(repo.addedCaregivers).toEqual([{ childId: "a", email: "Mum@Example.com", role: "coparent" }]),
    );
    // One fetch of each list on opening, then a second one for the people alone.
    await waitFor(() => expect(repo.fetched).toMatchObject({ caregivers: 2, audit: 1 }));
    await waitFor(() => expect(people()).toContain("mum@example.comInvited · Co-parent"));
    expect(messages).toEqual([]);
  });

  // A blank address is ignored silently, while a malformed one gets the error. Both leave the
  // dialog open and nothing stored.
  it.each([
    ["gran", true],
    ["gran@example", true],
    ["   ", false],
  ])("keeps the dialog open for %j and stores nothing (error shown: %s)", async (typed, error) => {
    const { repo } = await open();
    await screen.findByText("gran@example.com");
    const dialog = await addThroughDialog(typed);
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(within(dialog).queryByText("Enter a valid email") !== null).toBe(error);
    expect(repo.addedCaregivers).toEqual([]);
  });

  it("starts every opening of the dialog at View only", async () => {
    const { repo } = await open();
    await screen.findByText("gran@example.com");
    await addThroughDialog("one@example.com", "Co-parent (full)");
    // The first dialog has to be gone before the next opening, or the helper could find the old
    // one and type into it.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await addThroughDialog("two@example.com");
    await waitFor(() => expect(repo.addedCaregivers.map((a) => a.role)).toEqual(["coparent", "viewer"]));
  });

  it("shows a failed add once, keeps the dialog with the address, and lists nobody new", async () => {
    const { repo, messages } = await open();
    await screen.findByText("gran@example.com");
    // Rejects with a plain object instead of an Error, so the page must cope with a failure of
    // that shape too.
    repo.onAddCaregiver = () =>
      Promise.reject({ message: "new row violates row-level security", code: "42501" });
    await addThroughDialog("mum@example.com");
    await waitFor(() => expect(messages).toEqual([FAILED]));
    const dialog = screen.getByRole("dialog");
    // The typed address must survive the failure, so the parent can try again without entering it
    // anew.
    expect(within(dialog).getByRole("textbox", { name: "Email" })).toHaveProperty("value", "mum@example.com");
    // The open dialog hides the page from assistive technology.
    const list = screen.getAllByRole("list", { hidden: true })[0];
    expect(
      within(list)
        .getAllByRole("listitem", { hidden: true })
        .map((li) => li.textContent),
    ).toEqual(["gran@example.comView only", "dad@example.comCo-parent"]);
  });

  it.each<[string, (() => Promise<void>) | null, string[], string[]]>([
    [
      "removes a person and fetches the people again, not the change log",
      null,
      [],
      ["dad@example.comCo-parent"],
    ],
    [
      "keeps a person whose removal failed, telling it once",
      () => Promise.reject(new Error("not saved")),
      [FAILED],
      ["gran@example.comView only", "dad@example.comCo-parent"],
    ],
  ])("%s", async (_label, onRemove, expectedMessages, left) => {
    const { repo, messages } = await open();
    if (onRemove) repo.onRemoveCaregiver = onRemove;
    fireEvent.click(await screen.findByRole("button", { name: "Remove gran@example.com" }));
    // The call is recorded whether it succeeds or fails, so this holds for both rows of the table.
    await waitFor(() => expect(repo.removedCaregivers).toEqual(["c1"]));
    await waitFor(() => expect(messages).toEqual(expectedMessages));
    // For the successful removal this is the wait that counts: an empty message list matches at
    // once, before the people have been fetched again.
    await waitFor(() => expect(people()).toEqual(left));
    // A failed removal triggers no new fetch, so the count stays at 1; a successful one brings it
    // to 2.
    expect(repo.fetched).toMatchObject(onRemove ? { caregivers: 1, audit: 1 } : { caregivers: 2, audit: 1 });
  });

  // Entry 0 is the newest, at 21:45 with id 100, and each next one is a minute older. The 40 shown
  // are therefore 0 to 39, which is why the last row must hold "Change 39". Month 2 is March, as
  // JavaScript counts months from zero.
  it("shows the 40 newest changes, each with who and when isolated", async () => {
    const log = Array.from(
      { length: 45 },
      (_, i) =>
        new AuditEntry(
          100 - i,
          i === 0 ? "" : "dad@example.com",
          `Change ${i}`,
          new Date(2030, 2, 4, 21, 45 - i),
        ),
    );
    await open({ log, lang: "ar" });
    await waitFor(() => expect(screen.getAllByTestId("change-log-entry")).toHaveLength(40));
    const bylines = screen.getAllByTestId("change-log-byline").map((b) => b.textContent);
    // The entry without an actor has just the separator and the isolated time, even inside the
    // Arabic page.
    expect(bylines[0]).toBe(" · \u2066Mon 4 Mar, 21:45\u2069");
    expect(bylines[1]).toBe("\u2066dad@example.com\u2069 · \u2066Mon 4 Mar, 21:44\u2069");
    expect(plain(screen.getAllByTestId("change-log-entry").at(-1)?.textContent)).toContain("Change 39");
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("سجل التغييرات");
  });

  it("shows a failed load of either list as its error, not as an empty list", async () => {
    await L10n.set("en");
    const repo = new FakeRepository();
    // Set before rendering, because the first fetch is the one that has to fail; the shared helper
    // would already have rendered the page.
    repo.onFetchCaregivers = () => Promise.reject(new Error("timeout"));
    repo.children$.next([child("a", "Lina")]);
    renderScreen(<CaregiversPage />, { store: repo.store(), path: "/child/a/sharing" });
    expect((await screen.findByRole("alert")).textContent).toBe("Something went wrong. Please try again.");
    // An empty-list text here would tell the parent that nobody has access when the page simply
    // does not know.
    expect(screen.queryByText("No one added yet.")).toBeNull();
  });
});

describe("someone the child is shared with", () => {
  // Both roles see the people but may not change them; the note is expected for the viewer and
  // must be absent for the co-parent.
  it.each([
    ["a co-parent", { role: "coparent", ownerEmail: "mum@example.com" }, false],
    ["a viewer", { role: "viewer", ownerEmail: "mum@example.com" }, true],
  ] as const)("as %s sees who shares it, without adding or removing anyone", async (_who, access, note) => {
    const { repo } = await open({ access });
    await waitFor(() => expect(people()).toHaveLength(2));
    expect(screen.queryByRole("button", { name: "Add person" })).toBeNull();
    for (const email of ["gran@example.com", "dad@example.com"]) {
      const remove = screen.getByRole("button", { name: `Remove ${email}` }) as HTMLButtonElement;
      expect(remove.disabled).toBe(true);
      // Clicks although the button is disabled, to prove that no removal reaches the repository.
      fireEvent.click(remove);
    }
    expect(repo.removedCaregivers).toEqual([]);
    expect(screen.queryByRole("note") !== null).toBe(note);
  });
});
