import { L10n } from "#core/l10n";
import { type ChildPolicy, IceContact } from "#models/child-policy";

export const ICE_SUMMARY = "Edited emergency card";

/** The card as the parent edits it on the page, before it is saved. */
export type IceDraft = {
  readonly name: string;
  readonly bloodType: string;
  readonly allergies: string;
  readonly notes: string;
  readonly contacts: readonly IceContact[];
};

export function iceDraftFrom(policy: ChildPolicy): IceDraft {
  return {
    name: policy.iceName,
    bloodType: policy.iceBloodType,
    allergies: policy.iceAllergies,
    notes: policy.iceNotes,
    contacts: [...policy.iceContacts],
  };
}

/** The rules with the card saved: its texts trimmed, every other rule as it was. */
export function withIceCard(policy: ChildPolicy, draft: IceDraft): ChildPolicy {
  return policy.copyWith({
    iceName: draft.name.trim(),
    iceBloodType: draft.bloodType.trim(),
    iceAllergies: draft.allergies.trim(),
    iceNotes: draft.notes.trim(),
    iceContacts: draft.contacts,
  });
}

export type ContactCheck = { ok: true; contact: IceContact } | { ok: false; error: string };

/**
 * The contact a dialog's two fields make. Whoever holds the child's phone dials the number as it
 * stands, so it is kept as typed, only without blanks around it. A contact needs a name (whoever
 * reads the card must know whom they call); the number may be left empty.
 */
export function checkContact(name: string, phone: string): ContactCheck {
  const n = name.trim();
  const ph = phone.trim();
  if (n === "") return { ok: false, error: L10n.t("Enter the contact's name") };
  return { ok: true, contact: new IceContact({ name: n, phone: ph }) };
}
