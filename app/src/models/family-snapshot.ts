import { Alert } from "./alert";
import { ChildDevice, readChildAccess } from "./child-device";
import { DailyReport } from "./daily-report";
import { isJsonObject, type JsonObject } from "./json-read";

// The family as the console last showed it, kept on the device so that a start without the
// backend (offline, or the backend unreachable) opens on it instead of a spinner. It is written as
// rows in the tables' own shape and read back through the records' own readers, so a stored copy
// is checked exactly as a live row is: one that does not read is dropped whole, never half shown.

/** One child's today card as last shown: the day it belongs to and its report. */
export type SnapshotReport = { readonly day: string; readonly report: DailyReport };

export type FamilySnapshot = {
  /** When the newest part of it was live (epoch ms): what "as of" tells the parent. */
  readonly savedAt: number;
  readonly children: readonly ChildDevice[];
  /** By child id. */
  readonly reports: ReadonlyMap<string, SnapshotReport>;
  /** By child id: the open (unhandled) alerts, newest first. */
  readonly alerts: ReadonlyMap<string, readonly Alert[]>;
};

const VERSION = 1;

/** What a stored snapshot may hold at most, so a large family cannot fill the device's storage. */
export const SNAPSHOT_BOUNDS = {
  /** The whole stored text. */
  chars: 1_000_000,
  /** Open alerts kept per child (the newest). */
  alertsPerChild: 20,
  /** App and website lines kept per report (the largest). */
  linesPerReport: 30,
} as const;

function childRow(c: ChildDevice): JsonObject {
  return {
    id: c.id,
    name: c.name,
    pairing_code: c.pairingCode,
    paired: c.paired,
    policy: c.policy.toJson(),
    access: c.access.role,
    owner_email: c.access.ownerEmail,
  };
}

function reportRow(r: DailyReport): JsonObject {
  const lines = SNAPSHOT_BOUNDS.linesPerReport;
  return {
    total_minutes: r.totalMinutes,
    apps: [...r.apps]
      .sort((a, b) => b.minutes - a.minutes)
      .slice(0, lines)
      .map((a) => ({ name: a.name, minutes: a.minutes, package: a.package, learning: a.learning })),
    web: [...r.web]
      .sort((a, b) => b.visits - a.visits)
      .slice(0, lines)
      .map((w) => ({ domain: w.domain, visits: w.visits })),
    battery: r.battery,
    reading_minutes: r.readingMinutes,
    stars: r.stars,
  };
}

function alertRow(a: Alert): JsonObject {
  return {
    id: a.id,
    type: a.type,
    lat: a.lat ?? null,
    lng: a.lng ?? null,
    message: a.message,
    handled: a.handled,
    created_at: a.createdAt.toISOString(),
  };
}

/**
 * The snapshot as the text to store, within `SNAPSHOT_BOUNDS`: only open alerts, the newest
 * first and at most so many per child; a report's largest lines. When the text is still too long
 * the children's cards go from the last child back (its alerts, then its report), and after them
 * the children themselves, so what remains is the start of the family as the home lists it.
 */
export function writeSnapshot(s: FamilySnapshot, maxChars: number = SNAPSHOT_BOUNDS.chars): string {
  const ids = new Set(s.children.map((c) => c.id));
  const children = s.children.map(childRow);
  const reports: Record<string, JsonObject> = {};
  for (const [id, r] of s.reports) if (ids.has(id)) reports[id] = { day: r.day, ...reportRow(r.report) };
  const alerts: Record<string, JsonObject[]> = {};
  for (const [id, list] of s.alerts) {
    if (!ids.has(id)) continue;
    const open = list
      .filter((a) => !a.handled)
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
      .slice(0, SNAPSHOT_BOUNDS.alertsPerChild)
      .map(alertRow);
    if (open.length > 0) alerts[id] = open;
  }
  const text = () => JSON.stringify({ v: VERSION, savedAt: s.savedAt, children, reports, alerts });
  let out = text();
  for (let i = children.length - 1; out.length > maxChars && i >= 0; i--) {
    const id = String(children[i]?.id);
    if (alerts[id]) {
      delete alerts[id];
      out = text();
    }
    if (out.length > maxChars && reports[id]) {
      delete reports[id];
      out = text();
    }
  }
  while (out.length > maxChars && children.length > 0) {
    children.pop();
    out = text();
  }
  return out;
}

/** A stored snapshot, or null for anything that is not one this console wrote (never a throw). */
export function readSnapshot(stored: unknown): FamilySnapshot | null {
  if (typeof stored !== "string") return null;
  try {
    const doc: unknown = JSON.parse(stored);
    if (!isJsonObject(doc) || doc.v !== VERSION) return null;
    const { savedAt, children, reports, alerts } = doc;
    if (typeof savedAt !== "number" || !Number.isFinite(savedAt)) return null;
    if (!Array.isArray(children) || !isJsonObject(reports) || !isJsonObject(alerts)) return null;
    const kids = children.map((row): ChildDevice => {
      if (!isJsonObject(row)) throw new TypeError("child");
      const c = ChildDevice.fromRow(row);
      return new ChildDevice(c.id, c.name, c.pairingCode, c.paired, c.policy, readChildAccess(row));
    });
    const ids = new Set(kids.map((c) => c.id));
    const reportMap = new Map<string, SnapshotReport>();
    for (const [id, row] of Object.entries(reports)) {
      if (!ids.has(id) || !isJsonObject(row) || typeof row.day !== "string") throw new TypeError("report");
      reportMap.set(id, { day: row.day, report: DailyReport.fromRow(row) });
    }
    const alertMap = new Map<string, readonly Alert[]>();
    for (const [id, rows] of Object.entries(alerts)) {
      if (!ids.has(id) || !Array.isArray(rows)) throw new TypeError("alerts");
      alertMap.set(
        id,
        rows.map((row) => {
          if (!isJsonObject(row)) throw new TypeError("alert");
          return Alert.fromRow(row);
        }),
      );
    }
    return { savedAt, children: kids, reports: reportMap, alerts: alertMap };
  } catch {
    return null;
  }
}
