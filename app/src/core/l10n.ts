import { alertsAndApprovals } from "./l10n/alerts-and-approvals";
import { childPage } from "./l10n/child-page";
import { content } from "./l10n/content";
import { familyFeatures } from "./l10n/family-features";
import { featureEditors } from "./l10n/feature-editors";
import { home } from "./l10n/home";
import { locationAndScreenshots } from "./l10n/location-and-screenshots";
import { notifications } from "./l10n/notifications";
import { pairing } from "./l10n/pairing";
import { profilesAndSharing } from "./l10n/profiles-and-sharing";
import { shared } from "./l10n/shared";
import { shelfEditing } from "./l10n/shelf-editing";
import { startAndSignIn } from "./l10n/start-and-sign-in";
import { voiceAndDigest } from "./l10n/voice-and-digest";

export type Lang = "en" | "ar";
export type Table = Readonly<Record<string, string>>;

const LANG_KEY = "gp_lang";

/**
 * The Arabic tables, one per area of the console, in the order a key is looked up: the first
 * table holding it wins. A key lives in one table only (a test checks it), so the order only
 * decides how soon a text is found; the sign-in texts come first, as the first ones shown.
 * A new area gets its own file under l10n/ and a place in this list.
 */
export const tables: readonly Table[] = [
  startAndSignIn,
  shared,
  content,
  home,
  pairing,
  notifications,
  childPage,
  alertsAndApprovals,
  shelfEditing,
  locationAndScreenshots,
  familyFeatures,
  featureEditors,
  profilesAndSharing,
  voiceAndDigest,
];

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
