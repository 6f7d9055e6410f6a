import { formatDayTime } from "#core/format";
import { isolate, L10n, ltr, type Values, verbatim } from "#core/l10n";
import { type Alert, AlertKind, isKnownAlertKind, newestFirst } from "#models/alert";

// What the banner above the child's tabs shows: the newest unhandled SOS, and the newest
// unhandled update of any other kind.

export type BannerChoice = {
  /** The newest unhandled SOS and how many SOS are unhandled, or null without one. */
  readonly sos: { readonly alert: Alert; readonly unhandled: number } | null;
  /** The newest unhandled alert of any other kind, or null without one. */
  readonly update: Alert | null;
};

export function bannerChoice(alerts: readonly Alert[]): BannerChoice {
  const open = newestFirst(alerts.filter((a) => !a.handled));
  const sos = open.filter((a) => a.type === AlertKind.sos);
  return {
    sos: sos.length > 0 ? { alert: sos[0], unhandled: sos.length } : null,
    update: open.find((a) => a.type !== AlertKind.sos) ?? null,
  };
}

/** The kind an update banner is drawn for: a kind the console tells apart, or a generic update. */
export type UpdateKind = Exclude<AlertKind, "sos" | "new_app"> | "other";

export function updateKind(type: string): UpdateKind {
  if (!isKnownAlertKind(type) || type === AlertKind.sos || type === AlertKind.newApp) return "other";
  return type;
}

/** The name inside a sentence, in its own direction; "your child" when it is blank. */
export function nameInSentence(name: string): string {
  const trimmed = name.trim();
  return isolate(trimmed === "" ? L10n.t("your child") : trimmed);
}

function titleOf(kind: UpdateKind, named: Values): string {
  switch (kind) {
    case "checkin":
      return L10n.t("{name} checked in", named);
    case "call_ok":
      return L10n.t("{name} accepted your call", named);
    case "call_later":
      return L10n.t("{name} can't talk right now", named);
    case "geofence_arrive":
      return L10n.t("{name} arrived safely", named);
    case "safe_zone_exit":
      return L10n.t("{name} left a safe place", named);
    case "routine":
      return L10n.t("{name} did a routine step", named);
    case "routine_complete":
      return L10n.t("{name} finished their routine! 🎉", named);
    case "earn_spend":
      return L10n.t("{name} used earned play time", named);
    case "green_time":
      return L10n.t("{name} earned green-time", named);
    case "mood":
      return L10n.t("{name} shared a feeling", named);
    case "reading":
      return L10n.t("{name} logged reading", named);
    case "ask_add":
      return L10n.t("{name} is asking for something", named);
    case "star_spend":
      return L10n.t("{name} spent stars", named);
    case "trust_unlock":
      return L10n.t("{name} climbed the Trust Ladder", named);
    case "low_battery":
      return L10n.t("{name}'s phone is low", named);
    case "other":
      return L10n.t("Update from {name}", named);
  }
}

/** The update banner's title for an alert's `type`, naming the child. */
export function updateTitle(type: string, name: string): string {
  return titleOf(updateKind(type), { name: verbatim(nameInSentence(name)) });
}

export function sosTitle(name: string): string {
  return L10n.t("SOS from {name}", { name: verbatim(nameInSentence(name)) });
}

/** "Sent {when}", and how many SOS wait when it is more than this one. */
export function sosLine(alert: Alert, unhandled: number): string {
  const sent = L10n.t("Sent {when}", { when: ltr(formatDayTime(alert.createdAt)) });
  return unhandled >= 2 ? sent + L10n.t(" · {n} unhandled", { n: unhandled }) : sent;
}

/** What the child wrote with the SOS, in quotes; null when they sent it without words. */
export function sosMessage(alert: Alert): string | null {
  const words = alert.message.trim();
  return words === "" ? null : L10n.t('"{msg}"', { msg: words });
}

/** The child's words in quotes when there are any, then when it came. */
export function updateLine(alert: Alert): string {
  const when = ltr(formatDayTime(alert.createdAt));
  if (alert.message === "") return when;
  return L10n.t('"{msg}" · {when}', { when: verbatim(when), msg: alert.message });
}
