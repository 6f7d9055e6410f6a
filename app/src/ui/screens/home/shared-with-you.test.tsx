/*
 * Runs the family home over a fake repository and checks what a parent sees of children shared by
 * others. The tests push invitations and children onto the repository's streams, click the buttons
 * and read back the screen, the recorded answers and the snackbar messages. The first group
 * follows an invitation from its card to an answer that is stored or refused; the second follows a
 * shared child that leaves the family. L10n holds the language for the whole run, so it is set
 * again around each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildAccess } from "#models/child-device";
import { Invitation } from "#models/collab";
import { familyRepositoryProvider } from "#state/providers";
import { FakeRepository } from "#testing/fake-repository";
import { child, messagesOf, plain, renderScreen } from "#testing/screen-kit";
import { FamilyHome } from "./children-page";

beforeEach(async () => {
  await L10n.set("en");
});
// The screen is unmounted first, so the change of language meets no mounted component.
afterEach(async () => {
  cleanup();
  await L10n.set("en");
});

const FAILED = "Something went wrong. Please try again.";
/**
 * The two invitations differ in role and in script: an Arabic name as co-parent, a Latin one as
 * viewer. Texts and name directions can then be told apart card by card.
 */
const lina = new Invitation(
  "g1",
  "c1",
  "لينا",
  "mum@example.com",
  "coparent",
  new Date("2026-03-01T10:00:00Z"),
);
const omar = new Invitation(
  "g2",
  "c2",
  "Omar",
  "dad@example.com",
  "viewer",
  new Date("2026-03-02T10:00:00Z"),
);

/**
 * The messages are collected from before the first render, and the tests keep reading this same
 * array after later steps, so it has to be filled in place.
 */
function open(invitations: readonly Invitation[] = [lina, omar], dir: "ltr" | "rtl" = "ltr") {
  const repo = new FakeRepository();
  repo.invitations$.next(invitations);
  const store = repo.store();
  const messages = messagesOf(store);
  renderScreen(<FamilyHome />, { store, dir });
  return { repo, store, messages };
}

/**
 * Throws when the region is missing, and SharedWithYou draws no region for an empty list. So
 * card(id) gives null only while another invitation is still shown; a test that waits for a card
 * to go must leave the other one standing.
 */
const section = () => screen.getByRole("region", { name: L10n.t("Shared with you") });
const card = (id: string) => section().querySelector(`[data-invitation="${id}"]`) as HTMLElement;
/**
 * Looks inside one card's button group, as "Accept" and "Decline" appear once in each card.
 */
const buttons = (id: string) => within(within(card(id)).getByRole("group"));

describe("Shared with you", () => {
  it("shows each invitation: the child's name in its own direction, who shares it, the role", async () => {
    open();
    await screen.findByText("لينا");
    // textContent joins the card's boxes without spaces, hence the strings glued together here.
    // The direction marks are taken out by plain and checked on their own further down.
    expect(plain(card("g1").textContent)).toBe(
      "لينا" + "Shared by mum@example.com" + "Co-parent (full)" + "AcceptDecline",
    );
    expect(plain(card("g2").textContent)).toContain("Shared by dad@example.com" + "View only");
    expect(screen.getByText("لينا").getAttribute("dir")).toBe("auto");
    // The address keeps its letters in order inside a right-to-left sentence.
    expect(within(card("g1")).getByText(/mum@example\.com/).textContent).toContain(
      "\u2066mum@example.com\u2069",
    );
    // Each pair of buttons is named by its child.
    expect(within(card("g2")).getByRole("group", { name: "Omar" })).toBeTruthy();
    // Beside the family's own first steps, not instead of them.
    expect(screen.getByText("Let's link the first device")).toBeTruthy();
  });

  it("shows nothing without invitations, or while they cannot be read", async () => {
    const { repo } = open([]);
    await screen.findByText("Let's link the first device");
    expect(screen.queryByRole("region", { name: "Shared with you" })).toBeNull();
    // An error on the stream stands for a failed read: its state is then not "data", and the
    // section draws nothing, as with an empty list.
    act(() => repo.invitations$.next(new Error("offline")));
    expect(screen.queryByRole("region", { name: "Shared with you" })).toBeNull();
  });

  it("accepts an invitation: its card goes and the child joins the family", async () => {
    const { repo, messages } = open();
    // Plays the backend: g1 leaves the invitations and its child enters the family before the
    // promise resolves. The card may therefore be unmounted while its answer is still running,
    // which is why InvitationCard asks mounted() before it resets busy.
    repo.onAcceptInvitation = async (id) => {
      repo.invitations$.next([omar]);
      repo.children$.next([
        child(lina.childId, lina.childName, { access: { role: "coparent", ownerEmail: lina.ownerEmail } }),
      ]);
      expect(id).toBe("g1");
    };
    await screen.findByText("لينا");
    fireEvent.click(buttons("g1").getByRole("button", { name: "Accept" }));
    await waitFor(() => expect(card("g1")).toBeNull());
    expect(repo.accepted).toEqual(["g1"]);
    expect(card("g2")).not.toBeNull();
    // This heading shows that the new child reached the home itself, beyond the card having gone.
    await screen.findByText("Quick actions for everyone");
    expect(messages).toEqual([]);
  });

  it("declines an invitation: its card goes, and nothing joins", async () => {
    const { repo } = open();
    await screen.findByText("Omar");
    fireEvent.click(buttons("g2").getByRole("button", { name: "Decline" }));
    // No answer is set up for declining, so this relies on the fake repository taking g2 off its
    // stream by itself. Lina's invitation stays, which keeps the section there to search in.
    await waitFor(() => expect(card("g2")).toBeNull());
    expect(repo.declined).toEqual(["g2"]);
    expect(repo.accepted).toEqual([]);
    expect(screen.getByText("Let's link the first device")).toBeTruthy();
  });

  it.each(["Accept", "Decline"] as const)(
    "keeps the card when %s fails, tells the parent once, and lets them answer again",
    async (label) => {
      const { repo, messages } = open();
      // Holds the reject function of the pending promise, so the test decides when the answer
      // fails. It is replaced only once the click has reached the repository; until then calling
      // it does nothing.
      let fail: (e: unknown) => void = () => {};
      const refused = () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        });
      repo.onAcceptInvitation = refused;
      repo.onDeclineInvitation = refused;
      await screen.findByText("لينا");
      // The element is kept, not looked up again: that it becomes enabled later also shows that
      // the same card stayed mounted through the failure.
      const button = buttons("g1").getByRole("button", { name: label });
      fireEvent.click(button);
      // While the answer is on its way the card takes no second one.
      await waitFor(() => expect(button.hasAttribute("disabled")).toBe(true));
      // The other button shares the busy state, so this click must not write anything either.
      fireEvent.click(buttons("g1").getByRole("button", { name: label === "Accept" ? "Decline" : "Accept" }));
      // The parent reads the general sentence; the message inside the rejection must not reach the
      // snackbar.
      act(() => fail({ message: "no invitation g1 for you", code: "42501" }));
      await waitFor(() => expect(messages).toEqual([FAILED]));
      await waitFor(() => expect(button.hasAttribute("disabled")).toBe(false));
      expect(card("g1")).not.toBeNull();
      // The repository records an answer even when it is refused. One "g1" over both lists means
      // that the first click wrote once and the second not at all.
      expect([...repo.accepted, ...repo.declined]).toEqual(["g1"]);
    },
  );

  it("reads in Arabic, right to left", async () => {
    // Set before the screen is rendered, since the texts are looked up while it draws.
    await L10n.set("ar");
    open([omar], "rtl");
    await screen.findByText("Omar");
    expect(screen.getByRole("heading", { name: "مشاركة معك" })).toBeTruthy();
    expect(plain(card("g2").textContent)).toBe("Omar" + "شاركه dad@example.com" + "عرض فقط" + "قبول" + "رفض");
  });
});

describe("a shared child taken back", () => {
  const shared: ChildAccess = { role: "viewer", ownerEmail: "mum@example.com" };

  it("is noted once as the card goes, and an own child removed is not", async () => {
    const { repo, messages } = open([]);
    // LostSharesNote only records the first list it sees and compares from the second on. Sara has
    // to be on screen before the next push, or there would be no earlier list to miss her from.
    act(() => repo.children$.next([child("o", "Own"), child("s", "Sara", { access: shared })]));
    await screen.findByText("Sara");
    act(() => repo.children$.next([child("o", "Own")]));
    await waitFor(() => expect(messages).toEqual(["\u2068Sara\u2069 is no longer shared with you"]));
    await waitFor(() => expect(screen.queryByText("Sara")).toBeNull());
    // The own child has the role "owner", which lostShares skips. Waiting for the empty home makes
    // sure this removal was drawn before the messages are counted.
    act(() => repo.children$.next([]));
    await screen.findByText("Let's link the first device");
    expect(messages).toHaveLength(1);
  });

  it("is not noted for the next parent who signs in on this console", async () => {
    const { repo, store, messages } = open([]);
    act(() => repo.children$.next([child("s", "Sara", { access: shared })]));
    await screen.findByText("Sara");
    // The same console, someone else's family, without Sara.
    const next = new FakeRepository();
    // The new id is in place before the repository is swapped in. LostSharesNote compares lists of
    // one user only, so Sara's absence from the next parent's list is not taken for a loss.
    (next as { userId: string }).userId = "parent-2";
    act(() => store.set(familyRepositoryProvider, next));
    await screen.findByText("Let's link the first device");
    expect(messages).toEqual([]);
  });
});
