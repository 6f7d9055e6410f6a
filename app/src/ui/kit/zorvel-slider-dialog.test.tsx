import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { L10n } from "../../core/l10n";
import { show } from "../../testing/show";
import { ZorvelSliderDialog } from "./zorvel-slider-dialog";

afterEach(cleanup);

it.each([
  // A stored value between steps: the first key press lands on the grid, in its direction.
  { initial: 50, key: "ArrowRight", saved: 60 },
  { initial: 50, key: "ArrowLeft", saved: 30 },
  { initial: 60, key: "ArrowRight", saved: 75 },
  { initial: 470, key: "ArrowRight", saved: 480 },
  { initial: 5, key: "ArrowLeft", saved: 0 },
])(
  "from $initial, $key stores $saved: moved values stay on the 15-minute steps",
  ({ initial, key, saved }) => {
    const onSave = vi.fn(() => undefined);
    show(
      <ZorvelSliderDialog
        open
        title="Monday limit"
        initial={initial}
        min={0}
        max={480}
        step={15}
        line={(v) => `${v} minutes`}
        valueLabel={String}
        onSave={onSave}
        onClose={() => undefined}
      />,
    );
    fireEvent.keyDown(screen.getByRole("slider", { name: "Monday limit" }), { key });
    expect(screen.getByTestId("slider-line").textContent).toBe(`${saved} minutes`);
    fireEvent.click(screen.getByRole("button", { name: L10n.t("Save") }));
    expect(onSave).toHaveBeenCalledWith(saved);
  },
);
