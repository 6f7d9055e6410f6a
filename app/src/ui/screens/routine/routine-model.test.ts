/*
 * Pins down which icon each routine step id leads to, which ids fall back to the check mark, and
 * the order in which the picker offers them.
 */
import { describe, expect, it } from "vitest";
import { routineIcon, routineIconIds } from "./routine-model";

describe("routine icons", () => {
  it.each([
    ["tooth", "cleaning_services"],
    ["tidy", "cleaning_services"],
    ["homework", "edit_note"],
    ["book", "menu_book"],
    ["bed", "bedtime"],
    ["bath", "bathtub"],
    ["food", "restaurant"],
    ["pet", "pets"],
    ["sport", "directions_run"],
    ["water", "local_drink"],
    ["Tooth", "check_circle"],
    ["tooth ", "check_circle"],
    ["", "check_circle"],
    ["check_circle", "check_circle"],
    ["constructor", "check_circle"],
  ])("routineIcon(%j) is %s", (id, icon) => {
    // The near misses guard exact matching: "Tooth" and "tooth " differ by case or a space, and
    // "constructor" would find an inherited member if the lookup used a plain object.
    expect(routineIcon(id)).toBe(icon);
  });

  it("offers the ten routine icon ids", () => {
    expect(routineIconIds).toEqual([
      "tooth",
      "homework",
      "book",
      "bed",
      "tidy",
      "bath",
      "food",
      "pet",
      "sport",
      "water",
    ]);
  });
});
