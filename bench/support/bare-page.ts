// The baseline a console benchmark runs beside: a bare React page, built with Vite the same way
// the console is built, from one `main.jsx` of the benchmark's own.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { repoRoot } from "../../scripts/build-console";

export async function buildBareReactPage(name: string, mainJsx: string, outDir: string): Promise<void> {
  // Inside the repository so that react resolves from the workspace's node_modules.
  const root = join(repoRoot, "node_modules", ".cache", `tendly-bench-${name}-baseline`);
  mkdirSync(join(root, "src"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>baseline</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>`,
  );
  writeFileSync(join(root, "src", "main.jsx"), mainJsx);
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    mode: "production",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}
