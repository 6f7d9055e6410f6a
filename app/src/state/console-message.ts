import { atom } from "jotai";
import { L10n } from "#core/l10n";

// The console's one snackbar line. Any screen or state action may show a message; one host at
// the root draws it, so a failure reported after its screen has gone still reaches the parent.

export type ConsoleMessage = { readonly text: string; readonly id: number };

let nextId = 0;

const messageAtom = atom<ConsoleMessage | null>(null);

/** The latest message, or null before the first; each message has its own id. */
export const consoleMessageProvider = atom((get) => get(messageAtom));

/** Shows a message; it replaces the one showing, even when the text is the same. */
export const showMessageAction = atom(null, (_get, set, text: string) => {
  nextId += 1;
  set(messageAtom, { text, id: nextId });
});

/**
 * How many mounted screens keep a floating button at the bottom edge; while there is one, the
 * snackbar sits above it instead of covering it.
 */
export const snackbarLiftProvider = atom(0);

/** Tells the parent that something they asked for was not done: the console's one failure line. */
export const reportFailureAction = atom(null, (_get, set) => {
  set(showMessageAction, L10n.t("Something went wrong. Please try again."));
});
