import { formatDayTime } from "../../../../core/format";
import { isolate, L10n, ltr } from "../../../../core/l10n";
import { type Alert, AlertKind, isKnownAlertKind, newestFirst } from "../../../../models/alert";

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

function titleTemplate(kind: UpdateKind): string {
  switch (kind) {
    case "checkin":
      return L10n.t("{name} checked in");
    case "call_ok":
      return L10n.t("{name} accepted your call");
    case "call_later":
      return L10n.t("{name} can't talk right now");
    case "geofence_arrive":
      return L10n.t("{name} arrived safely");
    case "safe_zone_exit":
      return L10n.t("{name} left a safe place");
    case "routine":
      return L10n.t("{name} did a routine step");
    case "routine_complete":
      return L10n.t("{name} finished their routine! 🎉");
    case "earn_spend":
      return L10n.t("{name} used earned play time");
    case "green_time":
      return L10n.t("{name} earned green-time");
    case "mood":
      return L10n.t("{name} shared a feeling");
    case "reading":
      return L10n.t("{name} logged reading");
    case "ask_add":
      return L10n.t("{name} is asking for something");
    case "star_spend":
      return L10n.t("{name} spent stars");
    case "trust_unlock":
      return L10n.t("{name} climbed the Trust Ladder");
    case "low_battery":
      return L10n.t("{name}'s phone is low");
    case "other":
      return L10n.t("Update from {name}");
  }
}

/** The update banner's title for an alert's `type`, naming the child. */
export function updateTitle(type: string, name: string): string {
  return titleTemplate(updateKind(type)).replace("{name}", () => nameInSentence(name));
}

export function sosTitle(name: string): string {
  return L10n.t("SOS from {name}").replace("{name}", () => nameInSentence(name));
}

/** "Sent {when}", and how many SOS wait when it is more than this one. */
export function sosLine(alert: Alert, unhandled: number): string {
  const sent = L10n.t("Sent {when}").replace("{when}", ltr(formatDayTime(alert.createdAt)));
  return unhandled >= 2 ? sent + L10n.t(" · {n} unhandled").replace("{n}", String(unhandled)) : sent;
}

/** The child's words in quotes when there are any, then when it came. */
export function updateLine(alert: Alert): string {
  const when = ltr(formatDayTime(alert.createdAt));
  if (alert.message === "") return when;
  // The time goes in first: the child's words may themselves hold "{when}".
  return L10n.t('"{msg}" · {when}')
    .replace("{when}", when)
    .replace("{msg}", () => isolate(alert.message));
}
