// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { entryTexts } from "../build/entry-texts";

// A small app built for real: the entry, a module it imports statically, a helper shared with a
// lazy page (which the bundler puts in the first chunk), and the lazy page itself, whose texts
// may come from a later table.

const made: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so each one is removed once, after
// the test that made it.
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const L10N = "export const L10n = { t: (key: string) => key }; export const tr = L10n.t;";

/**
 * Writes the app to a fresh temporary folder and returns its root. `files` is spread last, so an
 * entry with the same path replaces the default source whole, and the rest of the app stays as it
 * is. The folder is recorded before anything is written, so it is cleaned up even if a write
 * fails.
 */
function fixture(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "tendly-entry-texts-"));
  made.push(dir);
  const all: Record<string, string> = {
    "src/l10n.ts": L10N,
    "src/main.ts": [
      'import { L10n } from "./l10n";',
      'import { header } from "./header";',
      'import { status } from "./shared-helper";',
      'document.title = L10n.t("Sign in") + header() + status();',
      'export const later = () => import("./later-page");',
    ].join("\n"),
    "src/header.ts": 'import { tr } from "./l10n";\nexport const header = () => tr("My family");',
    "src/shared-helper.ts":
      'import { L10n } from "./l10n";\nexport const status = () => L10n.t("Online now");',
    "src/later-page.ts": [
      'import { L10n } from "./l10n";',
      'import { status } from "./shared-helper";',
      'export const page = () => L10n.t("Only on a later page") + status();',
    ].join("\n"),
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * `configFile: false` keeps the project's own Vite configuration out, and `write: false` leaves no
 * output on disk. The result is not returned, so a passing build resolves to undefined; an error
 * raised by the plugin rejects the promise.
 */
async function buildWith(dir: string, tables: Record<string, string>[]): Promise<void> {
  await build({
    root: dir,
    configFile: false,
    logLevel: "silent",
    plugins: [entryTexts({ tables, sourceRoot: join(dir, "src") })],
    build: { write: false, minify: false, rolldownOptions: { input: join(dir, "src", "main.ts") } },
  });
}

/**
 * The three keys the default first chunk looks up. The lazy page's own key is absent.
 */
const entry = { "Sign in": "تسجيل الدخول", "My family": "عائلتي", "Online now": "متصل الآن" };

describe("the first chunk's texts check", () => {
  it("passes when the first chunk's keys are in its tables, whatever a lazy chunk looks up", async () => {
    // One key moves to a second table, so the build passes only if a key may stand in any of the
    // tables given.
    const { "Online now": online, ...rest } = entry;
    await expect(buildWith(fixture({}), [rest, { "Online now": online }])).resolves.toBeUndefined();
  });

  // Each case replaces one module with a source whose unknown key is on its second line, hence the
  // `:2` in the patterns. ` {2}` matches the two spaces between key and place.
  it.each([
    [
      "a key of the entry module",
      {
        "src/main.ts":
          'import { L10n } from "./l10n";\ndocument.title = L10n.t("Sign in") + L10n.t("Shown too soon");',
      },
      /"Shown too soon" {2}\(main\.ts:2\)/,
    ],
    [
      "a key of a module it imports",
      { "src/header.ts": 'import { tr } from "./l10n";\nexport const header = () => tr("Later heading");' },
      /"Later heading" {2}\(header\.ts:2\)/,
    ],
    [
      "a key of a helper it shares with a lazy page",
      {
        "src/shared-helper.ts":
          'import { L10n } from "./l10n";\nexport const status = () => L10n.t("Asleep");',
      },
      /"Asleep" {2}\(shared-helper\.ts:2\)/,
    ],
  ])("refuses the build for %s missing from the first chunk's tables", async (_name, files, named) => {
    // One build serves all three assertions, as a rejected promise can be awaited again. The last
    // one still demands a rejection, but its message must not name the lazy page's key.
    const failure = buildWith(fixture(files), [entry]);
    await expect(failure).rejects.toThrow(/not in its own Arabic tables/);
    await expect(failure).rejects.toThrow(named);
    await expect(failure).rejects.not.toThrow(/Only on a later page/);
  });

  // Every plain object inherits `toString`, so a lookup with `in` or by index would find it in any
  // table. Here it must be reported as missing.
  it("takes a table's own keys only, not an object's built-ins", async () => {
    const dir = fixture({
      "src/main.ts":
        'import { L10n } from "./l10n";\ndocument.title = L10n.t("Sign in") + L10n.t("toString");',
    });
    await expect(buildWith(dir, [entry])).rejects.toThrow(/"toString"/);
  });
});
