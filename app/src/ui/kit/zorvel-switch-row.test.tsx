/*
 * Renders the switch row in English and checks its text lines and its toggling through the DOM.
 * Lines are counted by their `data-line` attribute. The tests pass a fixed `value` and look at
 * what `onChange` reports, never at a switch that has moved.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { ZorvelSwitchRow } from "./zorvel-switch-row";

beforeEach(() => L10n.set("en"));
afterEach(cleanup);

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
    // The subtitle sits inside the row's `<label>`, so this click reaches the input as the label's
    // own activation and must give one call, not two.
    fireEvent.click(screen.getByText("Lock at night"));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith(false);
    fireEvent.click(sw);
    expect(onChange).toHaveBeenCalledTimes(2);
    // Still `false`: the first call was not fed back into `value`, so the controlled input stays
    // checked and the second click again goes from true to false.
    expect(onChange).toHaveBeenLastCalledWith(false);
  });
});
