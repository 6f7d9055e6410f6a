/*
 * Checks text lookup, placeholder filling, plural choice, lazy loading of tables, the stored
 * language and the number formatters of l10n.ts. The Arabic tables are replaced by small fixtures,
 * while the real lookup order and the real list of later tables stay in use. Because l10n.ts keeps
 * its language, tables and pending load in module variables, `start` clears storage, resets the
 * modules and imports a new copy, and the tests work on the copy it returns. A test that needs a
 * load to fail sets `later.fails` after `start`, which zeroes it, and before the first call that
 * loads the tables.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Shared between the tests and the mocked chunk in `start`: `fails` is how many coming loads still
 * have to reject, `loads` counts attempts, failed ones included.
 */
const later = vi.hoisted(() => ({ fails: 0, loads: 0 }));

// Fixture tables, so the lookup order is tested apart from whatever the real tables hold today.
vi.mock("./l10n/start-and-sign-in", () => ({
  startAndSignIn: {
    "Sign in": "تسجيل الدخول",
    Shared: "من الجدول الأساسي",
    "{m}m": "{m} د",
    "{h}h {m}m": "{h} س {m} د",
    "Asked {name} to check in": "طلبنا من {name} أن يطمئنك",
    '"{msg}" · {when}': "«{msg}» · {when}",
    "{n} stars": {
      en: { one: "{n} star", other: "{n} stars" },
      ar: {
        zero: "لا نجوم",
        one: "نجمة واحدة",
        two: "نجمتان",
        few: "{n} نجوم",
        many: "{n} نجمة",
        other: "{n} نجمة",
      },
    },
    "{q} questions for {name}": {
      count: "q",
      en: { one: "One question for {name}", other: "{q} questions for {name}" },
      ar: {
        one: "سؤال واحد لـ{name}",
        two: "سؤالان لـ{name}",
        few: "{q} أسئلة لـ{name}",
        other: "{q} سؤالًا لـ{name}",
      },
    },
  },
}));
// `Shared` is also in the table searched before this one, and `Early` in one searched after it,
// with different Arabic each time, so the result shows which table won.
vi.mock("./l10n/shared", () => ({ shared: { Shared: "من الجدول الأول", Early: "مبكر" } }));
vi.mock("./l10n/content", () => ({ content: { Early: "متأخر", Twice: "مرتين" } }));
vi.mock("./l10n/home", () => ({ home: {} }));
vi.mock("./l10n/pairing", () => ({ pairing: { "Only in four": "في الرابع فقط", Twice: "مرتين" } }));
vi.mock("./l10n/notifications", () => ({ notifications: {} }));
vi.mock("./l10n/child-page", () => ({ childPage: {} }));
vi.mock("./l10n/alerts-and-approvals", () => ({ alertsAndApprovals: {} }));
vi.mock("./l10n/shelf-editing", () => ({ shelfEditing: {} }));
vi.mock("./l10n/location-and-screenshots", () => ({ locationAndScreenshots: {} }));
vi.mock("./l10n/family-features", () => ({ familyFeatures: {} }));
vi.mock("./l10n/feature-editors", () => ({ featureEditors: {} }));
vi.mock("./l10n/voice-and-digest", () => ({ voiceAndDigest: {} }));
vi.mock("./l10n/profiles-and-sharing", () => ({ profilesAndSharing: { Last: "الأخير" } }));
type Module = typeof import("./l10n");

/** A fresh module, as on a new start of the app; with the later tables, as on a signed-in page. */
async function start(stored?: string, { texts = true } = {}): Promise<Module> {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem("gp_lang", stored);
  // Drops the cached l10n module, so the next import starts again with Arabic, the first-chunk
  // tables and no load in progress. The mocks registered above stay in force.
  vi.resetModules();
  later.fails = 0;
  later.loads = 0;
  // The real list of the later tables (over the fixtures above), as a chunk that can fail to load.
  vi.doMock("./l10n-later", async (importOriginal) => {
    // Counted before the possible throw, so one failed load followed by a good one gives 2.
    later.loads += 1;
    if (later.fails > 0) {
      later.fails -= 1;
      throw new Error("Failed to fetch dynamically imported module");
    }
    // Gives the real list module; its own table imports still resolve to the fixtures, so the real
    // order of the areas is under test.
    return importOriginal();
  });
  // Imported here rather than at the top of the file, because `doMock` is not hoisted and affects
  // just the imports that come after it.
  const m = await import("./l10n");
  await m.L10n.load();
  // With `texts: false` the later chunk has not been requested when `start` returns, which leaves
  // a test time to set `later.fails` or to look at the state before loading.
  if (texts) await m.loadTexts();
  return m;
}

describe("L10n lookup", () => {
  let m: Module;
  // A new module per test keeps a switch to English in one test from reaching the next.
  beforeEach(async () => {
    m = await start();
  });

  // Keys are compared exactly, with no trimming or case folding. The two inherited names would
  // return Object's built-in functions if the lookup did not insist on own keys.
  it.each([
    ["a key of the primary table", "Sign in", "تسجيل الدخول"],
    ["the primary table before any secondary one", "Shared", "من الجدول الأساسي"],
    ["the first secondary table holding the key", "Early", "مبكر"],
    ["a key only the fourth secondary table holds", "Only in four", "في الرابع فقط"],
    ["a key only the last table holds", "Last", "الأخير"],
    ["a key in no table, unchanged", "Nowhere", "Nowhere"],
    ["exact text only: a trailing blank", "Sign in ", "Sign in "],
    ["exact text only: other case", "sign in", "sign in"],
    ["an inherited object key, unchanged", "constructor", "constructor"],
    ["an inherited object key, unchanged", "toString", "toString"],
  ])("in Arabic translates %s", (_name, key, expected) => {
    expect(m.L10n.t(key)).toBe(expected);
    expect(m.tr(key)).toBe(expected);
  });

  it("in English returns the key even when it has a translation", async () => {
    await m.L10n.set("en");
    for (const key of ["Sign in", "Only in four", "Nowhere"]) {
      expect(m.L10n.t(key)).toBe(key);
      expect(m.tr(key)).toBe(key);
    }
  });

  // Without a values argument `t` returns the bare template and never reaches the code that splits
  // it at placeholders.
  it("never fills placeholders itself", () => {
    expect(m.L10n.t("{m}m")).toBe("{m} د");
  });
});

describe("L10n.t with values", () => {
  let m: Module;
  beforeEach(async () => {
    m = await start();
  });
  const FSI = "\u2068";
  const PDI = "\u2069";

  it.each([
    ["a person's text, isolated in its own direction", { name: "Sam" }, `طلبنا من ${FSI}Sam${PDI} أن يطمئنك`],
    [
      "a text ltr() already set apart, as it is",
      { name: "\u2066ab-12\u2069" },
      "طلبنا من \u2066ab-12\u2069 أن يطمئنك",
    ],
    [
      "a text isolate() already set apart, not twice",
      { name: `${FSI}ليلى${PDI}` },
      `طلبنا من ${FSI}ليلى${PDI} أن يطمئنك`,
    ],
    ["a number, as it is", { name: 7 }, "طلبنا من 7 أن يطمئنك"],
    ["a text of our own, as it is", { name: { verbatim: "5m" } }, "طلبنا من 5m أن يطمئنك"],
    ["an empty text, as nothing", { name: "" }, "طلبنا من  أن يطمئنك"],
    [
      "a text that only starts and ends with marks, isolated all the same",
      { name: `${FSI}a${PDI}b${FSI}c${PDI}` },
      `طلبنا من ${FSI}${FSI}a${PDI}b${FSI}c${PDI}${PDI} أن يطمئنك`,
    ],
  ])("fills %s", (_what, values, expected) => {
    // A string counts as already isolated only if its opening mark is closed by its very last
    // character. In the row with two marked runs the depth falls back to 0 at index 2 of 0 to 6,
    // so the whole text is wrapped once more. The empty string gets no marks, which leaves two
    // blanks side by side.
    expect(m.L10n.t("Asked {name} to check in", values)).toBe(expected);
  });

  it("fills in one pass: a value's own braces, and placeholders it was not given, stay as they are", () => {
    // The template is cut before any value goes in, so the `{when}` inside the message is never
    // seen as a placeholder.
    expect(m.L10n.t('"{msg}" · {when}', { msg: "see {when}", when: m.ltr("9:00") })).toBe(
      `«${FSI}see {when}${PDI}» · \u20669:00\u2069`,
    );
    expect(m.L10n.t('"{msg}" · {when}', { when: m.verbatim("now") })).toBe("«{msg}» · now");
  });

  it("fills the English key the same way, and a text in no table", async () => {
    await m.L10n.set("en");
    expect(m.L10n.t("Asked {name} to check in", { name: "ليلى" })).toBe(`Asked ${FSI}ليلى${PDI} to check in`);
    expect(m.L10n.t("{a} of {b}", { a: 1, b: 2 })).toBe("1 of 2");
  });

  // The Arabic rows follow the plural categories of `Intl.PluralRules`: 0 zero, 1 one, 2 two, 7
  // few, 11 many, 100 other. English has just one and other, so 0 takes the plural form.
  it.each([
    ["ar", 0, "لا نجوم"],
    ["ar", 1, "نجمة واحدة"],
    ["ar", 2, "نجمتان"],
    ["ar", 7, "7 نجوم"],
    ["ar", 11, "11 نجمة"],
    ["ar", 100, "100 نجمة"],
    ["en", 1, "1 star"],
    ["en", 0, "0 stars"],
    ["en", 7, "7 stars"],
  ])("in %s counts %d as %j", async (lang, n, expected) => {
    await m.L10n.set(lang);
    expect(m.L10n.t("{n} stars", { n })).toBe(expected);
  });

  it("counts by the value the entry names, and falls back to its other form", async () => {
    expect(m.L10n.t("{q} questions for {name}", { q: 1, name: "Sam" })).toBe(`سؤال واحد لـ${FSI}Sam${PDI}`);
    // Arabic puts 0 in the category zero, which this entry lacks, so its `other` form is used and
    // shows the 0.
    expect(m.L10n.t("{q} questions for {name}", { q: 0, name: "Sam" })).toBe(`0 سؤالًا لـ${FSI}Sam${PDI}`);
    await m.L10n.set("en");
    expect(m.L10n.t("{q} questions for {name}", { q: 1, name: "Sam" })).toBe(
      `One question for ${FSI}Sam${PDI}`,
    );
  });

  it("gives a counted text's other form, unfilled, when asked without values; English its key", async () => {
    expect(m.L10n.t("{n} stars")).toBe("{n} نجمة");
    await m.L10n.set("en");
    expect(m.L10n.t("{n} stars")).toBe("{n} stars");
  });

  it("cuts a sentence at the placeholders it has values for", () => {
    // `parts` looks at which names are present, not at their values, so null is enough to mark a
    // cut.
    expect(m.L10n.parts("Asked {name} to check in", { name: null })).toEqual([
      "طلبنا من ",
      { name: "name" },
      " أن يطمئنك",
    ]);
    // Neighbouring placeholders produce no empty text between them, and `{c}`, having no value,
    // stays inside the trailing text.
    expect(m.splitPlaceholders("{a}{b} and {c}", { a: 1, b: 2 })).toEqual([
      { name: "a" },
      { name: "b" },
      " and {c}",
    ]);
  });
});

describe("the tables outside the first chunk", () => {
  it("are not there before they load: their keys come back as they are, the first chunk's translate", async () => {
    const m = await start(undefined, { texts: false });
    expect(m.L10n.t("Sign in")).toBe("تسجيل الدخول");
    expect(m.L10n.t("Early")).toBe("مبكر");
    expect(m.L10n.t("Last")).toBe("Last");
    await m.loadTexts();
    expect(m.L10n.t("Last")).toBe("الأخير");
    expect(m.L10n.t("Only in four")).toBe("في الرابع فقط");
  });

  it("once loaded, follow a switch of language at once, both ways", async () => {
    const m = await start("en");
    expect(m.L10n.t("Last")).toBe("Last");
    // Not awaited on purpose: `set` assigns the language synchronously, so the next line must
    // already see it.
    void m.L10n.set("ar");
    expect(m.L10n.t("Last")).toBe("الأخير");
    void m.L10n.set("en");
    expect(m.L10n.t("Last")).toBe("Last");
  });

  it("load once, however many screens ask", async () => {
    const m = await start(undefined, { texts: false });
    // All three calls share one stored promise; the call after it gets the same promise, already
    // settled.
    await Promise.all([m.loadTexts(), m.loadTexts(), m.withTexts(Promise.resolve(1))]);
    await m.loadTexts();
    expect(later.loads).toBe(1);
  });

  it("after a failed load are asked for again, and the first chunk's texts keep working", async () => {
    const m = await start(undefined, { texts: false });
    later.fails = 1;
    // The rejection also clears the stored promise. Without that, the second `loadTexts` below
    // would return the same failure instead of importing again.
    await expect(m.loadTexts()).rejects.toThrow();
    expect(m.L10n.t("Sign in")).toBe("تسجيل الدخول");
    expect(m.L10n.t("Last")).toBe("Last");
    await m.loadTexts();
    expect(m.L10n.t("Last")).toBe("الأخير");
    expect(later.loads).toBe(2);
  });

  it("come with what withTexts waits for, or its failure", async () => {
    const m = await start(undefined, { texts: false });
    let settled = false;
    let open = (_: string) => {};
    const screen = new Promise<string>((ok) => {
      open = ok;
    });
    const both = m.withTexts(screen).then((v) => {
      settled = true;
      return v;
    });
    await m.loadTexts();
    // The tables are in by now; one more microtask turn gives `both` a chance to settle too early
    // if it did not wait for the screen.
    await Promise.resolve();
    expect(settled).toBe(false);
    open("screen");
    expect(await both).toBe("screen");

    await expect(m.withTexts(Promise.reject(new Error("screen chunk")))).rejects.toThrow("screen chunk");
    // The copy above has its tables loaded and would not ask for them again, so a failing load
    // needs a new module.
    const fresh = await start(undefined, { texts: false });
    later.fails = 1;
    await expect(fresh.withTexts(Promise.resolve("screen"))).rejects.toThrow();
  });
});

describe("L10n load and set", () => {
  it("starts in Arabic when nothing is stored", async () => {
    const { L10n } = await start();
    expect(L10n.lang).toBe("ar");
    expect(L10n.locale).toBe("ar");
    expect(L10n.t("Sign in")).toBe("تسجيل الدخول");
  });

  it.each([
    ["en", "en"],
    ["ar", "ar"],
    ["fr", "ar"],
    ["EN", "ar"],
    ["", "ar"],
  ])("load with %j stored gives %s", async (stored, expected) => {
    const { L10n } = await start(stored);
    expect(L10n.lang).toBe(expected);
    expect(L10n.locale).toBe(expected);
  });

  it.each([
    ["en", "en"],
    ["ar", "ar"],
    ["fr", "ar"],
    ["en-US", "ar"],
    ["", "ar"],
  ])("set(%j) selects and stores %s", async (code, expected) => {
    // For "ar" the start is English, so the call has to change the language; in the other rows
    // storage starts empty, so the stored value can only come from `set`.
    const { L10n } = await start(code === "ar" ? "en" : undefined);
    await L10n.set(code);
    expect(L10n.lang).toBe(expected);
    expect(localStorage.getItem("gp_lang")).toBe(expected);
  });

  it("changes the language before the write completes", async () => {
    const { L10n } = await start();
    const done = L10n.set("en");
    expect(L10n.lang).toBe("en");
    expect(L10n.t("Sign in")).toBe("Sign in");
    await done;
  });

  it("is remembered across a restart", async () => {
    const first = await start();
    await first.L10n.set("en");
    // Resets the modules without calling `start`, which would clear the stored choice. The new
    // copy reports Arabic until `load` reads storage.
    vi.resetModules();
    const second = await import("./l10n");
    expect(second.L10n.lang).toBe("ar");
    await second.L10n.load();
    expect(second.L10n.lang).toBe("en");
  });
});

describe("formatting helpers", () => {
  let m: Module;
  beforeEach(async () => {
    m = await start();
  });

  it.each([
    ["", ""],
    ["example.com", "\u2066example.com\u2069"],
    ["123456", "\u2066123456\u2069"],
  ])("ltr(%j)", (text, expected) => {
    expect(m.ltr(text)).toBe(expected);
  });

  it("localDigits in Arabic changes only the digits", () => {
    // Each digit moves by its distance from "0" to the Arabic-Indic block at U+0660, so "5"
    // becomes U+0665; dots, plus signs and letters are untouched.
    expect(m.localDigits("v0.5.2+10")).toBe("v٠.٥.٢+١٠");
    expect(m.localDigits("1234567890 min")).toBe("١٢٣٤٥٦٧٨٩٠ min");
    expect(m.localDigits("no digits")).toBe("no digits");
  });

  it("localDigits in English leaves the text alone", async () => {
    await m.L10n.set("en");
    expect(m.localDigits("v0.5.2+10")).toBe("v0.5.2+10");
  });

  // Below 60 the hour part is dropped; from 60 on both parts are shown, even a zero. 135 gives 2
  // hours and 135 - 120 = 15 minutes, and hours are not turned into days, so 1440 reads 24h.
  it.each([
    [0, "0m"],
    [45, "45m"],
    [59, "59m"],
    [60, "1h 0m"],
    [61, "1h 1m"],
    [135, "2h 15m"],
    [1440, "24h 0m"],
  ])("formatMinutes(%d) in English is %s", async (minutes, expected) => {
    await m.L10n.set("en");
    expect(m.formatMinutes(minutes)).toBe(expected);
  });

  it.each([
    [135, "2 س 15 د"],
    [45, "45 د"],
  ])("formatMinutes(%d) in Arabic fills the Arabic template with ASCII digits: %s", (minutes, expected) => {
    expect(m.formatMinutes(minutes)).toBe(expected);
  });

  // Hours wrap at 24, so 1500 is hour 25 and shows as 01:00. No table is consulted, hence the same
  // text in both languages.
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [420, "07:00"],
    [1260, "21:00"],
    [1439, "23:59"],
    [1440, "00:00"],
    [1500, "01:00"],
  ])("formatMinuteOfDay(%d) is %s in both languages", async (minute, expected) => {
    expect(m.formatMinuteOfDay(minute)).toBe(expected);
    await m.L10n.set("en");
    expect(m.formatMinuteOfDay(minute)).toBe(expected);
  });
});
