import { atom } from "jotai";
import { L10n } from "#core/l10n";
import { showMessageAction } from "./console-message";

/**
 * While the browser says it is offline nothing can be stored: tells the parent so instead of
 * trying, and answers true; online it answers false and says nothing. Every write action asks
 * first, so each control that stores a change says it needs a connection when tapped offline.
 */
export const refusedOfflineAction = atom(null, (_get, set): boolean => {
  if (typeof navigator === "undefined" || navigator.onLine) return false;
  set(showMessageAction, L10n.t("You're offline — changes will not be saved until you are back online."));
  return true;
});
