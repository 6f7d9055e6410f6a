import { formatDay } from "#core/format";
import { formatMinutes, L10n, ltr, verbatim } from "#core/l10n";
import { type Alert, AlertKind } from "#models/alert";
import type { ReportDay } from "#models/daily-report";

// The week's recap, worked out on the phone from the reports and alerts it already has.

export type AppTotal = { readonly name: string; readonly minutes: number };
export type MoodCount = { readonly mood: string; readonly count: number };

export type Digest = {
  readonly total: number;
  readonly learning: number;
  readonly fun: number;
  /** Largest first; equal sums in the order the names first appear. */
  readonly apps: readonly AppTotal[];
  /** In the order each mood first appears in the newest-first alert list. */
  readonly moods: readonly MoodCount[];
  /** The days ("yyyy-MM-dd", as received) whose report could not be read: left out of every sum. */
  readonly unreadable: readonly string[];
};

const WEEK_MS = 604_800_000;

/** How many app totals the page lists. */
export const TOP_APPS = 6;

/**
 * The recap of `days` (the days of the week that have a report: a day without one adds nothing,
 * and a day whose report could not be read adds nothing either, but is named in `unreadable`)
 * and of the mood alerts raised in the seven days up to `nowMs`.
 */
export function digestOf(days: readonly ReportDay[], alerts: readonly Alert[], nowMs: number): Digest {
  let total = 0;
  let learning = 0;
  const byApp = new Map<string, number>();
  const unreadable: string[] = [];
  for (const { day, report: r } of days) {
    if (!r) {
      unreadable.push(day);
      continue;
    }
    total += r.totalMinutes;
    learning += r.learningMinutes;
    for (const a of r.apps) byApp.set(a.name, (byApp.get(a.name) ?? 0) + a.minutes);
  }
  // Map keeps first-seen order and the sort is stable, so ties stay in that order.
  const apps = [...byApp].map(([name, minutes]) => ({ name, minutes })).sort((a, b) => b.minutes - a.minutes);
  const byMood = new Map<string, number>();
  for (const a of alerts) {
    if (a.type !== AlertKind.mood || a.createdAt.getTime() <= nowMs - WEEK_MS) continue;
    byMood.set(a.message, (byMood.get(a.message) ?? 0) + 1);
  }
  return {
    total,
    learning,
    // Reports can disagree (learning lines summing past the day's total); fun never goes below 0.
    fun: Math.min(Math.max(total - learning, 0), total),
    apps,
    moods: [...byMood].map(([mood, count]) => ({ mood, count })),
    unreadable,
  };
}

/**
 * What the page says about a day it could not read: "Tue 9 Jun" held left to right, as dates are
 * in both languages; a day key that is not a date is shown as it came.
 */
export function unreadableDayText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  const named = date && !Number.isNaN(date.getTime()) ? formatDay(date) : day;
  return L10n.t("The report for {day} could not be read, so this week's figures leave that day out.", {
    day: ltr(named),
  });
}

const countOf = (moods: readonly MoodCount[], mood: string) => moods.find((m) => m.mood === mood)?.count ?? 0;

/** A few things for the parent to bring up, from what the week shows. */
export function starters(
  name: string,
  learning: number,
  apps: readonly AppTotal[],
  moods: readonly MoodCount[],
): string[] {
  const out: string[] = [];
  if (learning > 0) {
    out.push(
      L10n.t("Ask {name} what they learned this week — they spent {t} on learning apps.", {
        name,
        t: verbatim(formatMinutes(learning)),
      }),
    );
  }
  if (apps.length > 0) {
    out.push(L10n.t('"{app}" was a favourite. What do they love about it?', { app: ltr(apps[0].name) }));
  }
  if (moods.length > 0) {
    const worries = countOf(moods, "Worried") + countOf(moods, "Sad");
    out.push(
      worries < 1
        ? L10n.t("{name} has been in good spirits — celebrate a win together!", { name })
        : L10n.t("{name} felt worried or sad a few times — a gentle check-in might help.", { name }),
    );
  }
  if (out.length === 0) {
    out.push(L10n.t("Not much data yet — once {name}'s device syncs, a recap appears here.", { name }));
  }
  return out;
}

/** A mood as the child app names it, in the parent's language; one without a translation as sent. */
export function moodLabel(mood: string): string {
  switch (mood) {
    case "Happy":
      return L10n.t("Happy");
    case "Calm":
      return L10n.t("Calm");
    case "Excited":
      return L10n.t("Excited");
    case "Tired":
      return L10n.t("Tired");
    case "Sad":
      return L10n.t("Sad");
    case "Worried":
      return L10n.t("Worried");
    case "Angry":
      return L10n.t("Angry");
    case "Scared":
      return L10n.t("Scared");
    default:
      return mood;
  }
}
