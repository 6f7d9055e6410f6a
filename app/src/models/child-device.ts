import { ChildPolicy } from "./child-policy";
import { isJsonObject, type JsonObject, readFlag, readIdText, readText } from "./json-read";

/** What the signed-in parent is to a child, as the database's row security has it. */
export type ChildRole = "owner" | "coparent" | "viewer";

export interface ChildAccess {
  readonly role: ChildRole;
  /** For a caregiver, the address of the parent who shared the child; "" otherwise or unknown. */
  readonly ownerEmail: string;
}

/** A child of one's own: what a row read on its own stands for until the repository says more. */
export const OWN_CHILD: ChildAccess = Object.freeze({ role: "owner", ownerEmail: "" });

/**
 * A row of `child_access()`. A role the console does not know reads as a viewer: it is offered
 * nothing to change, and the database would refuse it anyway.
 */
export function readChildAccess(row: JsonObject): ChildAccess {
  const role = readText(row, "access", "viewer");
  return Object.freeze({
    role: role === "owner" || role === "coparent" ? role : "viewer",
    ownerEmail: readText(row, "owner_email", ""),
  });
}

/** What the screens make of a child's access. */
export interface ChildAccessView {
  /** The rules, alerts and recordings may be changed (owner and co-parents). */
  readonly canEdit: boolean;
  /** Only the owner removes the child or changes who it is shared with. */
  readonly canShare: boolean;
  /** Shown read-only, with the "View only" note. */
  readonly viewOnly: boolean;
  readonly ownerEmail: string;
}

/** While the child has not loaded: nothing is offered and no note is shown. */
export const UNKNOWN_ACCESS: ChildAccessView = Object.freeze({
  canEdit: false,
  canShare: false,
  viewOnly: false,
  ownerEmail: "",
});

export function accessView(access: ChildAccess): ChildAccessView {
  return {
    canEdit: access.role !== "viewer",
    canShare: access.role === "owner",
    viewOnly: access.role === "viewer",
    ownerEmail: access.ownerEmail,
  };
}

/** A `children` row: one child and the rules document its phone follows. */
export class ChildDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Six digits the child's phone types in to claim this row. */
    readonly pairingCode: string,
    /** The child's phone has claimed the code. */
    readonly paired: boolean,
    readonly policy: ChildPolicy,
    /** Filled in by the repository from the database, like the pairing code. */
    readonly access: ChildAccess = OWN_CHILD,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): ChildDevice {
    return new ChildDevice(
      readIdText(row, "id"),
      readText(row, "name", ""),
      readText(row, "pairing_code", ""),
      readFlag(row, "paired", false),
      policyOf(row),
    );
  }
}

/** The `policy` column of a child or profile row; anything but an object reads as an empty document. */
export function policyOf(row: JsonObject): ChildPolicy {
  const v = row.policy;
  return ChildPolicy.fromJson(isJsonObject(v) ? v : {});
}
