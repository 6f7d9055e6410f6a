/*
 * Renders the kit's components into a DOM and checks what a user or a screen reader would get:
 * text, roles, ARIA attributes and the data-* marks the components put on their parts. Components
 * are drawn inside the app's theme, mostly through one shared helper, and are then updated with
 * new props or sent DOM events. The ring tests compare the drawn path with the one ringArc
 * computes, and the tooltip tests drive its delays with a fake clock. Cleanup after each test
 * unmounts the tree and resets the global stubs and the language, so no test depends on the one
 * before it.
 */
import LockIcon from "@mui/icons-material/Lock";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../core/l10n";
import { PavonaTheme } from "../theme/theme";
import { ringArc } from "./zorvel-logo";
import {
  avatarInitial,
  SquareIconButton,
  ZorvelAvatar,
  ZorvelChip,
  ZorvelDigitBoxes,
  ZorvelNavRow,
  ZorvelPrimaryButton,
  ZorvelRing,
  ZorvelSegmentedTabs,
  ZorvelSwitchRow,
} from "./zorvel-ui";

/**
 * Sets the direction twice: on the theme, which components read, and on a wrapping div, which the
 * DOM inherits. A later rerender replaces this whole tree, so tests must pass the ThemeProvider
 * again. Leaving the div out at that point changes the tree's shape, and React mounts the
 * component afresh instead of updating it.
 */
function show(ui: ReactElement, dir: "ltr" | "rtl" = "ltr") {
  return render(
    <ThemeProvider theme={PavonaTheme.light(dir)}>
      <div dir={dir}>{ui}</div>
    </ThemeProvider>,
  );
}

// The language is shared by the whole module, and one test switches it to Arabic. Without the
// reset, the switch row's check for the English "Your child sees:" would depend on test order.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  await L10n.set("en");
});

describe("ZorvelAvatar", () => {
  // The emoji rows guard against cutting by code unit or code point. The family is several emoji
  // joined by invisible joiners and the flag is two code points, yet each must come back whole.
  // Empty and blank names both give the Arabic question mark.
  it.each([
    ["  sara  ", "S"],
    ["\tömer", "Ö"],
    ["", "؟"],
    ["   ", "؟"],
    ["👨‍👩‍👧 Family", "👨‍👩‍👧"],
    ["🇸🇦 Team", "🇸🇦"],
  ])("shows %j as %j", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it("draws the whole first character, with a status dot only when the flag is given", () => {
    const { container, rerender } = show(<ZorvelAvatar name="👨‍👩‍👧 Family" size={40} />);
    expect(container.textContent).toBe("👨‍👩‍👧");
    expect(container.querySelector("[data-online]")).toBeNull();
    // An online value of false must still draw a dot. Only leaving the prop out removes it, which
    // is why both cases are checked.
    rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <ZorvelAvatar name="sam" size={40} online={false} />
      </ThemeProvider>,
    );
    expect(container.querySelector("[data-online]")?.getAttribute("data-online")).toBe("false");
  });
});

describe("ZorvelSwitchRow", () => {
  it("has exactly two text lines without a preview, and a third with it", () => {
    const { container, rerender } = show(
      <ZorvelSwitchRow title="Bedtime" subtitle="Lock at night" value={false} onChange={() => {}} />,
    );
    expect(container.querySelectorAll("[data-line]")).toHaveLength(2);
    expect(container.textContent).not.toContain("Your child sees:");
    rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <ZorvelSwitchRow
          title="Bedtime"
          subtitle="Lock"
          preview="Sleep well"
          value={false}
          onChange={() => {}}
        />
      </ThemeProvider>,
    );
    expect(container.querySelectorAll("[data-line]")).toHaveLength(3);
    expect(container.textContent).toContain("Your child sees: Sleep well");
  });

  it("toggles from a tap on its text exactly like the switch, and announces its state", () => {
    const onChange = vi.fn();
    show(<ZorvelSwitchRow title="Bedtime" subtitle="Lock at night" value={true} onChange={onChange} />);
    const sw = screen.getByRole("switch", { name: "Bedtime" });
    expect((sw as HTMLInputElement).checked).toBe(true);
    // A click on text inside a label is passed on to the label's input, so this reaches onChange
    // without touching the switch itself.
    fireEvent.click(screen.getByText("Lock at night"));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(false);
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledTimes(2);
    // The second call also gets false because nobody renders the row again with a new value. The
    // switch is controlled and still stands at true, so each click asks for the same change.
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});

describe("ZorvelNavRow", () => {
  it("without a callback shows no chevron and offers nothing to press", () => {
    const { container } = show(<ZorvelNavRow title="Screenshots" icon={<LockIcon />} />);
    expect(container.querySelector("[data-chevron]")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    // There is no callback to observe here; the click only has to pass without throwing.
    fireEvent.click(screen.getByText("Screenshots"));
  });

  it("with a callback is one button with a chevron", () => {
    const onTap = vi.fn();
    const { container } = show(<ZorvelNavRow title="Screenshots" onTap={onTap} />);
    expect(container.querySelector("[data-chevron]")).not.toBeNull();
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("ZorvelDigitBoxes", () => {
  const boxes = (c: HTMLElement) => Array.from(c.querySelectorAll("[data-digit-box]"));

  it("shows the typed characters and the cursor in the active box", () => {
    const { container } = show(<ZorvelDigitBoxes value="12" length={6} activeIndex={2} ariaLabel="Code" />);
    const all = boxes(container);
    // The cursor is an empty span, so the active box at index 2 still reads as an empty string and
    // has to be found by its own mark below.
    expect(all.map((b) => b.textContent)).toEqual(["1", "2", "", "", "", ""]);
    expect(all.map((b) => b.querySelector("[data-cursor]") !== null)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  // The second row points at a real box, index 5, but all six characters are typed. The cursor
  // needs fewer characters than boxes, and 6 < 6 is false.
  it.each([
    ["no active box", "12", -1],
    ["a full value", "123456", 5],
  ])("shows no cursor for %s", (_, value, active) => {
    const { container } = show(<ZorvelDigitBoxes value={value} length={6} activeIndex={active} />);
    expect(container.querySelector("[data-cursor]")).toBeNull();
  });

  it("reads left to right inside an Arabic right-to-left page", async () => {
    await L10n.set("ar");
    show(<ZorvelDigitBoxes value="4821" length={6} activeIndex={4} ariaLabel="Pairing code" />, "rtl");
    const row = screen.getByRole("group", { name: "Pairing code" });
    // Text content follows DOM order whatever the direction, so this attribute is what shows that
    // the digits are laid out from left to right.
    expect(row.getAttribute("dir")).toBe("ltr");
    expect(row.textContent).toBe("4821");
  });
});

describe("ZorvelPrimaryButton", () => {
  it("while busy shows only the spinner and ignores presses", () => {
    const onPress = vi.fn();
    const { container } = show(<ZorvelPrimaryButton label="Save" busy onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Save" });
    // The spinner is hidden from assistive technology, and role queries skip hidden elements, so
    // it is looked up with a plain selector. The button is still found by name because its label
    // moves to aria-label while busy.
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button.textContent).toBe("");
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("is disabled without a callback and presses through with one", () => {
    const onPress = vi.fn();
    const { rerender } = show(<ZorvelPrimaryButton label="Save" />);
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    rerender(
      <ThemeProvider theme={PavonaTheme.light("ltr")}>
        <ZorvelPrimaryButton label="Save" onPress={onPress} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("ZorvelRing", () => {
  // Gives null both when no progress path is drawn and when the path has no d attribute, so an
  // empty ring can be compared directly.
  const arcOf = (c: HTMLElement) => c.querySelector('[data-ring="progress"]')?.getAttribute("d") ?? null;
  // Used for the first render and for updates, so the tree keeps its shape and React keeps the
  // ring's animation state. With a different wrapper the ring would remount and jump to its value.
  const ring = (progress: number) => (
    <ThemeProvider theme={PavonaTheme.light("ltr")}>
      <ZorvelRing progress={progress} size={100} strokeWidth={10} />
    </ThemeProvider>
  );

  // A ring starts at its first value without animating, so the clamped result can be read right
  // after render: 1.4 is drawn as 1, and -0.2 becomes 0, which has no arc.
  it.each([
    [1.4, ringArc(1, 100, 100, 10).arc],
    [-0.2, null],
  ])("clamps %s", (progress, arc) => {
    const { container } = render(ring(progress));
    expect(arcOf(container)).toBe(arc);
  });

  it("moves to a new value over time and lands on it exactly", async () => {
    const { container, rerender } = render(ring(0));
    rerender(ring(0.5));
    // Right after the update the first animation frame has only been requested, so the ring still
    // shows 0. The animation takes 600 ms, well inside the 3000 ms allowed for the wait below.
    expect(arcOf(container)).toBeNull();
    await waitFor(() => expect(arcOf(container)).toBe(ringArc(0.5, 100, 100, 10).arc), { timeout: 3000 });
  });

  it("jumps when the device asks for reduced motion", () => {
    // Answers yes only to the reduced-motion query. Both the newer and the older listener methods
    // are present, so code that subscribes in either way finds what it calls.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: query.includes("prefers-reduced-motion"),
      media: query,
      addEventListener() {},
      removeEventListener() {},
      addListener() {},
      removeListener() {},
    }));
    const { container, rerender } = render(ring(0));
    act(() => rerender(ring(0.25)));
    expect(arcOf(container)).toBe(ringArc(0.25, 100, 100, 10).arc);
  });
});

it("chips and segments announce themselves as buttons with their selected state", () => {
  const onSelect = vi.fn();
  const onTap = vi.fn();
  show(
    <>
      <ZorvelChip label="Games" selected onTap={onTap} />
      <ZorvelSegmentedTabs labels={["Day", "Week", "Month"]} selected={1} onSelect={onSelect} />
    </>,
  );
  expect(screen.getByRole("button", { name: "Games" }).getAttribute("aria-pressed")).toBe("true");
  const pressed = ["Day", "Week", "Month"].map((n) =>
    screen.getByRole("button", { name: n }).getAttribute("aria-pressed"),
  );
  expect(pressed).toEqual(["false", "true", "false"]);
  fireEvent.click(screen.getByRole("button", { name: "Month" }));
  // The callback receives the position in the labels list: Month is the third label, hence 2.
  expect(onSelect).toHaveBeenCalledWith(2);
});

describe("ZorvelTooltip", () => {
  // The fake clock covers Date as well as timeouts, and the tooltip uses both: timeouts for its
  // delays and Date.now to see how recently a tooltip was opened.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The bubble is rendered into document.body rather than the test container, so the search covers
  // the whole document. It gives null instead of throwing when nothing is shown.
  const tip = () => document.querySelector('[role="tooltip"]');
  // Timers that fire here set React state; act applies those updates before the next expectation
  // runs.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("shows on hover, describes the button while shown, and goes when the mouse leaves", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Sign out" onTap={() => {}} />);
    const button = screen.getByRole("button", { name: "Sign out" });
    fireEvent.mouseOver(button);
    wait(100);
    const shown = screen.getByRole("tooltip");
    expect(shown.textContent).toBe("Sign out");
    expect(button.getAttribute("aria-describedby")).toBe(shown.id);
    expect(button.getAttribute("aria-label")).toBe("Sign out");
    fireEvent.mouseLeave(button);
    // Covers the 200 ms fade, after which the bubble leaves the DOM.
    wait(200);
    expect(tip()).toBeNull();
    expect(button.hasAttribute("aria-describedby")).toBe(false);
  });

  it("shows on keyboard focus and goes on Escape", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Back" onTap={() => {}} />);
    // Real focus is used rather than a fired event, because the tooltip opens only if the element
    // matches :focus-visible at that moment.
    act(() => screen.getByRole("button", { name: "Back" }).focus());
    wait(100);
    expect(tip()?.textContent).toBe("Back");
    fireEvent.keyDown(document, { key: "Escape" });
    wait(200);
    expect(tip()).toBeNull();
  });

  it("shows on a long press, stays a moment after the finger lifts, and ignores a tap", () => {
    show(<SquareIconButton icon={<LockIcon />} tooltip="Notifications" onTap={() => {}} />);
    const button = screen.getByRole("button", { name: "Notifications" });
    fireEvent.touchStart(button);
    // SquareIconButton sets the long press to 500 ms, so 499 is one step short and the next
    // millisecond opens the bubble.
    wait(499);
    expect(tip()).toBeNull();
    wait(1);
    expect(tip()?.textContent).toBe("Notifications");
    fireEvent.touchEnd(button);
    wait(1499);
    expect(tip()).not.toBeNull();
    // The two waits must stay apart. The first reaches 1500 ms after the lift and lets React apply
    // the closing, which starts the 200 ms fade timer; the second then runs that timer out.
    wait(1);
    wait(200);
    expect(tip()).toBeNull();

    // A short tap, and the mouse events the browser makes up for it.
    fireEvent.touchStart(button);
    wait(100);
    fireEvent.touchEnd(button);
    fireEvent.mouseOver(button);
    // Brings the time since touch start to 500 ms, when the long press would have opened the
    // bubble. Lifting at 100 ms replaced that timer, and the mouse event is ignored because a
    // touch came just before it.
    wait(400);
    expect(tip()).toBeNull();
  });

  it("shows for a disabled button too", () => {
    const { container } = show(<SquareIconButton icon={<LockIcon />} tooltip="Locked" />);
    expect(screen.getByRole("button", { name: "Locked" })).toHaveProperty("disabled", true);
    // The first span is the wrapper that SquareIconButton puts around a disabled button, and it is
    // the element carrying the tooltip's handlers.
    fireEvent.mouseOver(container.querySelector("span") as HTMLElement);
    wait(100);
    expect(tip()?.textContent).toBe("Locked");
  });
});
