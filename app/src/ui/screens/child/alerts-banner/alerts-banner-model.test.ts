/*
 * Checks the plain functions behind a child's alert banners without rendering anything: which
 * alerts are picked, how they are titled, and how the lines beneath are worded. Many cases are
 * table rows run through it.each, with the input beside the expected result. The language is
 * shared state in L10n, so it goes back to English before each test, and the tests that need
 * Arabic switch it themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { Alert, alertKinds } from "#models/alert";
import { plain } from "#testing/screen-kit";
import {
  bannerChoice,
  sosLine,
  sosMessage,
  updateKind,
  updateLine,
  updateTitle,
} from "./alerts-banner-model";

beforeEach(async () => {
  // Without this reset the Arabic title test would leave its language behind for the banner lines
  // below, which expect English.
  await L10n.set("en");
});

const at = (iso: string) => new Date(iso);
/**
 * Defaults to an unhandled alert with no position and no message, so a table row spells out just
 * what its case turns on.
 */
function alert(id: number, type: string, iso: string, opts: { handled?: boolean; message?: string } = {}) {
  return new Alert(id, type, undefined, undefined, opts.message ?? "", opts.handled ?? false, at(iso));
}

describe("bannerChoice", () => {
  // The columns are the case, the alerts, the id of the chosen SOS, the number of unhandled SOS,
  // and the id of the chosen update. In the "newest update" row, alert 4 is the latest at 13:00
  // but handled, so 5 from 12:00 wins over 6 from 08:00. In the last row the epoch stands for a
  // missing time: alert 9 loses to 10 yet still counts, giving 2.
  it.each([
    ["nothing at all", [], null, 0, null],
    ["only handled alerts", [alert(1, "sos", "2026-05-01T10:00:00Z", { handled: true })], null, 0, null],
    [
      "two SOS, the newer first whatever the order they came in",
      [alert(1, "sos", "2026-05-01T10:00:00Z"), alert(2, "sos", "2026-05-01T11:00:00Z")],
      2,
      2,
      null,
    ],
    [
      "a handled SOS is not counted",
      [
        alert(3, "sos", "2026-05-01T12:00:00Z", { handled: true }),
        alert(2, "sos", "2026-05-01T11:00:00Z"),
        alert(1, "checkin", "2026-05-01T09:00:00Z"),
      ],
      2,
      1,
      1,
    ],
    [
      "the newest update of any other kind, new apps too",
      [
        alert(5, "new_app", "2026-05-01T12:00:00Z"),
        alert(4, "mood", "2026-05-01T13:00:00Z", { handled: true }),
        alert(6, "checkin", "2026-05-01T08:00:00Z"),
      ],
      null,
      0,
      5,
    ],
    [
      "on equal times the later row",
      [alert(7, "reading", "2026-05-01T08:00:00Z"), alert(8, "mood", "2026-05-01T08:00:00Z")],
      null,
      0,
      8,
    ],
    [
      "a row without a time sorts last",
      [alert(9, "sos", "1970-01-01T00:00:00Z"), alert(10, "sos", "2026-05-01T08:00:00Z")],
      10,
      2,
      null,
    ],
  ])("%s", (_case, alerts, sosId, count, updateId) => {
    // A missing banner is null in the choice; the fallbacks below turn the undefined from optional
    // chaining into the null and 0 the table uses.
    const choice = bannerChoice(alerts);
    expect(choice.sos?.alert.id ?? null).toBe(sosId);
    expect(choice.sos?.unhandled ?? 0).toBe(count);
    expect(choice.update?.id ?? null).toBe(updateId);
  });
});

describe("update titles", () => {
  // The last four rows share the generic title because updateKind answers "other" for them:
  // new_app and sos by an explicit test, the other two as kinds it doesn't know.
  const titles: [string, string][] = [
    ["checkin", "Omar checked in"],
    ["call_ok", "Omar accepted your call"],
    ["call_later", "Omar can't talk right now"],
    ["geofence_arrive", "Omar arrived safely"],
    ["safe_zone_exit", "Omar left a safe place"],
    ["routine", "Omar did a routine step"],
    ["routine_complete", "Omar finished their routine! 🎉"],
    ["earn_spend", "Omar used earned play time"],
    ["green_time", "Omar earned green-time"],
    ["mood", "Omar shared a feeling"],
    ["reading", "Omar logged reading"],
    ["ask_add", "Omar is asking for something"],
    ["star_spend", "Omar spent stars"],
    ["trust_unlock", "Omar climbed the Trust Ladder"],
    ["low_battery", "Omar's phone is low"],
    ["new_app", "Update from Omar"],
    ["sos", "Update from Omar"],
    ["teleported", "Update from Omar"],
    ["", "Update from Omar"],
  ];

  it.each(titles)("%s → %s", (type, title) => {
    // The name arrives wrapped in direction marks. The opening one, U+2068, is taken out here so
    // the table can hold readable words; the tests with "$&" and Arabic names check the marks
    // themselves.
    expect(plain(updateTitle(type, "Omar")).replace(/[\u2068]/g, "")).toBe(title);
  });

  it("has a title of its own for every kind the console tells apart but SOS and new apps", () => {
    const own = alertKinds.filter((k) => k !== "sos" && k !== "new_app");
    // Comparing the leftovers with an empty list, not a count with 0, makes a failure name the
    // kinds at fault.
    expect(own.filter((k) => updateKind(k) === "other")).toEqual([]);
    expect(new Set(own.map((k) => updateTitle(k, "Omar"))).size).toBe(own.length);
  });

  it("keeps the child's name whole, also with characters a replacement pattern would read", () => {
    // In a JavaScript replacement string "$&" means the matched text, so filling in the name that
    // way would turn it into "{name} Lina".
    expect(updateTitle("mood", "$& Lina")).toBe("\u2068$& Lina\u2069 shared a feeling");
    expect(updateTitle("mood", "  ")).toBe("\u2068your child\u2069 shared a feeling");
  });

  it("is looked up in Arabic", async () => {
    await L10n.set("ar");
    expect(updateTitle("checkin", "عمر")).toBe("\u2068عمر\u2069 طمأنك");
  });
});

describe("banner lines", () => {
  // Date counts months from 0, so 4 is May. The parts are local time, which keeps the expected
  // 14:05 independent of the machine's time zone.
  const sos = new Alert(1, "sos", 29.3, 47.9, "", false, new Date(2026, 4, 1, 14, 5));

  // The count appears from 2 upwards, as the banner itself already stands for the first.
  it.each([
    [1, "Sent Fri 1 May, 14:05"],
    [2, "Sent Fri 1 May, 14:05 · 2 unhandled"],
    [5, "Sent Fri 1 May, 14:05 · 5 unhandled"],
  ])("an SOS with %i unhandled reads %s", (n, line) => {
    expect(plain(sosLine(sos, n))).toBe(line);
  });

  // The second message contains "{when}", which is also a placeholder of the line it is put into;
  // it must come out as typed and not as a second time.
  it.each([
    ["", "Fri 1 May, 14:05"],
    ["I'm at {when} park", '"I\'m at {when} park" · Fri 1 May, 14:05'],
  ])("an update with the message %j reads %s", (message, line) => {
    const a = new Alert(2, "checkin", undefined, undefined, message, false, new Date(2026, 4, 1, 14, 5));
    expect(plain(updateLine(a)).replace(/[\u2068]/g, "")).toBe(line);
  });
});

describe("the SOS's message", () => {
  const sos = (message: string) => new Alert(1, "sos", undefined, undefined, message, false, new Date());

  // The child's words keep their own direction inside the quotes: they go in isolated.
  it.each([
    ["en", "help", '"\u2068help\u2069"'],
    ["en", "  I'm at {when} the park ", '"\u2068I\'m at {when} the park\u2069"'],
    ["ar", "help", "«\u2068help\u2069»"],
    ["ar", "ساعدني", "«\u2068ساعدني\u2069»"],
    ["en", "", null],
    ["ar", "   ", null],
  ] as const)("in %s, %j reads %j", async (lang, message, shown) => {
    await L10n.set(lang);
    // Compared without plain, so the direction marks count. The quotation marks differ by
    // language, and a message of nothing but spaces gives null, like an empty one.
    expect(sosMessage(sos(message))).toBe(shown);
  });
});
