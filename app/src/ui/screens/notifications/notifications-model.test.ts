import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import type { PushSupport } from "#state/notifications-providers";
import { pushAdvice } from "./notifications-model";

afterEach(async () => {
  await L10n.set("en");
});

const cannot: PushSupport[] = ["ios-not-installed", "no-push", "not-configured"];

describe("the notifications page's model", () => {
  it("gives no advice where this browser takes push", () => {
    expect(pushAdvice("ok")).toBeNull();
  });

  // Each reason has its own words, in both languages: a parent told the wrong thing to do (or
  // an English sentence in the Arabic console) cannot get alerts with the console closed.
  it.each([["en"], ["ar"]] as const)(
    "says, in %s, a reason of its own for each browser that cannot",
    async (lang) => {
      await L10n.set(lang);
      const advice = cannot.map(pushAdvice);
      expect(advice.every((a) => typeof a === "string" && a.length > 0)).toBe(true);
      expect(new Set(advice).size).toBe(cannot.length);
      if (lang === "ar") for (const a of advice) expect(a).toMatch(/[\u0600-\u06ff]/);
    },
  );
});
