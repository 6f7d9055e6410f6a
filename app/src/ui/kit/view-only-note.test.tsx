/*
 * Checks the two things a read-only viewer meets: the note that says so, in Arabic, and a switch
 * row that `ReadOnlyScope` has disabled.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { L10n } from "#core/l10n";
import { show } from "#testing/show";
import { ReadOnlyScope } from "./read-only";
import { ViewOnlyNote } from "./view-only-note";
import { ZorvelSwitchRow } from "./zorvel-switch-row";

afterEach(cleanup);

describe("ViewOnlyNote", () => {
  beforeEach(() => L10n.set("ar"));
  // Puts English back, so the language does not carry over into later tests.
  afterEach(() => L10n.set("en"));

  it("names the owner's address isolated left to right inside the Arabic line", () => {
    show(<ViewOnlyNote ownerEmail="mum@example.com" />);
    // The marks are part of the text: U+2066 opens a left-to-right isolate and U+2069 closes it,
    // so the address keeps its order among the Arabic words.
    expect(screen.getByRole("note").textContent).toBe("عرض فقط · شاركه \u2066mum@example.com\u2069");
  });

  it("says only View only where the address is not known", () => {
    show(<ViewOnlyNote ownerEmail="" compact />);
    expect(screen.getByRole("note").textContent).toBe("عرض فقط");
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
    // Taps the subtitle first, then the switch itself, as either could otherwise change the value.
    fireEvent.click(screen.getByText("Lock at night"));
    fireEvent.click(sw);
    expect(onChange).not.toHaveBeenCalled();
  });
});
