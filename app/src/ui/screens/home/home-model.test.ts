/*
 * Checks the rules in ./home-model, mostly as tables whose rows are named for the rule they pin.
 * The small functions are called directly with plain values, while the deriveCard cases build a
 * child, a report, alerts and a policy and read the finished card. Clock-dependent functions are
 * given a fixed time, so results do not depend on when the suite runs. The displayed texts depend
 * on the language held by L10n, which is shared state, so hooks put it back to English around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert } from "#models/alert";
import { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import { DailyReport, ReportApp } from "#models/daily-report";
import {
  auditSummaryFor,
  BEDTIME_NOW,
  batchActions,
  batchDoneText,
  batteryTile,
  cardButton,
  deriveCard,
  greeting,
  HOMEWORK_HOUR,
  isOnline,
  LOCK_ALL,
  minutesLeft,
  PLUS_30_ALL,
  ring,
  type StatusFacts,
  statusLine,
  toggledLockPolicy,
  UNLOCK_ALL,
} from "./home-model";

/**
 * Removes U+2066 and U+2069, the invisible isolate marks that surround codes, times and
 * percentages, so expectations can be typed as plain text. Texts without such marks are compared
 * directly.
 */
const strip = (s: string) => s.replace(/[\u2066\u2069]/g, "");

// The expected texts are English, and L10n.set is asynchronous, so it has to be awaited before a
// test reads any text.
beforeEach(async () => {
  await L10n.set("en");
});
// Some tests switch to Arabic; resetting here keeps that from leaking even when an assertion
// throws halfway through the test.
afterEach(async () => {
  await L10n.set("en");
});

// A Wednesday, 10:30 local time.
const NOW = new Date(2026, 0, 7, 10, 30);
/**
 * Times are built on the same day as NOW and in local time, the clock the texts are formatted
 * with, so at(22, 30) reads as 22:30 in whatever zone the suite runs.
 */
const at = (h: number, m: number) => new Date(2026, 0, 7, h, m).getTime();

/**
 * A report with the given total of minutes; apps default to none and battery to 0, so a row turns
 * on just the sign of activity it is about.
 */
const report = (total: number, extra: { apps?: ReportApp[]; battery?: number } = {}) =>
  new DailyReport(total, extra.apps ?? [], [], extra.battery ?? 0, 0, 0);

describe("statusLine precedence", () => {
  // Paired with no state flag set, so it falls through to the last row of statusLine. The end
  // times are filled in anyway, which shows that the booleans, not the times, pick the line.
  const base: StatusFacts = {
    paired: true,
    pairingCode: "042917",
    hasSos: false,
    locked: false,
    lockedUntilEpochMs: at(22, 30),
    bedtime: false,
    bedtimeStartMinute: 21 * 60,
    focus: false,
    reward: false,
    grantedUntilEpochMs: at(11, 0),
    online: false,
    topApp: "",
  };
  // Every state at once. The rows below clear one flag after another, and each cleared flag
  // uncovers the next line in the order of precedence.
  const all: StatusFacts = {
    ...base,
    hasSos: true,
    locked: true,
    bedtime: true,
    focus: true,
    reward: true,
    online: true,
  };

  // Columns are the row's name, the facts laid over base, the expected text without isolate marks,
  // and the tone. Reordering the checks in statusLine makes at least one of the "beats" rows fail.
  it.each<[string, Partial<StatusFacts>, string, string]>([
    ["not paired beats everything", { ...all, paired: false }, "Not linked · code 042917", "muted"],
    [
      "a viewer's unlinked child has no code to show",
      { ...all, paired: false, pairingCode: "" },
      "Not linked yet",
      "muted",
    ],
    ["SOS beats a lock", all, "SOS — tap to open", "error"],
    ["locked beats bedtime", { ...all, hasSos: false }, "Locked until 22:30", "error"],
    [
      "bedtime beats focus",
      { ...all, hasSos: false, locked: false },
      "Asleep · bedtime since 21:00",
      "muted",
    ],
    [
      "focus beats reward",
      { ...all, hasSos: false, locked: false, bedtime: false },
      "In focus mode",
      "primary",
    ],
    [
      "reward beats online",
      { ...all, hasSos: false, locked: false, bedtime: false, focus: false },
      "Reward time until 11:00",
      "amber",
    ],
    ["online with the top app", { online: true, topApp: " YouTube " }, "Online now · using YouTube", "green"],
    ["online without an app name", { online: true, topApp: "  " }, "Online now", "green"],
    ["otherwise nothing yet", {}, "No activity yet today", "muted"],
  ])("%s", (_name, facts, text, tone) => {
    const line = statusLine({ ...base, ...facts });
    expect(strip(line.text)).toBe(text);
    expect(line.tone).toBe(tone);
  });

  // Checks the marks themselves, so the text is not stripped. Without them a run of digits or a
  // time may be placed wrongly in a right-to-left sentence.
  it("keeps codes and times left to right inside Arabic", async () => {
    await L10n.set("ar");
    const line = statusLine({ ...base, paired: false });
    expect(line.text).toContain("\u2066042917\u2069");
  });
});

describe("ring", () => {
  // Columns are name, paired, limit, minutes left, progress and tone. Rows sit on both sides of
  // each boundary: 16 and 15, 6 and 5, 1 and 0. With a limit of 100 the progress is simply left /
  // 100.
  it.each<[string, boolean, number, number, number, string]>([
    ["not paired", false, 60, 60, 0, "grey"],
    ["no limit", true, 0, 0, 1, "primary"],
    ["16 left is sky", true, 100, 16, 0.16, "sky"],
    ["15 left is amber", true, 100, 15, 0.15, "amber"],
    ["6 left is amber", true, 100, 6, 0.06, "amber"],
    ["5 left is red", true, 100, 5, 0.05, "red"],
    ["1 left is red", true, 100, 1, 0.01, "red"],
    ["0 left is empty grey", true, 100, 0, 0, "grey"],
  ])("%s", (_name, paired, limit, left, progress, tone) => {
    expect(ring(paired, limit, left)).toEqual({ progress, tone });
  });
});

describe("minutes left", () => {
  // The last two rows guard the edges: with no limit nothing is left to count, and a negative use
  // of -5 would give 65 but is held to the limit of 60.
  it.each([
    [120, 30, 90],
    [120, 200, 0],
    [0, 30, 0],
    [60, -5, 60],
  ])("limit %i used %i → %i", (limit, used, left) => {
    expect(minutesLeft(limit, used)).toBe(left);
  });
});

describe("online rule", () => {
  // Any one sign of activity is enough, even an app line of 0 minutes, but an unpaired child stays
  // offline whatever the report holds.
  it.each<[string, boolean, DailyReport | null, boolean]>([
    ["no report", true, null, false],
    ["empty report", true, DailyReport.empty, false],
    ["minutes only", true, report(3), true],
    ["battery only", true, report(0, { battery: 40 }), true],
    ["one app line of 0 minutes", true, report(0, { apps: [new ReportApp("X", 0, "", false)] }), true],
    ["not paired", false, report(30, { battery: 40 }), false],
  ])("%s", (_name, paired, r, online) => {
    expect(isOnline(paired, r)).toBe(online);
  });
});

describe("battery tile", () => {
  // A battery of 0 is shown as unknown, not as low; the low flag covers 1 to 15 and ends at 16.
  it.each([
    [0, "—", false],
    [1, "1%", true],
    [15, "15%", true],
    [16, "16%", false],
    [100, "100%", false],
  ])("battery %i shows %s", (b, text, low) => {
    const t = batteryTile(b);
    expect(strip(t.text)).toBe(text);
    expect(t.low).toBe(low);
  });
});

describe("card button", () => {
  // The rows leave out the fourth argument, so hasCode takes its default of true and the unpaired
  // row gets "code" even though locked and bedtime are set.
  it.each([
    [false, true, true, "code"],
    [true, true, true, "unlock"],
    [true, true, false, "unlock"],
    [true, false, true, "asleep"],
    [true, false, false, "lock"],
  ])("paired %s locked %s bedtime %s → %s", (paired, locked, bedtime, button) => {
    expect(cardButton(paired, locked, bedtime)).toBe(button);
  });

  // Without a code the unpaired card gets no button, while a paired card ignores that argument and
  // still offers the lock.
  it("offers no code to a parent who may not read it", () => {
    expect(cardButton(false, false, false, false)).toBe("none");
    expect(cardButton(true, false, false, false)).toBe("lock");
  });
});

describe("greeting", () => {
  // The switch happens exactly at noon: 11:59 is still morning, and 12:00 is already evening.
  it.each([
    [0, 0, "Good morning"],
    [11, 59, "Good morning"],
    [12, 0, "Good evening"],
    [23, 59, "Good evening"],
  ])("%i:%i → %s", (h, m, text) => {
    expect(greeting(new Date(2026, 0, 7, h, m))).toBe(text);
  });
});

describe("deriveCard", () => {
  // deriveCard reads its separate policy input and not the one stored on the child, so the cases
  // below pass the policy in both places to keep them consistent.
  const child = (paired = true, policy = ChildPolicy.defaults()) =>
    new ChildDevice("c1", "Omar", "123456", paired, policy);
  // The flag decides whether the alert counts at all. The creation date is the real current time,
  // which is harmless because deriveCard never reads it.
  const sos = (handled: boolean) => new Alert(1, "sos", undefined, undefined, "", handled, new Date());
  const other = (id: number) => new Alert(id, "checkin", undefined, undefined, "", false, new Date());

  // The full ring comes from the missing limit, not from the 30 minutes used. Minutes left are 0
  // here too, so this also pins that the number is not dimmed for that reason.
  it("a limit of 0 shows no limit and a full primary ring", () => {
    const v = deriveCard({
      child: child(),
      report: report(30),
      alerts: [],
      policy: ChildPolicy.defaults(),
      now: NOW,
    });
    expect(v.hasLimit).toBe(false);
    expect(v.ring).toEqual({ progress: 1, tone: "primary" });
    expect(v.dimmed).toBe(false);
  });

  // 60 - 90 is -30, which is held at 0; with a limit set, 0 left empties the ring and dims the
  // number.
  it("used above the limit gives 0 left, an empty grey ring and a dimmed number", () => {
    const p = ChildPolicy.defaults().copyWith({ overallDailyLimitMinutes: 60 });
    const v = deriveCard({ child: child(true, p), report: report(90), alerts: [], policy: p, now: NOW });
    expect(v.minutesLeft).toBe(0);
    expect(v.ring).toEqual({ progress: 0, tone: "grey" });
    expect(v.dimmed).toBe(true);
  });

  // The override of 180 wins over 60 instead of the smaller of the two being taken, so 180 - 30
  // leaves 150.
  it("today's override replaces the overall limit, also when larger", () => {
    // NOW is a Wednesday: weekday 3.
    const p = ChildPolicy.defaults().copyWith({
      overallDailyLimitMinutes: 60,
      dayLimitOverrides: { "3": 180 },
    });
    const v = deriveCard({ child: child(true, p), report: report(30), alerts: [], policy: p, now: NOW });
    expect(v.limit).toBe(180);
    expect(v.minutesLeft).toBe(150);
  });

  it("locked and in bedtime shows the lock line and Unlock; bedtime alone the inert Asleep", () => {
    // Minutes 600 to 700 are 10:00 to 11:40, and NOW is minute 630, so this bedtime is active.
    const bed = ChildPolicy.defaults().copyWith({
      bedtimeEnabled: true,
      bedtimeStartMinute: 600,
      bedtimeEndMinute: 700,
    });
    // The lock ends at 12:00, after NOW, so lock and bedtime hold together and the lock has to win
    // both the text and the button.
    const locked = bed.copyWith({ lockedUntilEpochMs: at(12, 0) });
    const a = deriveCard({ child: child(true, locked), report: null, alerts: [], policy: locked, now: NOW });
    expect(strip(a.status.text)).toBe("Locked until 12:00");
    expect(a.button).toBe("unlock");
    const b = deriveCard({ child: child(true, bed), report: null, alerts: [], policy: bed, now: NOW });
    expect(strip(b.status.text)).toBe("Asleep · bedtime since 10:00");
    expect(b.button).toBe("asleep");
  });

  // The same lock and alert are tried twice with just the handled flag changed, which shows that a
  // handled SOS disappears from the flag and from the footer.
  it("an unhandled SOS beats a lock; handled alerts are not counted", () => {
    const p = ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: at(12, 0) });
    const v = deriveCard({ child: child(true, p), report: null, alerts: [sos(false)], policy: p, now: NOW });
    expect(v.hasSos).toBe(true);
    expect(v.status.text).toBe("SOS — tap to open");
    expect(v.footer).toEqual({ kind: "sos", text: "SOS — tap to open" });
    const h = deriveCard({ child: child(true, p), report: null, alerts: [sos(true)], policy: p, now: NOW });
    expect(h.hasSos).toBe(false);
    expect(h.footer).toEqual({ kind: "none" });
  });

  // One update has its own sentence and three use the counted one, so the singular is never built
  // from the plural.
  it("counts waiting updates", () => {
    const p = ChildPolicy.defaults();
    const one = deriveCard({ child: child(), report: null, alerts: [other(1)], policy: p, now: NOW });
    expect(one.footer).toEqual({ kind: "updates", text: "1 update waiting" });
    const three = deriveCard({
      child: child(),
      report: null,
      alerts: [other(1), other(2), other(3)],
      policy: p,
      now: NOW,
    });
    expect(three.footer).toEqual({ kind: "updates", text: "3 updates waiting" });
  });

  // The lock ended at 10:00 and NOW is 10:30. The stored end time is still non-zero, so the test
  // shows that it is compared with the clock and not merely checked for presence.
  it("an expired lock is not a lock", () => {
    const p = ChildPolicy.defaults().copyWith({ lockedUntilEpochMs: at(10, 0) });
    expect(deriveCard({ child: child(true, p), report: null, alerts: [], policy: p, now: NOW }).button).toBe(
      "lock",
    );
  });
});

describe("lock from a card", () => {
  // Twelve hours are 43,200,000 ms, so locking at 1000 ends at 43,201,000. The second call unlocks
  // the result of the first and sets the end back to 0.
  it("locks for twelve hours, lifts extra time and stamps the copy", () => {
    const p = ChildPolicy.defaults().copyWith({ grantedUntilEpochMs: 99 });
    const n = toggledLockPolicy(p, false, 1000);
    expect(n.lockedUntilEpochMs).toBe(1000 + 12 * 3600_000);
    expect(n.grantedUntilEpochMs).toBe(0);
    expect(n.updatedAtEpochMs).toBe(1000);
    expect(toggledLockPolicy(n, true, 2000).lockedUntilEpochMs).toBe(0);
  });
});

describe("quick actions", () => {
  const now = 1_000_000;
  const free = ChildPolicy.defaults();
  // Locked for one more millisecond, the shortest lock that still counts at now.
  const locked = free.copyWith({ lockedUntilEpochMs: now + 1 });

  it("shows Unlock all when any stored policy is locked now, else Lock all", () => {
    expect(batchActions([free, free], now)[0]).toBe(LOCK_ALL);
    expect(batchActions([free, locked], now)[0]).toBe(UNLOCK_ALL);
    // A lock ending exactly at now is already over, because the comparison is strict.
    expect(batchActions([free.copyWith({ lockedUntilEpochMs: now })], now)[0]).toBe(LOCK_ALL);
    // With no policies at all the first pill falls back to Lock all; the order checked here is the
    // order in which the pills are returned.
    expect(batchActions([], now).map((a) => a.pill)).toEqual([
      "Lock all",
      "Homework hour",
      "Bedtime now",
      "+30 min all",
    ]);
  });

  it.each([
    [UNLOCK_ALL, { lockedUntilEpochMs: 0 }],
    [LOCK_ALL, { lockedUntilEpochMs: now + 2 * 3600_000, grantedUntilEpochMs: 0 }],
    [HOMEWORK_HOUR, { focusUntilEpochMs: now + 45 * 60_000 }],
    [BEDTIME_NOW, { bedtimeEnabled: true, lockedUntilEpochMs: now + 10 * 3600_000, grantedUntilEpochMs: 0 }],
    [PLUS_30_ALL, { grantedUntilEpochMs: now + 30 * 60_000, lockedUntilEpochMs: 0 }],
  ])("$label changes exactly its fields", (action, fields) => {
    // Both the lock and the extra time start non-zero, so an action that clears one of them
    // visibly changes it, and one that must leave it alone is caught if it does not.
    const before = locked.copyWith({ grantedUntilEpochMs: 5 });
    const after = action.change(before, now);
    // Comparing the whole serialized policy makes a change to any other serialized field fail, not
    // just a wrong value in the expected ones.
    expect(after.toJson()).toEqual({ ...before.toJson(), ...fields });
  });

  // The log entry must read the same in both languages, while the snackbar must follow the current
  // one.
  it("logs the untranslated label and translates the snackbar", async () => {
    expect(auditSummaryFor(HOMEWORK_HOUR)).toBe("Everyone: Focus 45 min");
    expect(batchDoneText(HOMEWORK_HOUR)).toBe("Focus 45 min — applied to everyone");
    await L10n.set("ar");
    expect(auditSummaryFor(HOMEWORK_HOUR)).toBe("Everyone: Focus 45 min");
    expect(batchDoneText(HOMEWORK_HOUR)).not.toContain("applied");
  });

  it.each([UNLOCK_ALL, LOCK_ALL, HOMEWORK_HOUR, BEDTIME_NOW, PLUS_30_ALL])(
    "says $label applied to everyone as one sentence in each language",
    async (action) => {
      await L10n.set("en");
      expect(batchDoneText(action)).toBe(`${action.label} — applied to everyone`);
      await L10n.set("ar");
      const ar = batchDoneText(action);
      expect(ar).toBe(L10n.t(`${action.label} — applied to everyone`));
      // An English sentence left untranslated contains Latin letters and fails here, even if the
      // equality above holds.
      expect(ar).not.toMatch(/[A-Za-z]/);
    },
  );
});
