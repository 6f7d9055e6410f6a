import { shared } from "../src/core/l10n/shared";
import { startAndSignIn } from "../src/core/l10n/start-and-sign-in";

// What the installed app and the page say before any script runs: one HTML file and one
// manifest, so they carry the first-start language's (Arabic) texts; once the console runs it
// sets the title and the description in the parent's language (app/root.tsx). The brand on the
// home screen and in the phone's app list is the Latin "Zorvel", as the logo writes it, so the
// settings path a tip names ("Apps → Zorvel") is the one the phone shows.

export const BRAND = "Zorvel";
export const DESCRIPTION_KEY =
  "Zorvel's parent console: your children's screen time, places and alerts in one place.";

function arabic(table: Readonly<Record<string, unknown>>, key: string): string {
  const text = table[key];
  if (typeof text !== "string") throw new Error(`no Arabic text for ${JSON.stringify(key)}`);
  return text;
}

export const firstStartTexts = {
  title: arabic(shared, BRAND),
  description: arabic(startAndSignIn, DESCRIPTION_KEY),
};

/** The manifest's naming fields; `id` keeps the installed app the same one if start_url moves. */
export const installedApp = {
  id: "/",
  name: BRAND,
  short_name: BRAND,
  description: firstStartTexts.description,
} as const;
