import { policyOf } from "./child-device";
import type { ChildPolicy } from "./child-policy";
import { fixedDate } from "./fixed-date";
import { type JsonObject, parseTimestamp, readIdNumber, readIdText, readText } from "./json-read";

export type CaregiverRole = "coparent" | "viewer";

/**
 * A `caregivers` row: someone the parent shares a child with. Until that person accepts it the
 * row is an invitation and opens nothing.
 */
export class Caregiver {
  constructor(
    readonly id: string,
    readonly email: string,
    /** "coparent" or "viewer"; kept as written. */
    readonly role: string,
    /** Whether the person accepted; rows made before invitations count as accepted. */
    readonly accepted: boolean = true,
    readonly childId: string = "",
  ) {
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Caregiver {
    // Without a role the safer reading is the one with fewer rights. A backend set up before
    // invitations has no `accepted_at` at all: there every row opens the child.
    return new Caregiver(
      readIdText(row, "id"),
      readText(row, "email", ""),
      readText(row, "role", "viewer"),
      !("accepted_at" in row) || row.accepted_at !== null,
      row.child_id == null ? "" : readIdText(row, "child_id"),
    );
  }
}

/**
 * A child someone shares with the signed-in parent, waiting for their answer: what
 * `my_invitations()` tells the person it names, who reads nothing else of the child until they
 * accept.
 */
export class Invitation {
  /** When the child was shared; it cannot be changed (see `FixedDate`). */
  readonly createdAt: Date;

  constructor(
    readonly id: string,
    readonly childId: string,
    readonly childName: string,
    /** Who shares the child: the owner's address, or empty when it cannot be told. */
    readonly ownerEmail: string,
    /** "coparent" or "viewer"; kept as written. */
    readonly role: string,
    createdAt: Date,
  ) {
    this.createdAt = fixedDate(createdAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Invitation {
    return new Invitation(
      readIdText(row, "id"),
      readIdText(row, "child_id"),
      readText(row, "child_name", ""),
      readText(row, "owner_email", ""),
      readText(row, "role", "viewer"),
      parseTimestamp(row.created_at),
    );
  }
}

/** An `audit_log` row: one rule change, as the database recorded who made it. */
export class AuditEntry {
  /** When the change was logged; it cannot be changed (see `FixedDate`). */
  readonly createdAt: Date;

  constructor(
    readonly id: number,
    readonly actorEmail: string,
    readonly summary: string,
    createdAt: Date,
  ) {
    this.createdAt = fixedDate(createdAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): AuditEntry {
    return new AuditEntry(
      readIdNumber(row, "id"),
      readText(row, "actor_email", ""),
      readText(row, "summary", ""),
      parseTimestamp(row.created_at),
    );
  }
}

/** A `policy_profiles` row: a saved set of rules the parent can apply to any child. */
export class PolicyProfile {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly policy: ChildPolicy,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): PolicyProfile {
    return new PolicyProfile(readIdText(row, "id"), readText(row, "name", ""), policyOf(row));
  }
}
