import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BRAND, DESCRIPTION_KEY, firstStartTexts, installedApp } from "../build/brand";
import { L10n } from "../src/core/l10n";

// The page before its code runs and the installed app name the brand the screens show, and the
// page describes itself in the first-start language; neither may drift from the texts.

const indexHtml = new DOMParser().parseFromString(
  readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8"),
  "text/html",
);

describe("the brand before the console runs", () => {
  it("index.html's title and description are the first-start language's texts", async () => {
    await L10n.set("ar");
    expect(indexHtml.documentElement.lang).toBe("ar");
    expect(indexHtml.title).toBe(L10n.t("Zorvel"));
    expect(indexHtml.querySelector('meta[name="description"]')?.getAttribute("content")).toBe(
      L10n.t("Zorvel's parent console: your children's screen time, places and alerts in one place."),
    );
    expect(firstStartTexts).toEqual({ title: L10n.t(BRAND), description: L10n.t(DESCRIPTION_KEY) });
    await L10n.set("en");
  });

  it("the manifest names the screens' brand, with an id of its own", () => {
    expect(installedApp).toEqual({
      id: "/",
      name: "Zorvel",
      short_name: "Zorvel",
      description: firstStartTexts.description,
    });
    // The brand is never the repository's working name.
    expect(indexHtml.documentElement.outerHTML).not.toMatch(/tendly/i);
  });
});
