/*
 * Checks both forms of the row: plain text without a callback, one pressable button with a
 * callback. The chevron is found by its data attribute because it is hidden from the accessibility
 * tree.
 */
import LockIcon from "@mui/icons-material/Lock";
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { ZorvelNavRow } from "./zorvel-nav-row";

afterEach(cleanup);

describe("ZorvelNavRow", () => {
  it("without a callback shows no chevron and offers nothing to press", () => {
    const { container } = show(<ZorvelNavRow title="Screenshots" icon={<LockIcon />} />);
    expect(container.querySelector("[data-chevron]")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByText("Screenshots"));
  });

  it("with a callback is one button with a chevron", () => {
    const onTap = vi.fn();
    const { container } = show(<ZorvelNavRow title="Screenshots" onTap={onTap} />);
    expect(container.querySelector("[data-chevron]")).not.toBeNull();
    // getByRole throws on more than one match, so this also proves the row is a single button.
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
