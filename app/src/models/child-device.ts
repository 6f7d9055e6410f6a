import { ChildPolicy } from "./child-policy";
import { isJsonObject, type JsonObject, readFlag, readIdText, readText } from "./json-read";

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
