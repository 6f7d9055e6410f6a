/*
 * Takes a family through writeSnapshot and readSnapshot and checks what survives. The first group
 * covers a full round trip and stored values that must read as null instead of throwing. The
 * second covers the limits: first the number of alerts and report lines, then the length of the
 * whole text, where cards are given up before children. The small builders at the top supply the
 * records, and most checks look at what was read back rather than at the text itself.
 */
import { describe, expect, it } from "vitest";
import { Alert } from "./alert";
import { ChildDevice } from "./child-device";
import { ChildPolicy } from "./child-policy";
import { DailyReport, ReportApp, ReportWeb } from "./daily-report";
import { type FamilySnapshot, readSnapshot, SNAPSHOT_BOUNDS, writeSnapshot } from "./family-snapshot";

const at = (iso: string) => new Date(iso);
const child = (id: string, name = id) =>
  new ChildDevice(
    id,
    name,
    "123456",
    true,
    ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 90, lockedUntilEpochMs: 5 }),
    { role: "viewer", ownerEmail: "mum@example.com" },
  );
/**
 * The longitude is left undefined on purpose: it is stored as null and has to come back as
 * undefined.
 */
const alert = (id: number, handled: boolean, when: string) =>
  new Alert(id, "sos", 1.5, undefined, "help", handled, at(when));
/**
 * The app lines already stand largest first. Writing sorts them by minutes, so another order here
 * would make the report read back differ from this one.
 */
const report = new DailyReport(
  75,
  [new ReportApp("Minecraft", 50, "com.mojang", false), new ReportApp("Khan", 25, "org.khan", true)],
  [new ReportWeb("example.com", 3)],
  64,
  20,
  7,
);

/**
 * Builds new records and maps on each call, so a test can compare what it read with a second,
 * untouched family.
 */
function family(): FamilySnapshot {
  return {
    savedAt: 1_700_000_000_000,
    children: [child("c1", "Maya"), child("c2", "عمر")],
    reports: new Map([["c1", { day: "2027-01-03", report }]]),
    alerts: new Map([
      [
        "c1",
        [
          alert(1, false, "2027-01-03T08:00:00Z"),
          alert(2, true, "2027-01-03T09:00:00Z"),
          alert(3, false, "2027-01-03T10:00:00Z"),
        ],
      ],
    ]),
  };
}

describe("a stored snapshot", () => {
  it("reads back as the family it was written from: children with rules and access, reports, open alerts newest first", () => {
    const back = readSnapshot(writeSnapshot(family()));
    expect(back).not.toBeNull();
    if (!back) return;
    expect(back.savedAt).toBe(1_700_000_000_000);
    expect(back.children).toEqual(family().children);
    expect(back.children[1]?.access).toEqual({ role: "viewer", ownerEmail: "mum@example.com" });
    expect(back.children[0]?.policy.toJson()).toEqual(family().children[0]?.policy.toJson());
    expect(back.reports.get("c1")).toEqual({ day: "2027-01-03", report });
    // Alert 2 is handled and is not written; of the open ones, 3 is from 10:00 and 1 from 08:00,
    // so the newest leads.
    expect(back.alerts.get("c1")?.map((a) => a.id)).toEqual([3, 1]);
    expect(back.alerts.get("c1")?.[0]?.createdAt.toISOString()).toBe("2027-01-03T10:00:00.000Z");
    expect(back.alerts.get("c1")?.[0]?.lng).toBeUndefined();
    // A child without open alerts gets no entry at all, not an empty list.
    expect(back.alerts.has("c2")).toBe(false);
  });

  it("keeps no card of a child that is no longer in the family", () => {
    const s = family();
    // The cards of c1 must go while writing. Had they been stored, the reader would find an id
    // without a child and return null, and both sizes would be undefined instead of 0.
    const back = readSnapshot(writeSnapshot({ ...s, children: [child("c2")] }));
    expect(back?.reports.size).toBe(0);
    expect(back?.alerts.size).toBe(0);
  });

  it.each([
    ["nothing stored", undefined],
    ["not text", { v: 1 }],
    ["not JSON", "{ not json"],
    ["another version", JSON.stringify({ v: 2, savedAt: 1, children: [], reports: {}, alerts: {} })],
    ["no time", JSON.stringify({ v: 1, children: [], reports: {}, alerts: {} })],
    [
      "a child without an id",
      JSON.stringify({ v: 1, savedAt: 1, children: [{ name: "x" }], reports: {}, alerts: {} }),
    ],
    [
      "a report of a child it does not hold",
      JSON.stringify({ v: 1, savedAt: 1, children: [], reports: { c9: { day: "2027-01-03" } }, alerts: {} }),
    ],
    [
      "a report whose numbers are text",
      JSON.stringify({
        v: 1,
        savedAt: 1,
        children: [{ id: "c1" }],
        reports: { c1: { day: "2027-01-03", total_minutes: "many" } },
        alerts: {},
      }),
    ],
    [
      "an alert that is not a row",
      JSON.stringify({ v: 1, savedAt: 1, children: [{ id: "c1" }], reports: {}, alerts: { c1: [7] } }),
    ],
  ])("with %s reads as none", (_what, stored) => {
    // Most rows are valid up to one defect, so they reach different checks: the wrong type stops
    // before parsing, version 2 right after it, and the text in total_minutes only inside the
    // report's own reader. One bad part rejects the whole snapshot.
    expect(readSnapshot(stored)).toBeNull();
  });
});

describe("the bounds", () => {
  it("keeps only so many open alerts per child, and a report's largest lines", () => {
    // With a limit of 20 this makes 25 open alerts a minute apart, oldest first, so keeping the
    // newest means ids 25 down to 6.
    const many = Array.from({ length: SNAPSHOT_BOUNDS.alertsPerChild + 5 }, (_, i) =>
      alert(i + 1, false, new Date(Date.UTC(2027, 0, 3, 0, i)).toISOString()),
    );
    // Minutes equal the index. With a limit of 30 there are 34 lines, 0 to 33, and the kept ones
    // run from "app 33" down to "app 4".
    const apps = Array.from(
      { length: SNAPSHOT_BOUNDS.linesPerReport + 4 },
      (_, i) => new ReportApp(`app ${i}`, i, `p${i}`, false),
    );
    const back = readSnapshot(
      writeSnapshot({
        ...family(),
        reports: new Map([["c1", { day: "2027-01-03", report: new DailyReport(10, apps, [], 1, 0, 0) }]]),
        alerts: new Map([["c1", many]]),
      }),
    );
    // The empty fallback lets a snapshot that read as null fail on the length below.
    const kept = back?.alerts.get("c1") ?? [];
    expect(kept).toHaveLength(SNAPSHOT_BOUNDS.alertsPerChild);
    expect(kept[0]?.id).toBe(many.length);
    const lines = back?.reports.get("c1")?.report.apps ?? [];
    expect(lines).toHaveLength(SNAPSHOT_BOUNDS.linesPerReport);
    expect(lines[0]?.name).toBe(`app ${apps.length - 1}`);
  });

  it("drops the last children's cards first, then the last children, to stay within its size", () => {
    const children = Array.from({ length: 40 }, (_, i) => child(`c${i}`));
    const s: FamilySnapshot = {
      savedAt: 1,
      children,
      reports: new Map(children.map((c) => [c.id, { day: "2027-01-03", report }])),
      alerts: new Map(children.map((c) => [c.id, [alert(1, false, "2027-01-03T08:00:00Z")]])),
    };
    // An infinite limit switches trimming off, which gives the full length to measure the cases
    // against.
    const whole = writeSnapshot(s, Number.POSITIVE_INFINITY).length;
    const childrenAlone = writeSnapshot({ ...s, reports: new Map(), alerts: new Map() }, whole).length;
    // The limits are derived from measured lengths, not fixed numbers, so the cases still fit when
    // a row's shape grows.
    const cases = [
      // Room for every child and some cards: the first children keep theirs.
      { max: Math.floor((whole + childrenAlone) / 2), children: 40, firstCard: true },
      // Not even room for every child: no cards, and the family cut at its end.
      { max: Math.floor(childrenAlone / 2), children: -1, firstCard: false },
    ];
    for (const c of cases) {
      const text = writeSnapshot(s, c.max);
      expect(text.length).toBeLessThanOrEqual(c.max);
      const back = readSnapshot(text);
      expect(back).not.toBeNull();
      if (!back) continue;
      const ids = back.children.map((k) => k.id);
      // Whatever number is left, it must be an unbroken run from the start of the family, since
      // children are removed from the end.
      expect(ids).toEqual(children.slice(0, ids.length).map((k) => k.id));
      // The -1 marks a case where the exact count is not fixed, only that some children were cut.
      if (c.children > 0) expect(ids).toHaveLength(c.children);
      else expect(ids.length).toBeLessThan(children.length);
      expect(back.reports.has("c0")).toBe(c.firstCard);
      // Trimming starts at the last child, so c39 loses its report in both cases.
      expect(back.reports.has("c39")).toBe(false);
    }
  });
});
