/*
 * Covers the busy, disabled and pressable states of the button. It is looked up by its name "Save"
 * in each state, so the name has to survive the label being replaced by a spinner.
 */
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { PavonaTheme } from "#ui/theme/pavona-theme";
import { ZorvelPrimaryButton } from "./zorvel-primary-button";

afterEach(cleanup);

describe("ZorvelPrimaryButton", () => {
  it("while busy shows only the spinner and ignores presses", () => {
    const onPress = vi.fn();
    const { container } = show(<ZorvelPrimaryButton label="Save" busy onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Save" });
    // The spinner is aria-hidden and role queries skip hidden elements, so it is found with a
    // plain selector.
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // No visible text is left here, so the name matched above comes from aria-label.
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
