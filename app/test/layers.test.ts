// @vitest-environment node
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer rules live in biome.json as per-folder overrides. This runs the repository's own Biome
// with that very file over planted sources laid out as in the tree, so each rule is seen refusing
// the import it exists for, and letting the ones beside it through. Biome prints no lint
// diagnostics for standard input, so the planted files are written to a copy of the layout.

const ROOT = join(import.meta.dirname, "..", "..");
const BIOME = join(ROOT, "node_modules", "@biomejs", "biome", "bin", "biome");

const MSG = {
  core: "core is the bottom layer",
  models: "models import only core",
  services: "services never import state, ui or app",
  state: "state never imports ui or app",
  uiData: "ui never imports supabase-js, rxjs or services/",
  uiDataInTests: "ui never imports supabase-js or rxjs",
  uiRoot: "never the route table or the root",
  uiState: "ui reads and writes state only through state/hooks.ts",
  screen: "A screen never imports another screen",
  typesOnly: "may take only types from services/",
  cycle: "This import is part of a cycle.",
};

// [what, where (`*` is the planted file's name), what it imports, the refusal]. An import is a
// module to take `x` from, or a whole statement.
type Row = readonly [name: string, where: string, imports: string | readonly string[], refusal?: string];

const refused: Row[] = [
  // The four the layering stands on.
  ["state → ui", "state/*.ts", "../ui/kit/zorvel-ui", MSG.state],
  ["a screen → another screen", "ui/screens/home/*.tsx", "../pairing/pairing-code-page", MSG.screen],
  ["a screen → services/", "ui/screens/home/*.tsx", "../../../services/backend/live-table", MSG.uiData],
  ["core → @mui/material", "core/*.ts", "@mui/material", MSG.core],

  // Another screen, from every depth a screen's parts may sit at, and by the long way round.
  ["a screen's part → another screen", "ui/screens/child/today/*.tsx", "../../home/home-model", MSG.screen],
  ["a part's part → another screen", "ui/screens/child/today/card/*.tsx", "../../../home/x", MSG.screen],
  [
    "a screen → another screen through screens/",
    "ui/screens/home/*.tsx",
    "../../screens/pairing/x",
    MSG.screen,
  ],
  ["the kit → a screen", "ui/kit/*.tsx", "../screens/home/children-page", MSG.screen],
  [
    "a screen test → another screen",
    "ui/screens/home/*.test.tsx",
    "../pairing/pairing-code-page",
    MSG.screen,
  ],
  [
    "a part's test → another screen",
    "ui/screens/child/today/*.test.tsx",
    "../../home/home-model",
    MSG.screen,
  ],
  ["the test kit → a screen", "testing/*.tsx", "../ui/screens/home/children-page", MSG.screen],

  // What ui never reads itself.
  [
    "a screen's part → services/",
    "ui/screens/child/today/*.tsx",
    "../../../../services/backend/x",
    MSG.uiData,
  ],
  ["the layout → supabase-js", "ui/layout/*.tsx", "@supabase/supabase-js", MSG.uiData],
  ["a screen → rxjs", "ui/screens/home/*.tsx", "rxjs", MSG.uiData],
  ["a screen → the route table", "ui/screens/home/*.tsx", "../../../app/routes", MSG.uiRoot],
  ["the kit → the root", "ui/kit/*.tsx", "../../app/root", MSG.uiRoot],
  ["a screen test → rxjs", "ui/screens/home/*.test.tsx", "rxjs", MSG.uiDataInTests],
  [
    "a screen test → a service's code",
    "ui/screens/home/*.test.tsx",
    "../../../services/backend/auth-service",
    MSG.typesOnly,
  ],
  ["the test kit → a service's code", "testing/*.tsx", "../services/backend/live-table", MSG.typesOnly],

  // The state seam is one module: ui never takes jotai itself, from any depth or in a test.
  ["a screen → jotai", "ui/screens/home/*.tsx", "jotai", MSG.uiState],
  ["a part's part → jotai/utils", "ui/screens/child/today/card/*.tsx", "jotai/utils", MSG.uiState],
  ["the kit → jotai", "ui/kit/*.tsx", "jotai", MSG.uiState],
  ["a screen test → jotai", "ui/screens/home/*.test.tsx", "jotai", MSG.uiState],
  ["a layout test → jotai", "ui/layout/*.test.tsx", "jotai", MSG.uiState],

  // core and models stay pure.
  ["core → models", "core/*.ts", "../models/child-policy", MSG.core],
  ["core → React", "core/l10n/*.ts", "react", MSG.core],
  ["core → Emotion", "core/*.ts", "@emotion/react", MSG.core],
  ["core → Jotai", "core/*.ts", "jotai", MSG.core],
  ["models → services/", "models/*.ts", "../services/backend/family-repository", MSG.models],
  ["models → state/", "models/*.ts", "../state/providers", MSG.models],
  ["models → MUI", "models/*.ts", "@mui/material/styles", MSG.models],
  [
    "models → supabase-js, even a type",
    "models/*.ts",
    'import type { User } from "@supabase/supabase-js";',
    MSG.models,
  ],
  ["models → rxjs", "models/*.ts", "rxjs", MSG.models],

  // services and state look only down.
  ["services → state/", "services/backend/*.ts", "../../state/providers", MSG.services],
  ["services → ui/", "services/*.ts", "../ui/theme/theme", MSG.services],
  ["services → app/", "services/*.ts", "../app/paths", MSG.services],
  ["services → React", "services/*.ts", "react", MSG.services],
  ["state → app/", "state/*.ts", "../app/paths", MSG.state],
];

const allowed: Row[] = [
  ["a screen → its own parts", "ui/screens/home/*.tsx", ["./home-model", "./parts/card"]],
  ["a screen's part → its own screen", "ui/screens/child/today/*.tsx", ["../child-model", "./card/ring"]],
  ["a part's part → its own screen", "ui/screens/child/today/card/*.tsx", ["../../child-model", "../ring"]],
  [
    "a screen → kit, layout, theme, state, models, core and the path builders",
    "ui/screens/home/*.tsx",
    [
      "../../kit/zorvel-ui",
      "../../layout/back-row",
      "../../theme/theme",
      "../../../state/providers",
      "../../../models/child-policy",
      "../../../core/l10n",
      "../../../app/paths",
      "../../../state/hooks",
      "@mui/material",
    ],
  ],
  [
    "a screen test → a service's type",
    "ui/screens/home/*.test.tsx",
    'import type { AuthService } from "../../../services/backend/auth-service";',
  ],
  [
    "the test kit → a service's type, and rxjs",
    "testing/*.tsx",
    ['import type { FamilyRepository } from "../services/backend/family-repository";', "rxjs"],
  ],
  ["the layout → the path builders", "ui/layout/*.ts", "../../app/paths"],
  ["models → core", "models/*.ts", ["../core/l10n", "./json-read"]],
  ["core → core", "core/l10n/*.ts", ['import type { Table } from "../l10n";', "../time"]],
  [
    "services → models, core and rxjs",
    "services/backend/*.ts",
    ["../../models/alert", "../../core/format", "rxjs"],
  ],
  ["state → services and models", "state/*.ts", ["../services/backend/family-repository", "../models/alert"]],
  ["state → jotai", "state/*.ts", ["jotai", "jotai/utils"]],
  ["the root → screens and services", "app/*.tsx", ["../ui/screens/home/children-page", "../services/x"]],
];

type Planted = { name: string; path: string; source: string; refusal?: string };

const plant = (rows: Row[], prefix: string): Planted[] =>
  rows.map(([name, where, imports, refusal], i) => ({
    name,
    path: where.replace("*", `${prefix}${i}`),
    source: [imports]
      .flat()
      .map((m, j) => (m.startsWith("import") ? m : `import { x${j} } from "${m}";`))
      .join("\n"),
    refusal,
  }));

// Two modules that need each other, and a pair whose way back is a type only (erased when
// compiled, as the translation tables' `import type { Table }` from l10n.ts is).
const cycle: Planted[] = [
  {
    name: "a",
    path: "models/cycle-a.ts",
    source: 'import { b } from "./cycle-b";\nexport const a = () => b();',
    refusal: MSG.cycle,
  },
  {
    name: "b",
    path: "models/cycle-b.ts",
    source: 'import { a } from "./cycle-a";\nexport const b = () => a();',
    refusal: MSG.cycle,
  },
  {
    name: "c",
    path: "models/typed-c.ts",
    source: 'import { d } from "./typed-d";\nexport type C = { d: typeof d };',
  },
  {
    name: "d",
    path: "models/typed-d.ts",
    source: 'import type { C } from "./typed-c";\nexport const d = (c: C) => c;',
  },
];

const planted = { refused: plant(refused, "refused-"), allowed: plant(allowed, "allowed-") };

const LAYER_RULES = /^(lint\/style\/noRestrictedImports|lint\/suspicious\/noImportCycles|plugin)$/;

type Diagnostic = { category: string; message: string; location: { path: string } };

let work = "";
const found = new Map<string, Diagnostic[]>();

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "tendly-layers-"));
  const config = readFileSync(join(ROOT, "biome.json"), "utf8");
  writeFileSync(join(work, "biome.json"), config);
  const plugins = new Set<string>();
  for (const o of JSON.parse(config).overrides ?? []) for (const p of o.plugins ?? []) plugins.add(p);
  for (const p of plugins) cpSync(join(ROOT, p), join(work, p));
  for (const f of [...planted.refused, ...planted.allowed, ...cycle]) {
    const file = join(work, "app", "src", f.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${f.source}\n`);
  }
  const run = spawnSync(
    process.execPath,
    [BIOME, "lint", "--reporter=json", "--max-diagnostics=none", "app"],
    {
      cwd: work,
      encoding: "utf8",
    },
  );
  if (!run.stdout) throw new Error(`biome printed no report: ${run.error ?? run.stderr}`);
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  // Only the layer rules: the planted modules import names they never use, and that is all
  // the recommended rules would say about them.
  for (const d of report.diagnostics.filter((d) => LAYER_RULES.test(d.category))) {
    const path = relative("app/src", d.location.path);
    found.set(path, [...(found.get(path) ?? []), d]);
  }
}, 60_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const messagesAt = (path: string) => (found.get(path) ?? []).map((d) => `${d.category}: ${d.message}`);

describe("Biome's layer rules", () => {
  it.each(planted.refused.map((f) => [f.name, f] as const))("refuses %s", (_name, f) => {
    const messages = messagesAt(f.path);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(f.refusal);
    expect(messages[0]).toMatch(
      f.refusal === MSG.typesOnly ? /^plugin: / : /^lint\/style\/noRestrictedImports: /,
    );
  });

  it.each(planted.allowed.map((f) => [f.name, f] as const))("lets through %s", (_name, f) => {
    expect(messagesAt(f.path)).toEqual([]);
  });

  it("refuses an import cycle, but not one closed by a type-only import", () => {
    for (const f of cycle) {
      expect(messagesAt(f.path), f.name).toEqual(
        f.refusal ? [`lint/suspicious/noImportCycles: ${f.refusal}`] : [],
      );
    }
  });

  // The cross-screen rule is written once per depth below a screen's folder; a file deeper than
  // the deepest one, or a screen that is a file instead of a folder, would slip past it.
  it("sees every screen file: each screen is a folder, none deeper than the rule's depths", () => {
    const screens = join(ROOT, "app", "src", "ui", "screens");
    const deepest = 3;
    const unseen: string[] = [];
    const walk = (dir: string, depth: number) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name), depth + 1);
        else if (depth < 1 || depth > deepest) unseen.push(relative(screens, join(dir, e.name)));
      }
    };
    walk(screens, 0);
    expect(unseen).toEqual([]);
  });
});
