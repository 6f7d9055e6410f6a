/*
 * Runs the inline start script against a prepared address and localStorage, then reads what it
 * left on the html element and in the head: the chosen screen, the language and direction, and the
 * module preloads. Further tests compare the shell's markup with the console's fonts and texts,
 * and the script with its hash. The cases share one document, so storage and address are reset
 * after each test, while tests that add head elements or switch the language undo that themselves.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { SHELL_SCRIPT, SHELL_SCRIPT_SOURCE, shellMarkup } from "../build/app-shell";
import { L10n } from "../src/core/l10n";
import { FONT_FAMILY } from "../src/ui/theme/typography";

// The first frame is chosen by an inline script before the page's own code runs; it must pick the
// screen and language the console will draw a moment later, or the page changes under the parent.

const html = document.documentElement;

function runShellScript(path = "/") {
  history.replaceState(null, "", path);
  // Arabic and right-to-left are put back before each run, so an English result can't carry over
  // from the case before.
  html.setAttribute("lang", "ar");
  html.setAttribute("dir", "rtl");
  // The script runs synchronously as a function body, so its attributes can be read straight
  // afterwards.
  new Function(SHELL_SCRIPT)();
  return {
    shell: html.getAttribute("data-shell"),
    lang: html.getAttribute("lang"),
    dir: html.getAttribute("dir"),
  };
}

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, "", "/");
});

describe("app shell", () => {
  it.each([
    ["nobody signed in, nothing saved", {}, "/", { shell: "signin", lang: "ar", dir: "rtl" }],
    ["English saved", { gp_lang: "en" }, "/", { shell: "signin", lang: "en", dir: "ltr" }],
    ["Arabic saved", { gp_lang: "ar" }, "/", { shell: "signin", lang: "ar", dir: "rtl" }],
    [
      "a stored session",
      { "sb-127-auth-token": "{}", gp_lang: "en" },
      "/",
      { shell: "home", lang: "en", dir: "ltr" },
    ],
    ["only a PKCE verifier", { "sb-127-auth-token-code-verifier": "x" }, "/", { shell: "signin" }],
    ["a deep link", { "sb-127-auth-token": "{}" }, "/child/abc", { shell: "none" }],
    ["the confirmation landing page", {}, "/confirmed", { shell: "none" }],
  ])("with %s shows the screen the console will draw", (_what, saved, path, expected) => {
    for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v);
    // Only the listed attributes are compared, so a row may leave out lang and dir. The PKCE row
    // matters because its key starts with the whole session key, yet must still count as signed
    // out.
    expect(runShellScript(path)).toMatchObject(expected);
  });

  it.each([
    [
      "a stored session on the home address",
      { "sb-127-auth-token": "{}" },
      "/",
      ["/a/data.js", "/a/later.js", "/a/home.js"],
    ],
    [
      "a stored session on a deep link",
      { "sb-127-auth-token": "{}" },
      "/child/abc",
      ["/a/data.js", "/a/later.js"],
    ],
    ["nobody signed in", {}, "/", []],
    ["only a PKCE verifier", { "sb-127-auth-token-code-verifier": "x" }, "/", []],
  ])("with %s starts fetching the files that start needs", (_what, saved, path, expected) => {
    // Each meta holds a space-separated list of files. With a session, the first list is expected
    // at any address tested and the second only at "/", so /child/abc gets two links and the home
    // address three, in this order.
    const metas = [
      ["tendly-signed-in", "/a/data.js /a/later.js"],
      ["tendly-home", "/a/home.js"],
    ].map(([name, content]) => {
      const m = document.createElement("meta");
      m.name = name;
      m.content = content;
      document.head.append(m);
      return m;
    });
    try {
      for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v);
      runShellScript(path);
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      expect(links.map((l) => new URL(l.href).pathname)).toEqual(expected);
      // As the build's own preloads, so the module fetch that follows takes the preloaded file.
      for (const l of links) expect(l.getAttribute("crossorigin")).toBe("");
    } finally {
      // Cleaning up in finally keeps a failed expectation from leaving links or metas that the
      // next row would count.
      for (const l of document.head.querySelectorAll('link[rel="modulepreload"]')) l.remove();
      for (const m of metas) m.remove();
    }
  });

  it("draws in the theme's fallback fonts, so its texts match the console's before the web font is in", () => {
    const fallback = FONT_FAMILY.replace(/^"IBM Plex Sans Arabic", /, "");
    // If the theme stopped listing that web font first, the replace would change nothing; this
    // catches it before the full list is mistaken for the fallback.
    expect(fallback).not.toBe(FONT_FAMILY);
    expect(shellMarkup().style).toContain(`font-family:${fallback};`);
  });

  it("is allowed by the hash the policy carries", () => {
    // The digest covers the exact script text, so even a changed space gives another hash, and a
    // browser enforcing the policy would refuse to run the script.
    const digest = createHash("sha256").update(SHELL_SCRIPT).digest("base64");
    expect(SHELL_SCRIPT_SOURCE).toBe(`'sha256-${digest}'`);
  });

  it.each(["ar", "en"] as const)("draws the console's own %s texts", async (lang) => {
    await L10n.set(lang);
    const box = document.createElement("div");
    box.innerHTML = shellMarkup().body;
    // Elements come back in document order, so the expected list fixes the order of the texts as
    // well as their wording.
    const texts = Array.from(box.querySelectorAll(`.ts-${lang}`), (el) => el.textContent);
    expect(texts).toEqual(
      ["Peace of mind for you, and fun for your child", "Zorvel", "Parent console", "Email", "Password"]
        .concat(["Good morning", "Good evening", "My family"])
        .map((k) => L10n.t(k)),
    );
    // Read once: the console's own page replaces it moments later. Only the sign-in fields, which
    // take typing before the code has run, are outside the hidden parts.
    const shown = Array.from(box.querySelectorAll(`.ts-${lang}`)).filter(
      (el) => !el.closest("[aria-hidden=true]"),
    );
    // A visible text outside a label would add an undefined entry and fail the comparison.
    expect(shown.map((el) => el.closest("label")?.getAttribute("for"))).toEqual(["ts-email", "ts-password"]);
    // The language is shared by the whole module, so Arabic is put back for whatever runs next.
    await L10n.set("ar");
  });
});
