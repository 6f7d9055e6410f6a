import { fixedDate } from "./fixed-date";
import {
  type JsonObject,
  parseTimestamp,
  readFlag,
  readIdNumber,
  readOptionalReal,
  readText,
} from "./json-read";

/** The alert kinds the console tells apart; any other `type` is shown as a generic update. */
export const AlertKind = {
  sos: "sos",
  checkin: "checkin",
  callOk: "call_ok",
  callLater: "call_later",
  geofenceArrive: "geofence_arrive",
  safeZoneExit: "safe_zone_exit",
  routine: "routine",
  routineComplete: "routine_complete",
  earnSpend: "earn_spend",
  greenTime: "green_time",
  mood: "mood",
  reading: "reading",
  askAdd: "ask_add",
  starSpend: "star_spend",
  trustUnlock: "trust_unlock",
  lowBattery: "low_battery",
  newApp: "new_app",
} as const;
export type AlertKind = (typeof AlertKind)[keyof typeof AlertKind];

export const alertKinds: readonly AlertKind[] = Object.freeze(Object.values(AlertKind));

export function isKnownAlertKind(type: string): type is AlertKind {
  return (alertKinds as readonly string[]).includes(type);
}

/** An `alerts` row, written by the child's phone; the console only marks it handled. */
export class Alert {
  /** When the phone raised it; it cannot be changed (see `FixedDate`). */
  readonly createdAt: Date;

  constructor(
    readonly id: number,
    /** The alert kind as written; see `AlertKind`. */
    readonly type: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly message: string,
    readonly handled: boolean,
    createdAt: Date,
  ) {
    this.createdAt = fixedDate(createdAt);
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): Alert {
    return new Alert(
      readIdNumber(row, "id"),
      // Early child apps wrote SOS rows without a type.
      readText(row, "type", AlertKind.sos),
      readOptionalReal(row, "lat"),
      readOptionalReal(row, "lng"),
      readText(row, "message", ""),
      readFlag(row, "handled", false),
      parseTimestamp(row.created_at),
    );
  }
}

/** Whether an alert carries a position to show on the map: both coordinates, never one alone. */
export function hasPosition(alert: Alert): alert is Alert & { readonly lat: number; readonly lng: number } {
  return alert.lat !== undefined && alert.lng !== undefined;
}

/** The app a "new_app" alert is about, as the phone writes it: "package|label". */
export type NewApp = { readonly packageName: string; readonly label: string };

/**
 * Reads a "new_app" message. The package is what comes before the first "|" and the label what
 * comes after the last, so a label that itself holds "|" loses only its start; a message without
 * "|" names the app by its package alone.
 */
export function parseNewApp(message: string): NewApp {
  const first = message.indexOf("|");
  if (first < 0) return { packageName: message, label: message };
  return { packageName: message.slice(0, first), label: message.slice(message.lastIndexOf("|") + 1) };
}

/** Newest first by creation time; the higher id (the later row) first on equal times. */
export function newestFirst(alerts: readonly Alert[]): Alert[] {
  return [...alerts].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}
