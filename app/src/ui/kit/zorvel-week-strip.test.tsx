/*
 * Draws a week of seven tiles and checks their text, their order, the weekday each tap reports and
 * the marking of days with their own limit. All tests share one `week`, which starts at 7 (Sunday)
 * and overrides only days 5 and 6.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { type WeekStripDay, ZorvelWeekStrip } from "./zorvel-week-strip";

afterEach(cleanup);

// The console's week starts on Sunday; the strip draws the tiles in the order it is given.
const week: WeekStripDay[] = [7, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  figure: weekday === 5 ? "∞" : weekday === 6 ? "120" : "60",
  overridden: weekday === 5 || weekday === 6,
}));

describe("ZorvelWeekStrip", () => {
  it.each([
    ["en", ["Sun60", "Mon60", "Tue60", "Wed60", "Thu60", "Fri∞", "Sat120"]],
    ["ar", ["الأحد60", "الإثنين60", "الثلاثاء60", "الأربعاء60", "الخميس60", "الجمعة∞", "السبت120"]],
  ] as const)("names each tile's day and limit in the given order (%s)", async (lang, names) => {
    await L10n.set(lang);
    show(<ZorvelWeekStrip tiles={week} onTap={() => {}} />, lang === "ar" ? "rtl" : "ltr");
    // A tile's text is its day name and figure run together, as in "Sun60". The order is that of
    // the DOM, so right-to-left expects the same sequence.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(names);
  });

  it("reports the weekday of the tile tapped, and marks the days with their own limit", async () => {
    await L10n.set("en");
    const onTap = vi.fn();
    show(<ZorvelWeekStrip tiles={week} onTap={onTap} />);
    for (const b of screen.getAllByRole("button")) fireEvent.click(b);
    // Sunday's 7 comes first, so the strip neither sorts the tiles nor reports their index.
    expect(onTap.mock.calls.map(([d]) => d)).toEqual([7, 1, 2, 3, 4, 5, 6]);
    const marked = [...document.querySelectorAll("[data-overridden=true]")].map((e) =>
      e.getAttribute("data-weekday"),
    );
    expect(marked).toEqual(["5", "6"]);
  });

  it("disabled, shows the days without opening them", async () => {
    await L10n.set("en");
    const onTap = vi.fn();
    show(<ZorvelWeekStrip tiles={week} onTap={onTap} disabled />);
    // `getAllByRole` throws when it finds no button, so this loop also proves the disabled tiles
    // are still drawn.
    for (const b of screen.getAllByRole("button")) fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
  });
});
