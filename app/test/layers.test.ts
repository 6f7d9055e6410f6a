// @vitest-environment node
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

// The layer rules live in biome.json, one override per layer written on the layers' aliases, with
// the two GritQL plugins of app/lint beside them. This runs the repository's own Biome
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
  theme: "The theme sits below the kit and the layout",
  kit: "The kit sits below the layout",
  uiData: "ui never imports supabase-js, rxjs or services/",
  uiDataInTests: "ui never imports supabase-js or rxjs",
  uiRoot: "never the route table or the root",
  uiState: "ui reads and writes state only through #state/hooks",
  screen: "A screen never imports another screen",
  climb: "A relative import never climbs out of its layer, nor out of its screen's folder",
  typesOnly: "may take only types from services/",
  testKit: "Only tests take the screen test kit",
  cycle: "This import is part of a cycle.",
};

// The refusals the GritQL plugins give; the rest are noRestrictedImports.
const PLUGINS = new Set([MSG.climb, MSG.typesOnly, MSG.testKit]);

// [what, where (`*` is the planted file's name), what it imports, the refusal]. An import is a
// module to take `x` from, or a whole statement.
type Row = readonly [name: string, where: string, imports: string | readonly string[], refusal?: string];

// Each layer is imported by its alias (app/package.json "imports"), and the rules are written on
// the aliases; a relative path that leaves its layer is refused by itself, so that the long way
// round (`../../state/…`) cannot walk past a rule. Each wrong import is planted in both forms.
const refused: Row[] = [
  // The four the layering stands on.
  ["state → ui", "state/*.ts", "#ui/kit/zorvel-ui", MSG.state],
  ["state → ui, the long way", "state/*.ts", "../ui/kit/zorvel-ui", MSG.climb],
  ["a screen → another screen", "ui/screens/home/*.tsx", "#screens/pairing/pairing-code-page", MSG.screen],
  [
    "a screen → another screen, the long way",
    "ui/screens/home/*.tsx",
    "../pairing/pairing-code-page",
    MSG.climb,
  ],
  ["a screen → services/", "ui/screens/home/*.tsx", "#services/backend/live-table", MSG.uiData],
  [
    "a screen → services/, the long way",
    "ui/screens/home/*.tsx",
    "../../../services/backend/live-table",
    MSG.climb,
  ],
  ["core → @mui/material", "core/*.ts", "@mui/material", MSG.core],

  // Another screen, from every depth a screen's parts may sit at, and by every way of writing it.
  [
    "a screen's part → another screen",
    "ui/screens/child/today/*.tsx",
    "#screens/home/home-model",
    MSG.screen,
  ],
  [
    "a screen's part → another screen, the long way",
    "ui/screens/child/today/*.tsx",
    "../../home/home-model",
    MSG.climb,
  ],
  ["a part's part → another screen", "ui/screens/child/today/card/*.tsx", "#screens/home/x", MSG.screen],
  [
    "a part's part → another screen, the long way",
    "ui/screens/child/today/card/*.tsx",
    "../../../home/x",
    MSG.climb,
  ],
  [
    "a screen → another screen through screens/",
    "ui/screens/home/*.tsx",
    "../../screens/pairing/x",
    MSG.climb,
  ],
  [
    "a screen → its own folder by the alias (its own files are taken relatively)",
    "ui/screens/home/*.tsx",
    "#screens/home/home-model",
    MSG.screen,
  ],
  [
    "a screen → another screen, re-exported",
    "ui/screens/home/*.tsx",
    'export { x } from "#screens/pairing/x";',
    MSG.screen,
  ],
  [
    "a screen → another screen, re-exported the long way",
    "ui/screens/home/*.tsx",
    'export { x } from "../pairing/x";',
    MSG.climb,
  ],
  [
    "a screen → another screen, loaded lazily",
    "ui/screens/home/*.tsx",
    'export const load = () => import("#screens/pairing/x");',
    MSG.screen,
  ],
  [
    "a screen → another screen, loaded lazily the long way",
    "ui/screens/home/*.tsx",
    'export const load = () => import("../pairing/x");',
    MSG.climb,
  ],
  ["the kit → a screen", "ui/kit/*.tsx", "#screens/home/children-page", MSG.screen],
  ["the kit → a screen, the long way", "ui/kit/*.tsx", "../screens/home/children-page", MSG.climb],
  ["the layout → a screen", "ui/layout/*.tsx", "#screens/home/children-page", MSG.screen],
  ["the theme → a screen", "ui/theme/*.ts", "#screens/home/children-page", MSG.screen],
  [
    "a screen test → another screen",
    "ui/screens/home/*.test.tsx",
    "#screens/pairing/pairing-code-page",
    MSG.screen,
  ],
  [
    "a screen test → another screen, the long way",
    "ui/screens/home/*.test.tsx",
    "../pairing/pairing-code-page",
    MSG.climb,
  ],
  [
    "a part's test → another screen",
    "ui/screens/child/today/*.test.tsx",
    "#screens/home/home-model",
    MSG.screen,
  ],
  [
    "a part's test → another screen, the long way",
    "ui/screens/child/today/*.test.tsx",
    "../../home/home-model",
    MSG.climb,
  ],
  ["the test kit → a screen", "testing/*.tsx", "#screens/home/children-page", MSG.screen],
  ["the test kit → a screen, the long way", "testing/*.tsx", "../ui/screens/home/children-page", MSG.climb],

  // Inside ui: the theme below the kit, the kit below the layout.
  ["the theme → the kit", "ui/theme/*.ts", "#ui/kit/zorvel-ui", MSG.theme],
  ["the theme → the layout", "ui/theme/*.ts", "#ui/layout/back-row", MSG.theme],
  ["the theme → the kit, the long way", "ui/theme/*.ts", "../kit/zorvel-ui", MSG.climb],
  ["the kit → the layout", "ui/kit/*.tsx", "#ui/layout/back-row", MSG.kit],
  ["the kit → the layout, the long way", "ui/kit/*.tsx", "../layout/back-row", MSG.climb],

  // What ui never reads itself.
  ["a screen's part → services/", "ui/screens/child/today/*.tsx", "#services/backend/x", MSG.uiData],
  [
    "a screen's part → services/, the long way",
    "ui/screens/child/today/*.tsx",
    "../../../../services/backend/x",
    MSG.climb,
  ],
  ["the kit → services/", "ui/kit/*.tsx", "#services/backend/x", MSG.uiData],
  ["the layout → supabase-js", "ui/layout/*.tsx", "@supabase/supabase-js", MSG.uiData],
  ["a screen → rxjs", "ui/screens/home/*.tsx", "rxjs", MSG.uiData],
  ["a screen → the route table", "ui/screens/home/*.tsx", "#app/routes", MSG.uiRoot],
  ["a screen → the route table, the long way", "ui/screens/home/*.tsx", "../../../app/routes", MSG.climb],
  ["the kit → the root", "ui/kit/*.tsx", "#app/root", MSG.uiRoot],
  ["the kit → the root, the long way", "ui/kit/*.tsx", "../../app/root", MSG.climb],
  ["a screen test → rxjs", "ui/screens/home/*.test.tsx", "rxjs", MSG.uiDataInTests],
  [
    "a screen test → a service's code",
    "ui/screens/home/*.test.tsx",
    "#services/backend/auth-service",
    MSG.typesOnly,
  ],
  [
    "a screen test → a service's code, the long way",
    "ui/screens/home/*.test.tsx",
    "../../../services/backend/auth-service",
    MSG.climb,
  ],
  ["the test kit → a service's code", "testing/*.tsx", "#services/backend/live-table", MSG.typesOnly],
  [
    "the test kit → a service's code, the long way",
    "testing/*.tsx",
    "../services/backend/live-table",
    MSG.climb,
  ],

  // The state seam is one module: ui never takes jotai itself, from any depth or in a test.
  ["a screen → jotai", "ui/screens/home/*.tsx", "jotai", MSG.uiState],
  ["a part's part → jotai/utils", "ui/screens/child/today/card/*.tsx", "jotai/utils", MSG.uiState],
  ["the kit → jotai", "ui/kit/*.tsx", "jotai", MSG.uiState],
  ["the theme → jotai", "ui/theme/*.ts", "jotai", MSG.uiState],
  ["a screen test → jotai", "ui/screens/home/*.test.tsx", "jotai", MSG.uiState],
  ["a layout test → jotai", "ui/layout/*.test.tsx", "jotai", MSG.uiState],

  // core and models stay pure.
  ["core → models", "core/*.ts", "#models/child-policy", MSG.core],
  ["core → models, the long way", "core/*.ts", "../models/child-policy", MSG.climb],
  ["core's tables → models, the long way", "core/l10n/*.ts", "../../models/child-policy", MSG.climb],
  ["core → the kit", "core/*.ts", "#ui/kit/zorvel-ui", MSG.core],
  ["core → React", "core/l10n/*.ts", "react", MSG.core],
  ["core → Emotion", "core/*.ts", "@emotion/react", MSG.core],
  ["core → Jotai", "core/*.ts", "jotai", MSG.core],
  ["models → services/", "models/*.ts", "#services/backend/family-repository", MSG.models],
  ["models → services/, the long way", "models/*.ts", "../services/backend/family-repository", MSG.climb],
  ["models → state/", "models/*.ts", "#state/providers", MSG.models],
  ["models → state/, the long way", "models/*.ts", "../state/providers", MSG.climb],
  ["models → MUI", "models/*.ts", "@mui/material/styles", MSG.models],
  [
    "models → supabase-js, even a type",
    "models/*.ts",
    'import type { User } from "@supabase/supabase-js";',
    MSG.models,
  ],
  ["models → rxjs", "models/*.ts", "rxjs", MSG.models],

  // services and state look only down.
  ["services → state/", "services/backend/*.ts", "#state/providers", MSG.services],
  ["services → state/, the long way", "services/backend/*.ts", "../../state/providers", MSG.climb],
  ["services → ui/", "services/*.ts", "#ui/theme/theme", MSG.services],
  ["services → ui/, the long way", "services/*.ts", "../ui/theme/theme", MSG.climb],
  ["services → a screen", "services/*.ts", "#screens/home/home-model", MSG.services],
  ["services → app/", "services/*.ts", "#app/paths", MSG.services],
  ["services → app/, the long way", "services/*.ts", "../app/paths", MSG.climb],
  ["services → React", "services/*.ts", "react", MSG.services],
  ["state → app/", "state/*.ts", "#app/paths", MSG.state],
  ["state → app/, the long way", "state/*.ts", "../app/paths", MSG.climb],
  ["state → a screen", "state/*.ts", "#screens/home/home-model", MSG.state],

  // The screen test kit is for tests only, from any layer.
  ["a screen → the test kit", "ui/screens/home/*.tsx", "#testing/fake-repository", MSG.testKit],
  ["the kit → the test kit", "ui/kit/*.tsx", "#testing/show", MSG.testKit],
  ["state → the test kit", "state/*.ts", "#testing/fake-backend-client", MSG.testKit],
  [
    "the root → the test kit, loaded lazily",
    "app/*.tsx",
    'export const f = () => import("#testing/x");',
    MSG.testKit,
  ],

  // Even a layer allowed below may not be reached the long way: its alias is the one way in.
  ["a screen → state, the long way", "ui/screens/home/*.tsx", "../../../state/providers", MSG.climb],
  [
    "a part's part → the kit, the long way",
    "ui/screens/child/today/card/*.tsx",
    "../../../../kit/x",
    MSG.climb,
  ],
  ["the root → a screen, the long way", "app/*.tsx", "../ui/screens/home/children-page", MSG.climb],
  ["services → models, the long way", "services/backend/*.ts", "../../models/alert", MSG.climb],
];

const allowed: Row[] = [
  ["a screen → its own parts", "ui/screens/home/*.tsx", ["./home-model", "./parts/card"]],
  ["a screen's part → its own screen", "ui/screens/child/today/*.tsx", ["../child-model", "./card/ring"]],
  ["a part's part → its own screen", "ui/screens/child/today/card/*.tsx", ["../../child-model", "../ring"]],
  [
    "a screen → kit, layout, theme, state, models, core and the path builders",
    "ui/screens/home/*.tsx",
    [
      "#ui/kit/zorvel-ui",
      "#ui/layout/back-row",
      "#ui/theme/theme",
      "#state/providers",
      "#models/child-policy",
      "#core/l10n",
      "#app/paths",
      "#state/hooks",
      "@mui/material",
    ],
  ],
  [
    "a part's part → the kit and the layout",
    "ui/screens/child/today/card/*.tsx",
    ["#ui/kit/x", "#ui/layout/y"],
  ],
  [
    "a screen test → a service's type",
    "ui/screens/home/*.test.tsx",
    'import type { AuthService } from "#services/backend/auth-service";',
  ],
  [
    "the test kit → a service's type, and rxjs",
    "testing/*.tsx",
    ['import type { FamilyRepository } from "#services/backend/family-repository";', "rxjs"],
  ],
  [
    "the layout → the kit, the theme and the path builders",
    "ui/layout/*.ts",
    ["#ui/kit/x", "#ui/theme/y", "#app/paths"],
  ],
  [
    "the kit → the theme, state and models",
    "ui/kit/*.tsx",
    ["#ui/theme/palette", "#state/hooks", "#models/discover"],
  ],
  ["the theme → models", "ui/theme/*.ts", ["#models/discover", "./roles"]],
  ["models → core", "models/*.ts", ["#core/l10n", "./json-read"]],
  ["core → core", "core/l10n/*.ts", ['import type { Table } from "../l10n";', "../time"]],
  [
    "services → models, core and rxjs",
    "services/backend/*.ts",
    ["#models/alert", "#core/format", "rxjs", "../idb-kv", "./live-table"],
  ],
  ["state → services and models", "state/*.ts", ["#services/backend/family-repository", "#models/alert"]],
  ["state → jotai", "state/*.ts", ["jotai", "jotai/utils"]],
  [
    "the root → screens and services",
    "app/*.tsx",
    [
      "#screens/home/children-page",
      "#services/x",
      'export const load = () => import("#screens/quiz/quiz-page");',
    ],
  ],
  ["start-up → the root", "*.tsx", ["./app/root", "./services/x"]],
  ["tests → the test kit", "ui/screens/home/*.test.tsx", ["#testing/screen-kit", "#testing/fake-repository"]],
  ["a service's test → the test kit", "services/backend/*.test.ts", "#testing/fake-backend-client"],
  ["the test kit → itself", "testing/*.tsx", ["./show", "#testing/screen-kit"]],
];

type Planted = { name: string; path: string; source: string; refusal?: string };

const plant = (rows: Row[], prefix: string): Planted[] =>
  rows.map(([name, where, imports, refusal], i) => ({
    name,
    path: where.replace("*", `${prefix}${i}`),
    source: [imports]
      .flat()
      .map((m, j) => (/^(import|export) /.test(m) ? m : `import { x${j} } from "${m}";`))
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
  // The same through the layer's alias, in a folder whose alias names no file kind: the cycle
  // rule follows the aliases as the bundler does.
  {
    name: "e",
    path: "ui/kit/cycle-e.tsx",
    source: 'import { f } from "#ui/kit/cycle-f";\nexport const e = () => f();',
    refusal: MSG.cycle,
  },
  {
    name: "f",
    path: "ui/kit/cycle-f.tsx",
    source: 'import { e } from "#ui/kit/cycle-e";\nexport const f = () => e();',
    refusal: MSG.cycle,
  },
  {
    name: "g",
    path: "state/cycle-g.ts",
    source: 'import { h } from "#state/cycle-h";\nexport const g = () => h();',
    refusal: MSG.cycle,
  },
  {
    name: "h",
    path: "state/cycle-h.ts",
    source: 'import { g } from "./cycle-g";\nexport const h = () => g();',
    refusal: MSG.cycle,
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
  // The aliases, for the cycle rule to follow them.
  cpSync(join(ROOT, "app", "package.json"), join(work, "app", "package.json"));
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
      PLUGINS.has(f.refusal ?? "") ? /^plugin: / : /^lint\/style\/noRestrictedImports: /,
    );
  });

  it.each(planted.allowed.map((f) => [f.name, f] as const))("lets through %s", (_name, f) => {
    expect(messagesAt(f.path)).toEqual([]);
  });

  it("refuses an import cycle, also through the aliases, but not one closed by a type-only import", () => {
    for (const f of cycle) {
      expect(messagesAt(f.path), f.name).toEqual(
        f.refusal ? [`lint/suspicious/noImportCycles: ${f.refusal}`] : [],
      );
    }
  });

  // How far a relative path may climb is written once per depth below a layer's folder (a
  // screen's folder for a screen) in app/lint/relative-stays-inside.grit; a file deeper than its
  // deepest clause, or a screen that is a file instead of a folder, would slip past it.
  it("sees every file: each screen is a folder, none deeper below its layer than the rule's depths", () => {
    const src = join(ROOT, "app", "src");
    const deepest = 4;
    const unseen: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, e.name);
        if (e.isDirectory()) {
          walk(path);
          continue;
        }
        const parts = relative(src, path).split(/[\\/]/);
        if (parts.length === 1) continue; // start-up files beside the layers
        const layerDepth = parts[0] !== "ui" ? 1 : parts[1] === "screens" ? 3 : 2;
        const below = parts.length - 1 - layerDepth;
        if (below < 0 || below > deepest) unseen.push(relative(src, path));
      }
    };
    walk(src);
    expect(unseen).toEqual([]);
  });
});
