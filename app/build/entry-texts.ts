import { readFileSync } from "node:fs";
import { relative, sep } from "node:path";
import type { Plugin, Rolldown } from "vite";
import { literalKeys } from "./l10n-keys";

// The first chunk carries only some of the Arabic tables; the rest arrive with the screens that
// need them. A module that lands in the first chunk draws before those arrive, so every key it
// looks up must be in the first chunk's own tables, or an Arabic parent sees that text in English
// with nothing else failing. Which modules land there is the bundler's call, not the import
// graph's as written (a helper shared by a lazy screen and the first chunk is in the first), so
// the check reads the chunks the build actually wrote.

type Table = Readonly<Record<string, unknown>>;
type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export interface EntryTextsOptions {
  /** The tables the first chunk carries. */
  tables: readonly Table[];
  /** Our own sources: modules outside it (packages, virtual modules) are not read. */
  sourceRoot: string;
}

export interface MissingText {
  key: string;
  /** Where the key is looked up, relative to the source root, with its line. */
  where: string;
}

/** The chunks a page loads before anything lazy: the entries and all they import statically. */
export function firstChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === "chunk") chunks.set(file.fileName, file);
  const seen = new Set<string>();
  const queue = [...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName);
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name)?.imports ?? []));
  }
  return [...seen].flatMap((name) => chunks.get(name) ?? []);
}

/** Our source files among a chunk's modules (ids may carry a query, e.g. `?worker`). */
export function sourceModules(chunk: OutputChunk, sourceRoot: string): string[] {
  const root = sourceRoot.endsWith(sep) ? sourceRoot : `${sourceRoot}${sep}`;
  return chunk.moduleIds
    .filter((id) => !id.startsWith("\0"))
    .map((id) => id.replace(/\?.*$/, ""))
    .filter((id) => id.startsWith(root) && /\.[jt]sx?$/.test(id) && !id.includes(`${sep}node_modules${sep}`));
}

/** The literal keys the given modules look up that none of the tables holds. */
export function missingTexts(
  modules: readonly string[],
  tables: readonly Table[],
  sourceRoot: string,
  read: (path: string) => string = (path) => readFileSync(path, "utf8"),
): MissingText[] {
  const missing: MissingText[] = [];
  for (const path of modules) {
    for (const { key, line } of literalKeys(path, read(path))) {
      if (tables.some((t) => Object.hasOwn(t, key))) continue;
      missing.push({ key, where: `${relative(sourceRoot, path)}:${line}` });
    }
  }
  return missing;
}

/** Refuses a build whose first chunk looks up a text its own tables do not hold. */
export function entryTexts(options: EntryTextsOptions): Plugin {
  return {
    name: "tendly-entry-texts",
    apply: "build",
    generateBundle(_output, bundle) {
      const modules = [...new Set(firstChunks(bundle).flatMap((c) => sourceModules(c, options.sourceRoot)))];
      // A bundler that stopped listing a chunk's modules would make this pass on nothing.
      if (modules.length === 0) this.error("no source modules found in the first chunk to check its texts");
      const missing = missingTexts(modules, options.tables, options.sourceRoot);
      if (missing.length === 0) return;
      const lines = missing.map((m) => `  ${JSON.stringify(m.key)}  (${m.where})`);
      this.error(
        `the first chunk looks up texts that are not in its own Arabic tables (core/l10n.ts, entryTables); ` +
          `move each key to one of them, or keep the module that shows it out of the first chunk:\n${lines.join("\n")}`,
      );
    },
  };
}
