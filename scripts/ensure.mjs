// Makes a fresh clone runnable: installs the locked npm packages and, for the browser tests,
// Debian's Chromium. Nothing here downloads a browser build of its own.
import { execSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from this module's own location, the parent of its folder, so commands run in the
 * repository whatever directory the caller started in.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * @param {string} cmd
 * @param {readonly string[]} args
 * @param {import("node:child_process").SpawnSyncOptions} [opts]
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  // spawnSync leaves status null when the command could not start or a signal ended it; 1 makes
  // both count as failure for callers that compare with 0.
  return r.status ?? 1;
}

export function ensureNodeModules() {
  // npm writes this hidden lockfile into node_modules when it installs. Only its presence is
  // checked, so a later change to the lockfile alone triggers no install.
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker)) {
    console.log("installing npm packages (npm ci)…");
    if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) throw new Error("npm ci failed");
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // `command -v` is a shell builtin, which works because execSync goes through a shell. A name
      // that isn't found exits non-zero and throws; the empty catch moves on to the next name.
      const p = execSync(`command -v ${name}`, { stdio: ["ignore", "pipe", "ignore"] })
        .toString()
        .trim();
      if (p) return p;
    } catch {}
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // Where getuid does not exist, as on Windows, the call yields undefined and this branch throws
  // too.
  if (process.getuid?.() !== 0) {
    throw new Error(
      "Chromium not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH",
    );
  }
  console.log("installing Debian's chromium…");
  // The result of the update is ignored; the install below decides success.
  run("apt-get", ["update"], { env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  if (
    run("apt-get", ["install", "-y", "chromium"], {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    }) !== 0
  ) {
    throw new Error("apt-get install chromium failed");
  }
  found = findChromium();
  if (!found) throw new Error("chromium still not found after install");
  return found;
}
