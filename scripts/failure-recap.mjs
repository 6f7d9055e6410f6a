// A vitest reporter that writes what failed — failed tests, files whose setup failed, and errors
// thrown outside any test, which fail a run whose every test passed — to the file named by
// TENDLY_TEST_RECAP, for scripts/test.mjs to print at the end of a long run.
import { writeFileSync } from "node:fs";

/** @param {{ message?: string, stack?: string }} e */
const text = (e) =>
  (e.stack || e.message || String(e))
    .split("\n")
    // The runner's own frames say nothing about the fault.
    .filter((l) => !/^\s*at .*(node_modules|node:internal|<anonymous>)/.test(l))
    .slice(0, 12)
    .map((l) => `    ${l}`)
    .join("\n");

export default class FailureRecap {
  /**
   * @param {ReadonlyArray<import("vitest/node").TestModule>} modules
   * @param {ReadonlyArray<{ message?: string, stack?: string }>} unhandled
   */
  onTestRunEnd(modules, unhandled) {
    const file = process.env.TENDLY_TEST_RECAP;
    if (!file) return;
    const out = [];
    for (const m of modules) {
      const where = `${m.project.name}: ${m.relativeModuleId}`;
      for (const e of m.errors()) out.push(`${where}\n${text(e)}`);
      for (const t of m.children.allTests("failed")) {
        const errors = t.result().errors ?? [];
        out.push(`${where} > ${t.fullName}\n${errors.map(text).join("\n")}`);
      }
    }
    for (const e of unhandled) out.push(`outside any test\n${text(e)}`);
    writeFileSync(file, JSON.stringify(out));
  }
}
