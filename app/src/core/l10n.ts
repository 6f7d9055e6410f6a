import { home } from "./l10n/home";
import { shared } from "./l10n/shared";
import { startAndSignIn } from "./l10n/start-and-sign-in";

export type Lang = "en" | "ar";

/** A text's forms by the language's plural category (`Intl.PluralRules`); `other` always. */
export type PluralForms = Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };

/**
 * A counted text: its forms in both languages, chosen by the number given for `count` ("n" unless
 * said). English has one and other; Arabic six (zero, one, two, few, many, other).
 */
export interface Counted {
  readonly count?: string;
  readonly en: PluralForms;
  readonly ar: PluralForms;
}

export type Entry = string | Counted;
export type Table = Readonly<Record<string, Entry>>;

/** A text of our own (a translated word, a formatted duration) set into a sentence as it is. */
export interface Verbatim {
  readonly verbatim: string;
}

/**
 * What fills a placeholder: a string is the user's own text and is isolated in its own direction
 * (unless `ltr()` or `isolate()` already did); a number is written as is; `verbatim()` as is.
 */
export type Value = string | number | Verbatim;
export type Values = Readonly<Record<string, Value>>;

/** A sentence cut at its placeholders: text, or the name of the value that goes there. */
export type Part = string | { readonly name: string };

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
  /**
   * The text for `key` in the current language, its `{placeholders}` filled from `values` in one
   * pass (a value's own "{…}" stays as it is); without values, the bare text.
   */
  t(key: string, values?: Values): string {
    if (values === undefined) return template(key);
    return sentenceParts(key, values)
      .map((part) => (typeof part === "string" ? part : fillValue(values[part.name])))
      .join("");
  },
  /** `t`'s sentence cut at its placeholders, for a caller that sets its own nodes in. */
  parts(key: string, values: Readonly<Record<string, unknown>>): Part[] {
    return sentenceParts(key, values);
  },
};

// Own keys only: the tables are plain objects, and a text such as "constructor" must not come
// back as one of Object's built-ins.
function entryOf(key: string): Entry | undefined {
  for (const table of tables) {
    if (Object.hasOwn(table, key)) return table[key];
  }
  return undefined;
}

/** The bare text: in Arabic a counted one in its `other` form; in English the key itself. */
function template(key: string): string {
  return current === "ar" ? textFor(key, entryOf(key), undefined) : key;
}

function textFor(key: string, entry: Entry | undefined, count: unknown): string {
  if (entry === undefined) return key;
  if (typeof entry === "string") return current === "ar" ? entry : key;
  const forms = entry[current];
  return (typeof count === "number" ? forms[pluralRules(current).select(count)] : undefined) ?? forms.other;
}

const rules = new Map<Lang, Intl.PluralRules>();
function pluralRules(lang: Lang): Intl.PluralRules {
  let r = rules.get(lang);
  if (r === undefined) {
    r = new Intl.PluralRules(lang);
    rules.set(lang, r);
  }
  return r;
}

function sentenceParts(key: string, values: Readonly<Record<string, unknown>>): Part[] {
  const entry = entryOf(key);
  const count = typeof entry === "object" ? values[entry.count ?? "n"] : undefined;
  return splitPlaceholders(textFor(key, entry, count), values);
}

/** Cuts `text` at each `{name}` that `values` has; other braces stay text. */
export function splitPlaceholders(text: string, values: Readonly<Record<string, unknown>>): Part[] {
  const parts: Part[] = [];
  let from = 0;
  for (const m of text.matchAll(/\{([^{}]*)\}/g)) {
    if (!Object.hasOwn(values, m[1])) continue;
    if (m.index > from) parts.push(text.slice(from, m.index));
    parts.push({ name: m[1] });
    from = m.index + m[0].length;
  }
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}

/** The `{names}` a text holds, once each, in order. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))];
}

/**
 * Already set apart by `ltr()` or `isolate()`: the whole text is one isolate, its opening mark
 * closed by the last character (a user's text that merely starts and ends with marks is not).
 */
function isolated(text: string): boolean {
  const first = text.charCodeAt(0);
  if (first < 0x2066 || first > 0x2068) return false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x2066 && c <= 0x2068) depth += 1;
    else if (c === 0x2069 && --depth === 0) return i === text.length - 1;
  }
  return false;
}

function fillValue(value: Value | undefined): string {
  if (value === undefined) return "";
  if (typeof value === "number") return String(value);
  if (typeof value === "string") return value === "" || isolated(value) ? value : isolate(value);
  return value.verbatim;
}

/** Marks a text of our own to go into a sentence as it is (see `Value`). */
export function verbatim(text: string): Verbatim {
  return { verbatim: text };
}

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
  if (h < 1) return L10n.t("{m}m", { m: minutes });
  const m = minutes - h * 60;
  return L10n.t("{h}h {m}m", { h, m });
}

export function formatMinuteOfDay(minute: number): string {
  const h = (((Math.trunc(minute / 60) % 24) + 24) % 24).toString().padStart(2, "0");
  const m = (((minute % 60) + 60) % 60).toString().padStart(2, "0");
  return `${h}:${m}`;
}
