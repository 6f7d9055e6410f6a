import { policyOf } from "./child-device";
import type { ChildPolicy } from "./child-policy";
import { fixedDate } from "./fixed-date";
import { type JsonObject, parseTimestamp, readIdNumber, readIdText, readText } from "./json-read";

export type CaregiverRole = "coparent" | "viewer";

/** A `caregivers` row: someone the parent shares a child with. */
export class Caregiver {
  constructor(
    readonly id: string,
    readonly email: string,
    /** "coparent" or "viewer"; kept as written. */
    readonly role: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Caregiver {
    // Without a role the safer reading is the one with fewer rights.
    return new Caregiver(readIdText(row, "id"), readText(row, "email", ""), readText(row, "role", "viewer"));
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
