// `npm run bench`: every benchmark in bench/, one after the other (they measure time, so never
// side by side). Each prints its ratio against a baseline measured in the same run.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, root, run } from "./ensure.mjs";

ensureNodeModules();
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const only = process.argv.slice(2);
const files = readdirSync(join(root, "bench"))
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed = [];
for (const f of files) {
  console.log(`\n=== bench/${f} ===`);
  if (run(process.execPath, ["--import", "tsx", join("bench", f)], { env }) !== 0) failed.push(f);
}
if (failed.length) {
  console.error(`\nFAILED: ${failed.join(", ")}`);
  process.exit(1);
}
