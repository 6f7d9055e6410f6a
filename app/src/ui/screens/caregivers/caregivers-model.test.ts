/*
 * Checks the pure rules behind the sharing page: how addresses are normalised and accepted, how
 * roles and invitations are worded, and how the change log is ordered and signed. The wording
 * depends on the language set in L10n, which is shared, so the tests that read labels set it
 * first.
 */
import { describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { AuditEntry, Caregiver } from "#models/collab";
import {
  caregiverEmail,
  changeLogByline,
  changeLogShown,
  isCaregiverEmail,
  personStatus,
  roleLabel,
} from "./caregivers-model";

/**
 * Unicode's left-to-right isolate and the mark that closes it. They are invisible, so naming them
 * keeps the expected strings readable.
 */
const LRI = "\u2066";
const PDI = "\u2069";

describe("caregiver addresses", () => {
  it.each([
    ["  Gran@Example.COM ", "gran@example.com"],
    ["co.parent+kids@mail.example.org", "co.parent+kids@mail.example.org"],
    ["\tA@B.CO\n", "a@b.co"],
  ])("stores %j as %j", (typed, stored) => {
    expect(caregiverEmail(typed)).toBe(stored);
  });

  it.each<[string, boolean]>([
    ["gran@example.com", true],
    ["  Gran@Example.COM ", true],
    ["first.last+tag@sub.example.co.uk", true],
    ["gran", false],
    ["gran@", false],
    ["@example.com", false],
    ["gran@example", false],
    ["gran@example.", false],
    ["gran@-example.com", false],
    ["gran smith@example.com", false],
    ["gran@@example.com", false],
    ["gran@exa_mple.com", false],
    [`${"a".repeat(250)}@b.co`, false],
    ["", false],
  ])("%j is an address: %s", (typed, ok) => {
    expect(isCaregiverEmail(typed)).toBe(ok);
  });

  // An empty or unknown role must read as the smaller right, never as co-parent.
  it.each([
    ["coparent", "Co-parent"],
    ["viewer", "View only"],
    ["", "View only"],
    ["admin", "View only"],
  ])("shows the role %j as %j", async (role, label) => {
    await L10n.set("en");
    expect(roleLabel(role)).toBe(label);
  });

  it.each<[string, Caregiver, string, string]>([
    ["an accepted co-parent", new Caregiver("g1", "a@b.co", "coparent", true), "Co-parent", "وليّ أمر مشارك"],
    [
      "an invited viewer",
      new Caregiver("g1", "a@b.co", "viewer", false),
      "Invited · View only",
      "تمت دعوته · عرض فقط",
    ],
  ])("shows %s by its state", async (_what, person, en, ar) => {
    await L10n.set("en");
    expect(personStatus(person)).toBe(en);
    await L10n.set("ar");
    expect(personStatus(person)).toBe(ar);
    // Back to English, so that a later test does not inherit Arabic.
    await L10n.set("en");
  });
});

const at = (iso: string) => new Date(iso);

describe("the change log", () => {
  it("shows the 40 newest of more, newest first, by time and then by id", () => {
    // Received out of order, with two entries at one instant.
    const entries = Array.from(
      { length: 45 },
      (_, i) =>
        new AuditEntry(
          i + 1,
          "mum@example.com",
          `change ${i + 1}`,
          at(`2030-01-01T00:${String(i).padStart(2, "0")}:00Z`),
        ),
    ).reverse();
    const tie = new AuditEntry(99, "dad@example.com", "same minute", at("2030-01-01T00:44:00Z"));
    // The two slices are swapped around the tie, so neither the input order nor its reverse is the
    // right answer. The tie shares minute 44 with change 45 and comes first because its id, 99, is
    // higher than 45.
    const shown = changeLogShown([...entries.slice(20), tie, ...entries.slice(0, 20)]);
    expect(shown).toHaveLength(40);
    expect(shown.slice(0, 3).map((e) => e.summary)).toEqual(["same minute", "change 45", "change 44"]);
    // Of 46 entries 40 are kept: the tie and 39 changes, from 45 down to 7.
    expect(shown.at(-1)?.summary).toBe("change 7");
  });

  // These times carry no zone, so they are parsed as local time and the expected hours hold
  // wherever the test runs. Without an actor no empty pair of marks may appear, only the separator
  // and the time.
  it.each<[string, string, string, string]>([
    [
      "an actor",
      "dad@example.com",
      "2030-03-04T21:05:00",
      `${LRI}dad@example.com${PDI} · ${LRI}Mon 4 Mar, 21:05${PDI}`,
    ],
    ["no actor", "", "2030-03-04T08:00:00", ` · ${LRI}Mon 4 Mar, 08:00${PDI}`],
  ])("isolates who and when, with %s", (_label, actor, localTime, line) => {
    expect(changeLogByline(new AuditEntry(1, actor, "Edited quiz", new Date(localTime)))).toBe(line);
  });
});
