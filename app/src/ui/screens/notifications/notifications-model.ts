import { L10n } from "#core/l10n";
import type { PushSupport } from "#state/notifications-providers";

// What the notifications page says about the alert watcher: its state, and where this browser
// cannot get alerts with the console closed, why and what to do.

/** The watcher row's subtitle. */
export function watcherSubtitle(running: boolean): string {
  return running
    ? L10n.t("Running — alerts reach this browser even when the console is closed")
    : L10n.t("Stopped");
}

/** How to get push where this browser cannot take it; null where it can. */
export function pushAdvice(support: PushSupport): string | null {
  switch (support) {
    case "ok":
      return null;
    case "ios-not-installed":
      return L10n.t(
        'On iPhone and iPad, alerts reach you only in the installed app: tap Share, then "Add to Home Screen", and open Zorvel from your Home Screen.',
      );
    case "no-push":
      return L10n.t(
        "This browser can't get alerts while the console is closed. Open the console in a recent Chrome, Edge, Firefox or Safari.",
      );
    case "not-configured":
      return L10n.t(
        "This console was set up without web push, so alerts can't reach this browser while it is closed. Ask whoever set up Zorvel to turn it on.",
      );
  }
}
