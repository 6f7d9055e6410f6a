// @vitest-environment node
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The layers' aliases are app/package.json's "imports": TypeScript reads the "types" targets,
// Vite, Vitest and Node the "default" (or the one string). The lint rules in biome.json are
// written on these names, so a folder without an alias would have no rule at all.

const APP = join(import.meta.dirname, "..");
const SRC = join(APP, "src");
const TSX = join(APP, "..", "node_modules", "tsx", "dist", "loader.mjs");

type Target = string | { types: string[]; default: string };
const imports: Record<string, Target> = JSON.parse(readFileSync(join(APP, "package.json"), "utf8")).imports;

const folderOf = (t: Target) => (typeof t === "string" ? t : t.default).replace(/\/\*.*$/, "");

/** The folders a layer sits in: each top folder of src, and each of ui's. */
function layerFolders(): string[] {
  const dirs = (d: string) =>
    readdirSync(d, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => join(d, e.name));
  return dirs(SRC)
    .flatMap((d) => (relative(SRC, d) === "ui" ? dirs(d) : [d]))
    .map((d) => `./${relative(APP, d)}`)
    .sort();
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

describe("the layers' aliases", () => {
  it("give every layer folder of app/src one alias, and name no other folder", () => {
    const named = Object.values(imports).map(folderOf).sort();
    expect(named).toEqual(layerFolders());
    expect(new Set(named).size).toBe(named.length);
  });

  it.each(Object.entries(imports))("%s reaches every module of its folder", (alias, target) => {
    const folder = join(APP, folderOf(target));
    const modules = filesUnder(folder).filter((f) => /\.tsx?$/.test(f) && !f.endsWith(".d.ts"));
    if (typeof target === "string") {
      // A target naming files exactly ("*.ts", so that Node finds `#core/l10n` beside the
      // folder core/l10n/) reaches no other kind: a .tsx there would resolve nowhere.
      const suffix = target.slice(target.indexOf("/*") + 2);
      expect(suffix, alias).not.toBe("");
      expect(modules.filter((m) => !m.endsWith(suffix))).toEqual([]);
    } else {
      expect(target.default.endsWith("/*"), alias).toBe(true);
      expect(target.types.map((t) => t.slice(t.indexOf("/*") + 2))).toEqual([".ts", ".tsx", ""]);
    }
  });

  // `npm start` (its static server and the demo family) and the benchmarks run the console's
  // lower layers under plain Node with tsx, which finds an alias by Node's own rules.
  it("resolve under Node as the scripts and benchmarks load them", () => {
    const source = [
      'import { FamilyRepository } from "#services/backend/family-repository";',
      'import { DEFAULT_MAP_TILE_URL } from "#services/backend/backend-config";',
      'import { ChildPolicy } from "#models/child-policy";',
      'import { L10n } from "#core/l10n";',
      "console.log([FamilyRepository, ChildPolicy, L10n].map((x) => typeof x).join(), typeof DEFAULT_MAP_TILE_URL);",
    ].join("\n");
    const run = spawnSync(process.execPath, ["--import", TSX, "--input-type=module", "-e", source], {
      cwd: APP,
      encoding: "utf8",
    });
    expect(run.stderr).toBe("");
    expect(run.stdout.trim()).toBe("function,function,object string");
  });
});
