import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "../../core/l10n";
import { show } from "../../testing/show";
import { ReadOnlyScope } from "./read-only";
import { ViewOnlyNote } from "./view-only-note";
import { ZorvelSwitchRow } from "./zorvel-switch-row";

afterEach(cleanup);

describe("ViewOnlyNote", () => {
  beforeEach(() => L10n.set("ar"));
  afterEach(() => L10n.set("en"));

  it("names the owner's address isolated left to right inside the Arabic sentence", () => {
    show(<ViewOnlyNote ownerEmail="mum@example.com" />);
    const note = screen.getByRole("note");
    expect(note.textContent).toContain("عرض فقط");
    expect(note.textContent).toContain("شاركه \u2066mum@example.com\u2069");
    expect(note.textContent).toContain("يمكنك رؤية هذه القواعد دون تغييرها.");
  });

  it.each([
    ["without an address", "", false],
    ["in one line on a card", "mum@example.com", true],
  ])("says only what it knows %s", (_what, ownerEmail, compact) => {
    show(<ViewOnlyNote ownerEmail={ownerEmail} compact={compact} />);
    const text = screen.getByRole("note").textContent ?? "";
    expect(text.includes("شاركه")).toBe(ownerEmail !== "");
    expect(text.includes("دون تغييرها")).toBe(!compact);
  });
});

describe("ReadOnlyScope", () => {
  beforeEach(() => L10n.set("en"));

  it("disables a switch row inside it, which then changes nothing however it is tapped", () => {
    const onChange = vi.fn();
    show(
      <ReadOnlyScope readOnly>
        <ZorvelSwitchRow title="Bedtime" subtitle="Lock at night" value={true} onChange={onChange} />
      </ReadOnlyScope>,
    );
    const sw = screen.getByRole("switch", { name: "Bedtime" });
    expect((sw as HTMLInputElement).disabled).toBe(true);
    expect((sw as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText("Lock at night"));
    fireEvent.click(sw);
    expect(onChange).not.toHaveBeenCalled();
  });
});
