import { home } from "./l10n/home";
import { shared } from "./l10n/shared";
import { startAndSignIn } from "./l10n/start-and-sign-in";

export type Lang = "en" | "ar";
export type Table = Readonly<Record<string, string>>;

const LANG_KEY = "gp_lang";

/**
 * The Arabic tables that travel in the first chunk: the texts of what it draws by itself (the
 * sign-in page, the home page's frame and header, the error and snackbar texts). The build
 * refuses a first-chunk module that looks up a key missing here, since an Arabic parent would
 * see it in English. Every other area's table is in `l10n-later.ts`, loaded with the screens.
 *
 * Tables are looked up in order, the first one holding a key wins; a key lives in one table
 * only (a test checks it), so the order only decides how soon a text is found.
 */
export const entryTables: readonly Table[] = [startAndSignIn, shared, home];

let tables: readonly Table[] = entryTables;
let later: Promise<void> | null = null;

/**
 * Loads the other areas' tables, once. Every screen loaded after the first chunk waits for it
 * (`withTexts`) before it draws, so a lookup stays synchronous. A failed load is not kept: the
 * next call asks again.
 */
export function loadTexts(): Promise<void> {
  later ??= import("./l10n-later").then(
    (m) => {
      tables = [...entryTables, ...m.laterTables];
    },
    (error: unknown) => {
      later = null;
      throw error;
    },
  );
  return later;
}

/** What `load` gives, once the other areas' texts are there too; fails when either fails. */
export function withTexts<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, loadTexts()]).then(([value]) => value);
}

let current: Lang = "ar";

function store(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export const L10n = {
  get lang(): Lang {
    return current;
  },
  /** The locale tag for the current language: "ar" or "en". */
  get locale(): Lang {
    return current === "ar" ? "ar" : "en";
  },
  async load(): Promise<void> {
    const saved = store()?.getItem(LANG_KEY);
    if (saved === "en" || saved === "ar") current = saved;
  },
  async set(code: string): Promise<void> {
    current = code === "en" ? "en" : "ar";
    store()?.setItem(LANG_KEY, current);
  },
  t(key: string): string {
    if (current !== "ar") return key;
    // Own keys only: the tables are plain objects, and a text such as "constructor" must not
    // come back as one of Object's built-ins.
    for (const table of tables) {
      if (Object.hasOwn(table, key)) return table[key];
    }
    return key;
  },
};

export function tr(key: string): string {
  return L10n.t(key);
}

/**
 * Sets a person's text (a name, a title) inside a sentence in its own direction, whichever way
 * the sentence runs, so an Arabic name in an English sentence (or the other way round) reads whole.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** Keeps a left-to-right run (domain, code, date) readable inside a right-to-left sentence. */
export function ltr(text: string): string {
  return text === "" ? text : `\u2066${text}\u2069`;
}

export function localDigits(text: string): string {
  if (current !== "ar") return text;
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + d.charCodeAt(0) - 48));
}

export function formatMinutes(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  if (h < 1) return L10n.t("{m}m").replace("{m}", String(minutes));
  const m = minutes - h * 60;
  return L10n.t("{h}h {m}m").replace("{h}", String(h)).replace("{m}", String(m));
}

export function formatMinuteOfDay(minute: number): string {
  const h = (((Math.trunc(minute / 60) % 24) + 24) % 24).toString().padStart(2, "0");
  const m = (((minute % 60) + 60) % 60).toString().padStart(2, "0");
  return `${h}:${m}`;
}
