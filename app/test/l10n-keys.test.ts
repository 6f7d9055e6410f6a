import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { literalKeys as keysOf } from "../build/l10n-keys";
import { type Entry, entryTables, placeholdersOf, type Table } from "../src/core/l10n";
import { laterTables } from "../src/core/l10n-later";

// Every English text the console shows is a literal key passed to `L10n.t` or `tr`. A key without
// an Arabic entry would show up in English on an Arabic screen, so it fails here instead. The
// tables are split between the first chunk and a later one; these checks hold for all of them
// together (the build checks the first chunk's own keys against its own tables).

const SRC = join(import.meta.dirname, "..", "src");

const tables: readonly Table[] = [...entryTables, ...laterTables];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts"))
      out.push(path);
  }
  return out;
}

interface KeyUse {
  key: string;
  where: string;
}

/** Literal keys of `L10n.t("…")` and `tr("…")` calls, with where they stand. */
function literalKeys(path: string, text: string): KeyUse[] {
  return keysOf(path, text).map(({ key, line }) => ({ key, where: `${relative(SRC, path)}:${line}` }));
}

const translated = (key: string) => tables.some((t) => Object.hasOwn(t, key));

const TABLES_DIR = join(SRC, "core", "l10n");

/** Each table file under core/l10n/ with the table it exports. */
async function tableFiles(): Promise<{ file: string; table: Table }[]> {
  const files = readdirSync(TABLES_DIR).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
  return Promise.all(
    files.sort().map(async (file) => {
      const exported = Object.values(await import(join(TABLES_DIR, file)));
      expect(exported, `${file} exports one table`).toHaveLength(1);
      return { file, table: exported[0] as Table };
    }),
  );
}

describe("Arabic translations", () => {
  it("finds the keys of every call form, in every literal spelling", () => {
    const uses = literalKeys(
      "x.tsx",
      [
        'L10n.t("Sign in");',
        "tr('Say \\'hi\\'');",
        "const a = <b>{tr(`Back`)}</b>;",
        // biome-ignore lint/suspicious/noTemplateCurlyInString: source text of a template with a placeholder
        "L10n.t(`Hi ${name}`);",
        'str("not a key"); x.tr("member"); L10n.t(label);',
        'const b = tNodes("Asked {name}", { name: <b>{n}</b> }); L10n.t("{n} stars", { n });',
      ].join("\n"),
    );
    expect(uses.map((u) => u.key)).toEqual(["Sign in", "Say 'hi'", "Back", "Asked {name}", "{n} stars"]);
  });

  it("has an Arabic entry for every literal key used in app/src", () => {
    const missing = new Map<string, string[]>();
    for (const path of sourceFiles(SRC)) {
      for (const { key, where } of literalKeys(path, readFileSync(path, "utf8"))) {
        if (translated(key)) continue;
        missing.set(key, [...(missing.get(key) ?? []), where]);
      }
    }
    const report = [...missing].map(([key, where]) => `${JSON.stringify(key)}  (${where.join(", ")})`);
    expect(report.length, `keys without an Arabic entry:\n${report.join("\n")}\n`).toBe(0);
  });

  it("looks up every table under core/l10n/, each once", async () => {
    const files = await tableFiles();
    const unlisted = files.filter(({ table }) => !tables.includes(table)).map((f) => f.file);
    expect(unlisted, "tables in neither list, core/l10n.ts nor core/l10n-later.ts").toEqual([]);
    expect(new Set(tables).size).toBe(tables.length);
    expect(tables).toHaveLength(files.length);
  });

  // With one home per key, a text is changed in one place and the lookup order decides nothing.
  it("keeps each key in one table only", async () => {
    const homes = new Map<string, string[]>();
    for (const { file, table } of await tableFiles()) {
      for (const key of Object.keys(table)) homes.set(key, [...(homes.get(key) ?? []), file]);
    }
    const repeated = [...homes].filter(([, files]) => files.length > 1);
    const report = repeated.map(([key, files]) => `${JSON.stringify(key)}  (${files.join(", ")})`);
    expect(
      report,
      `keys in more than one table (a shared text goes to shared.ts):\n${report.join("\n")}\n`,
    ).toEqual([]);
  });

  it("names the product with its Arabic brand word, never the Latin one", () => {
    const latin = tables
      .flatMap((t) => Object.entries(t))
      .filter(([, entry]) => arabicForms(entry).some((ar) => /zorvel|tendly/i.test(ar)));
    expect(latin.map(([key]) => key)).toEqual([]);
  });

  // A placeholder missing in one language leaves a value out of the sentence; one too many shows
  // its braces. A counted text may leave the number out of a form that says it in words ("one
  // star"), but its "other" form, and each language as a whole, holds them all.
  it("gives every text the same placeholders in both languages", () => {
    const same = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));
    const wrong: string[] = [];
    for (const [key, entry] of tables.flatMap((t) => Object.entries(t))) {
      const want = placeholdersOf(key);
      if (typeof entry === "string") {
        if (!same(placeholdersOf(entry), want))
          wrong.push(`${JSON.stringify(key)} → ${JSON.stringify(entry)}`);
        continue;
      }
      const forms = [...Object.values(entry.en), ...Object.values(entry.ar)];
      const ok =
        want.includes(entry.count ?? "n") &&
        same(placeholdersOf(entry.en.other), want) &&
        same(placeholdersOf(entry.ar.other), want) &&
        forms.every((form) => placeholdersOf(form).every((name) => want.includes(name)));
      if (!ok) wrong.push(`${JSON.stringify(key)} (counted)`);
    }
    expect(wrong, `texts whose placeholders differ:\n${wrong.join("\n")}\n`).toEqual([]);
  });
});

function arabicForms(entry: Entry): string[] {
  return typeof entry === "string" ? [entry] : Object.values(entry.ar);
}
