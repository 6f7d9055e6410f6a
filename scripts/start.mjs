// `npm start -- [--port N] [--memory] [--demo]`: everything on one machine, no account anywhere.
// Plain Node so that it can install the packages before anything TypeScript runs.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureNodeModules, root } from "./ensure.mjs";

ensureNodeModules();

const child = spawn(
  process.execPath,
  [
    "--import",
    pathToFileURL(join(root, "scripts", "node20-notice.mjs")).href,
    "--import",
    "tsx",
    join(root, "scripts", "serve.ts"),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: "inherit",
  },
);

// Ctrl-C reaches the child through the terminal's process group; wait for it to shut the
// backend down instead of dying first and leaving it half-stopped.
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
