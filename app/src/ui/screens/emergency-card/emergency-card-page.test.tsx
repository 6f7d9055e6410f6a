/*
 * Drives the emergency card page as a parent would, through its labels and buttons, over a fake
 * repository that records each write. The tests publish a child, edit fields or contacts, press
 * Save and then look at the recorded policy and the message shown. Several publish the child again
 * midway, to prove that the page keeps its draft and sends its changes against the card that draft
 * began from.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyListChange, listChangeOf } from "#core/entry-list";
import { L10n } from "#core/l10n";
import { ChildPolicy, ENTRY_LISTS, IceContact } from "#models/child-policy";
import type { JsonObject } from "#models/json-read";
import { FakeRepository } from "#testing/fake-repository";
import { child, renderScreen } from "#testing/screen-kit";
import { EmergencyCardPage } from "./emergency-card-page";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * The child is published before rendering because the page fills its fields from the first policy
 * it sees.
 */
function open(policy: ChildPolicy) {
  const repo = new FakeRepository();
  repo.children$.next([child("a", "Omar", { policy })]);
  renderScreen(<EmergencyCardPage />, {
    store: repo.store(),
    path: "/child/a/features/emergency",
  });
  return repo;
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * One entry for each contact row, with the name and phone run together as text.
 */
const contacts = () => [...document.querySelectorAll("[data-contact]")].map((c) => c.textContent);

/**
 * Page and dialog both have a button called Add, so the second click is looked up inside the
 * dialog. The dialog is returned because a refused contact leaves it open; after an accepted one
 * the caller has to wait for it to go.
 */
async function addContact(name: string, phone: string) {
  fireEvent.click(screen.getByRole("button", { name: "Add" }));
  const dialog = await screen.findByRole("dialog", { name: "Emergency contact" });
  fireEvent.change(within(dialog).getByLabelText("Name"), { target: { value: name } });
  fireEvent.change(within(dialog).getByLabelText("Phone"), { target: { value: phone } });
  fireEvent.click(within(dialog).getByRole("button", { name: "Add" }));
  return dialog;
}

describe("emergency card page", () => {
  // The blood type was never touched and still stays A+, so the whole draft is held, not just the
  // field being typed in.
  it("fills the fields once: a change of the row while the parent types keeps the typing", async () => {
    const stored = ChildPolicy.defaults().copyWith({ iceName: "Omar", iceBloodType: "A+" });
    const repo = open(stored);
    expect(input("Child's name").value).toBe("Omar");
    fireEvent.change(input("Child's name"), { target: { value: "Omar Ali" } });
    act(() =>
      repo.children$.next([
        child("a", "Omar", { policy: stored.copyWith({ iceName: "Elsewhere", iceBloodType: "B-" }) }),
      ]),
    );
    expect(input("Child's name").value).toBe("Omar Ali");
    expect(input("Blood type (optional)").value).toBe("A+");
  });

  it("stores two contacts trimmed and the card's texts, refusing a contact without a name at its field", async () => {
    const repo = open(ChildPolicy.defaults().copyWith({ quizRewardMinutes: 7 }));
    const refused = await addContact("  ", " 112 ");
    expect(await within(refused).findByText("Enter the contact's name")).toBeTruthy();
    expect(within(refused).getByLabelText("Name").getAttribute("aria-invalid")).toBe("true");
    // The phone keeps its blanks after the refusal: trimming makes a new contact and never
    // rewrites the fields.
    expect((within(refused).getByLabelText("Phone") as HTMLInputElement).value).toBe(" 112 ");
    fireEvent.click(within(refused).getByRole("button", { name: "Cancel" }));
    // Waiting for the dialog to go matters, or the next search for Add could find the old dialog's
    // button.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await addContact("  Mum ", " +965 5000 0000 ");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await addContact("Aunt Sara", "");
    await waitFor(() => expect(contacts()).toHaveLength(2));
    fireEvent.change(input("Child's name"), { target: { value: "  Omar " } });
    fireEvent.change(input("Allergies (optional)"), { target: { value: "   " } });
    fireEvent.change(input("Medical notes (optional)"), { target: { value: "Asthma\nInhaler in bag" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Two contacts and three texts end up in a single write, since nothing is sent before Save.
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    const saved = repo.writes[0].policy;
    expect(repo.writes[0].summary).toBe("Edited emergency card");
    expect(saved.iceContacts).toEqual([
      new IceContact({ name: "Mum", phone: "+965 5000 0000" }),
      new IceContact({ name: "Aunt Sara", phone: "" }),
    ]);
    expect([saved.iceName, saved.iceAllergies, saved.iceNotes]).toEqual([
      "Omar",
      "",
      "Asthma\nInhaler in bag",
    ]);
    expect(saved.quizRewardMinutes).toBe(7);
    expect((await screen.findByRole("alert")).textContent).toBe("Saved");
  });

  it("stores the card as changed from what the page was filled with, not over a contact added meanwhile", async () => {
    const dad = new IceContact({ name: "Dad", phone: "1" });
    const stored = ChildPolicy.defaults().copyWith({ iceContacts: [dad] });
    const repo = open(stored);
    const meanwhile = stored.copyWith({ iceContacts: [dad, new IceContact({ name: "Nan", phone: "3" })] });
    act(() => repo.children$.next([child("a", "Omar", { policy: meanwhile })]));
    await addContact("Mum", "2");
    // Two rows, Dad and Mum: Nan, who arrived in the meantime, is not taken into the open draft.
    await waitFor(() => expect(contacts()).toHaveLength(2));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(repo.writes).toHaveLength(1));
    // The change is taken against the card the draft began from: Mum added, Nan not removed.
    const { base, policy } = repo.writes[0];
    // The base of a write may be undefined, which is read here as an empty list.
    const listOf = (p: ChildPolicy | undefined) => (p?.toJson().iceContacts ?? []) as JsonObject[];
    const change = listChangeOf(listOf(base), listOf(policy), ENTRY_LISTS.iceContacts) ?? {};
    // The base holds Dad and the saved card Dad and Mum, so the change is only Mum; applied to Dad
    // and Nan it gives all three. Had the page used the newer card as its base, Nan would have
    // looked removed.
    const merged = applyListChange(listOf(meanwhile), change, ENTRY_LISTS.iceContacts);
    expect(merged.map((c) => c.name)).toEqual(["Dad", "Nan", "Mum"]);
  });

  it("a failed save says so once, without Saved, and keeps what was typed", async () => {
    const repo = open(
      ChildPolicy.defaults().copyWith({ iceContacts: [new IceContact({ name: "Dad", phone: "1" })] }),
    );
    // The write is still recorded although it is rejected, so the removal can be checked in it at
    // the end.
    repo.onUpdate = () => Promise.reject(new Error("offline"));
    fireEvent.click(screen.getByRole("button", { name: "Remove contact: Dad" }));
    // The row goes at once, because removing a contact changes the draft without waiting for Save.
    expect(contacts()).toEqual([]);
    fireEvent.change(input("Child's name"), { target: { value: "Sara" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByRole("alert");
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "Something went wrong. Please try again.",
    ]);
    expect(input("Child's name").value).toBe("Sara");
    expect(repo.writes[0].policy.iceContacts).toEqual([]);
  });
});
