import { primary } from "./l10n/primary";
import { secondary1 } from "./l10n/secondary-1";
import { secondary2 } from "./l10n/secondary-2";
import { secondary3 } from "./l10n/secondary-3";
import { secondary4 } from "./l10n/secondary-4";
import { secondary5 } from "./l10n/secondary-5";
import { secondary6 } from "./l10n/secondary-6";
import { secondary7 } from "./l10n/secondary-7";
import { secondary8 } from "./l10n/secondary-8";
import { secondary9 } from "./l10n/secondary-9";

export type Lang = "en" | "ar";
export type Table = Readonly<Record<string, string>>;

const LANG_KEY = "gp_lang";

/** Searched after the primary table, in this order; the first table holding a key wins. */
export const secondaryTables: readonly Table[] = [
  secondary1,
  secondary2,
  secondary3,
  secondary4,
  secondary5,
  secondary6,
  secondary7,
  secondary8,
  secondary9,
];
export const primaryTable: Table = primary;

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
    if (Object.hasOwn(primaryTable, key)) return primaryTable[key];
    for (const table of secondaryTables) {
      if (Object.hasOwn(table, key)) return table[key];
    }
    return key;
  },
};

export function tr(key: string): string {
  return L10n.t(key);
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
