import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { ChildPolicy } from "#models/child-policy";
import type { AsyncValue } from "#state/async-value";
import { child, plain, renderScreen } from "#testing/screen-kit";
import { EditorFrame } from "./editor-frame";

afterEach(cleanup);
beforeEach(async () => {
  await L10n.set("en");
});

const fab = { label: "Add step", icon: null, onPress: () => undefined };

describe("EditorFrame", () => {
  it.each<[string, AsyncValue<ChildDevice | null>, string | null, boolean]>([
    ["loading: the spinner alone", { state: "loading" }, null, false],
    ["failed: the error's text", { state: "error", error: new Error("row unreadable") }, null, false],
    ["a missing child: the page on default rules", { state: "data", value: null }, "3", true],
    [
      "the child: the page on its rules",
      {
        state: "data",
        value: child("a", "Omar", { policy: ChildPolicy.defaults().copyWith({ starMinutesPerStar: 7 }) }),
      },
      "7",
      true,
    ],
  ])("%s", (_what, value, body, withFab) => {
    renderScreen(
      <EditorFrame title="Daily routine" child={value} fab={fab}>
        {(policy) => <p data-testid="body">{policy.starMinutesPerStar}</p>}
      </EditorFrame>,
    );
    expect(screen.getByRole("heading", { name: "Daily routine", level: 1 })).toBeTruthy();
    expect(screen.queryByTestId("body")?.textContent ?? null).toBe(body);
    expect(screen.queryByRole("button", { name: "Add step" }) !== null).toBe(withFab);
    expect(screen.queryByTestId("editor-loading") !== null).toBe(value.state === "loading");
    if (value.state === "error")
      expect(plain(screen.getByRole("alert").textContent)).toBe("Error: row unreadable");
  });
});
