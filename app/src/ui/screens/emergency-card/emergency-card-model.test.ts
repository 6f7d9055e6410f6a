/*
 * Checks the rules between what a parent types and what is stored: contacts are trimmed and need a
 * name, and saving a draft touches only the card's own fields.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, IceContact } from "#models/child-policy";
import { checkContact, iceDraftFrom, withIceCard } from "./emergency-card-model";

beforeEach(async () => {
  await L10n.set("en");
});

describe("emergency card", () => {
  it.each([
    ["Mum", "+965 5000 0000", { name: "Mum", phone: "+965 5000 0000" }],
    ["  Grandpa  ", "  00965-2222 ", { name: "Grandpa", phone: "00965-2222" }],
    ["Aunt Sara", "", { name: "Aunt Sara", phone: "" }],
  ])("keeps the contact %j / %j as %o", (name, phone, contact) => {
    expect(checkContact(name, phone)).toEqual({ ok: true, contact: new IceContact(contact) });
  });

  // A number alone is not enough, even a valid one, and a name of blanks counts as none because
  // trimming comes first.
  it.each([
    ["", ""],
    ["   ", " \t "],
    ["", " 112 "],
    [" \t", "+965 5000 0000"],
  ])("refuses a contact without a name (%j, %j)", (name, phone) => {
    expect(checkContact(name, phone)).toEqual({ ok: false, error: "Enter the contact's name" });
  });

  it("saves the card's fields trimmed, blanks as empty, and nothing else of the rules", () => {
    const policy = ChildPolicy.defaults().copyWith({
      iceName: "Old",
      quizRewardMinutes: 7,
      iceContacts: [new IceContact({ name: "Dad", phone: "1" })],
    });
    const draft = {
      ...iceDraftFrom(policy),
      name: "  Omar ",
      bloodType: "   ",
      allergies: " nuts",
      notes: "asthma\n",
    };
    const next = withIceCard(policy, draft);
    expect([next.iceName, next.iceBloodType, next.iceAllergies, next.iceNotes]).toEqual([
      "Omar",
      "",
      "nuts",
      "asthma",
    ]);
    // The draft's contacts were not edited, so Dad must come through unchanged.
    expect(next.iceContacts).toEqual(policy.iceContacts);
    // Comparing the whole JSON catches a change to any other rule it holds, such as the
    // quizRewardMinutes of 7 set above.
    expect(next.toJson()).toEqual({
      ...policy.toJson(),
      iceName: "Omar",
      iceBloodType: "",
      iceAllergies: "nuts",
      iceNotes: "asthma",
    });
  });
});
