/*
 * Renders `CheckedField` and reads the resulting DOM to pin how a message turns into the field's
 * invalid state and description, and what an edit passes to `onText`.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { show } from "#testing/show";
import { CheckedField } from "./checked-field";

afterEach(cleanup);

describe("CheckedField", () => {
  it.each([
    ["a message", "Enter a name", "true", "Enter a name"],
    ["none (null)", null, "false", ""],
    ["none (undefined)", undefined, "false", ""],
  ])("with %s shows it under the field and marks the field", (_what, error, invalid, description) => {
    show(<CheckedField id="name" label="Name" value="" error={error} onText={() => {}} />);
    const field = screen.getByRole("textbox", { name: "Name" });
    expect(field.getAttribute("aria-invalid")).toBe(invalid);
    const described = field.getAttribute("aria-describedby");
    // With no message there is no helper text to point at, so a missing `aria-describedby` is read
    // as an empty description.
    expect(described ? document.getElementById(described)?.textContent : "").toBe(description);
  });

  it("hands each edit over as text, for the form to take its message away", () => {
    const onText = vi.fn();
    show(<CheckedField id="name" label="Name" value="" error="Enter a name" onText={onText} />);
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "L" } });
    // Comparing the whole call list proves one call carrying the bare string, not the change
    // event.
    expect(onText.mock.calls).toEqual([["L"]]);
  });
});
