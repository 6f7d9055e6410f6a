import { cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { show } from "#testing/show";
import { stateStyle } from "#testing/state-style";
import { LanguagePill } from "./language-pill";

afterEach(cleanup);

it("rings a keyboard-focused language in white, which the hero's indigo gradient cannot swallow", () => {
  show(<LanguagePill />);
  const english = screen.getByRole("button", { name: "English" });
  // The pill's own rule comes after the theme's, so it is the one that wins.
  expect(
    stateStyle(english, ":focus-visible")
      .match(/outline:[^;]*/g)
      ?.at(-1),
  ).toBe("outline:2px solid #FFFFFF");
});
