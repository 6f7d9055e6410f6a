import { formatDayTime } from "#core/format";
import { L10n, ltr } from "#core/l10n";
import type { AuditEntry, Caregiver, CaregiverRole } from "#models/collab";

/** How many change-log entries the page shows, newest first. */
export const CHANGE_LOG_SHOWN = 40;

/** An address as it is stored and compared: without surrounding blanks, in lower case. */
export function caregiverEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

// The shape an account's address must have to sign up at all (the auth server refuses others),
// so a row made with any other could never open for anyone.
const ADDRESS =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Whether a typed address, once trimmed and lower-cased, is one somebody can sign in with. */
export function isCaregiverEmail(typed: string): boolean {
  const email = caregiverEmail(typed);
  return email.length <= 254 && ADDRESS.test(email);
}

/** A stored role as this console reads it: anything but "coparent" grants the view only. */
export const roleOf = (role: string): CaregiverRole => (role === "coparent" ? "coparent" : "viewer");

export function roleLabel(role: string): string {
  return roleOf(role) === "coparent" ? L10n.t("Co-parent") : L10n.t("View only");
}

/**
 * What a person's card says under the address: the role, after "Invited" while the person has
 * not accepted (until then the row opens nothing).
 */
export function personStatus(person: Caregiver): string {
  const role = roleLabel(person.role);
  return person.accepted ? role : `${L10n.t("Invited")} · ${role}`;
}

/** The newest entries first (by time, then by id for one instant), at most `CHANGE_LOG_SHOWN`. */
export function changeLogShown(entries: readonly AuditEntry[]): AuditEntry[] {
  return [...entries]
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id)
    .slice(0, CHANGE_LOG_SHOWN);
}

/**
 * Who made a change and when: each isolated left to right, so that an address and a date read
 * whole inside right-to-left text. An entry without an actor shows only the time.
 */
export function changeLogByline(entry: AuditEntry): string {
  return `${ltr(entry.actorEmail)} · ${ltr(formatDayTime(entry.createdAt))}`;
}
