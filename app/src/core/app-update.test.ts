/*
 * Folds sequences of events through `nextUpdate` and compares both the phase reached and the
 * effects asked for on the way. The first table plays a tab's visit event by event, including
 * take-overs it did not ask for; the second checks what the bar shows in a given phase. The
 * functions under test are pure, so plain event objects stand in for the service worker and no
 * browser is needed.
 */
import { describe, expect, it } from "vitest";
import {
  nextUpdate,
  type UpdateEvent,
  type UpdatePhase,
  updatePromptShown,
  updateReloadEnabled,
} from "./app-update";

const waiting: UpdateEvent = { type: "waiting" };
const reload: UpdateEvent = { type: "reload" };
/**
 * The flag counts only while no Reload is pending: `nextUpdate` looks at `activating` before it
 * reads `replaced`, so this event leaves a `current` tab alone but reloads one that is
 * `activating`.
 */
const claimed: UpdateEvent = { type: "controlling", replaced: false };
const replaced: UpdateEvent = { type: "controlling", replaced: true };

/** Runs the events from `current`, collecting what the caller would have done. */
function run(events: readonly UpdateEvent[]): { phase: UpdatePhase; effects: string[] } {
  let phase: UpdatePhase = "current";
  const effects: string[] = [];
  for (const e of events) {
    const step = nextUpdate(phase, e);
    phase = step.phase;
    // Steps that ask for nothing leave no trace, so the list holds just what the caller must act
    // on, in order. For waiting, reload, reload the phases run waiting, activating, activating,
    // and a single "skip-waiting" is collected.
    if (step.effect !== "none") effects.push(step.effect);
  }
  return { phase, effects };
}

describe("a new build reaching an open tab", () => {
  it.each<[string, UpdateEvent[], UpdatePhase, string[]]>([
    ["the first worker claiming a fresh tab says nothing", [claimed], "current", []],
    ["a waiting worker asks, and does nothing by itself", [waiting], "waiting", []],
    [
      "Reload lets the waiting worker in, and the take-over reloads the page",
      [waiting, reload, replaced],
      "reloading",
      ["skip-waiting", "reload-page"],
    ],
    [
      "a second press while it takes over sends nothing more",
      [waiting, reload, reload],
      "activating",
      ["skip-waiting"],
    ],
    [
      "the page reloads once, however many take-overs follow",
      [waiting, reload, replaced, replaced, waiting, reload],
      "reloading",
      ["skip-waiting", "reload-page"],
    ],
    [
      "a newer build arriving mid-take-over is let in as well",
      [waiting, reload, waiting, replaced],
      "reloading",
      ["skip-waiting", "skip-waiting", "reload-page"],
    ],
    // Shift-reload leaves a tab without a controller: the new worker claims it, not replaces one.
    [
      "an uncontrolled tab still reloads after its Reload",
      [waiting, reload, claimed],
      "reloading",
      ["skip-waiting", "reload-page"],
    ],
    ["another tab's take-over never reloads this one", [waiting, replaced], "taken-over", []],
    ["a take-over with no prompt before still asks", [replaced], "taken-over", []],
    [
      "after another tab's take-over, Reload only reloads",
      [replaced, waiting, reload],
      "reloading",
      ["reload-page"],
    ],
    ["Reload with nothing new does nothing", [reload], "current", []],
  ])("%s", (_name, events, phase, effects) => {
    expect(run(events)).toEqual({ phase, effects });
  });

  it.each<[UpdatePhase, boolean, boolean]>([
    ["current", false, false],
    ["waiting", true, true],
    ["taken-over", true, true],
    ["activating", true, false],
    ["reloading", true, false],
  ])("in %s the bar shows: %s, its Reload can be pressed: %s", (phase, shown, enabled) => {
    // The two answers part in `activating` and `reloading`: the bar stays up while its button is
    // off, so a press cannot be repeated.
    expect([updatePromptShown(phase), updateReloadEnabled(phase)]).toEqual([shown, enabled]);
  });
});
