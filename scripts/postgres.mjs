// A throw-away PostgreSQL server for the backend tests: Debian's server binaries (installed with
// apt-get when missing and allowed), a cluster of our own in a temporary folder on a free port,
// trusted on loopback only, removed again at the end. Nothing here touches a cluster the system
// may already run.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const DEBIAN_ROOT = "/usr/lib/postgresql";

/** The bin folder of the newest Debian PostgreSQL server installed, or null. */
export function findPostgresBin() {
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(DEBIAN_ROOT, v, "bin");
    if (existsSync(join(bin, "initdb")) && existsSync(join(bin, "pg_ctl"))) return bin;
  }
  return null;
}

function aptInstall() {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
      stdio: "inherit",
      env,
    }).status === 0;
  // A fresh machine has no package lists yet; read them only when the install needs them.
  if (install()) return true;
  spawnSync("apt-get", ["update"], { stdio: "inherit", env });
  return install();
}

/** Debian's server binaries, installing them as root when missing; a reason when there are none. */
export function ensurePostgresBin() {
  const found = findPostgresBin();
  if (found) return { bin: found };
  if (process.getuid?.() !== 0)
    return {
      reason: "no PostgreSQL server found, and only root may install it (apt-get install -y postgresql)",
    };
  console.log("installing Debian's postgresql…");
  if (!aptInstall()) return { reason: "apt-get install postgresql failed" };
  const bin = findPostgresBin();
  return bin ? { bin } : { reason: `postgresql installed but no server binaries under ${DEBIAN_ROOT}` };
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = /** @type {import("node:net").AddressInfo} */ (s.address());
      s.close(() => ok(a.port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to Debian's postgres account. */
function clusterOwner() {
  if (process.getuid?.() !== 0) return {};
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    return { uid, gid };
  } catch {
    throw new Error("running as root, but there is no postgres account to own the test cluster");
  }
}

/**
 * Starts a cluster in a new temporary folder and makes one database in it. Resolves to its
 * connection URL and a stop() that shuts the server down and removes the folder.
 * @param {string} bin Debian's server binaries
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
export async function startTestPostgres(bin) {
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), "tendly-pg-"));
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, "data");
  const port = await freePort();
  /** @param {string} cmd @param {string[]} args */
  const as = (cmd, args) => {
    const r = spawnSync(join(bin, cmd), args, { cwd: dir, encoding: "utf8", ...owner });
    if (r.status !== 0)
      throw new Error(`${cmd} failed (${r.status ?? r.signal}): ${(r.stderr || r.stdout || "").trim()}`);
  };
  let running = false;
  const stop = () => {
    if (running) {
      spawnSync(join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w"], {
        cwd: dir,
        stdio: "ignore",
        ...owner,
      });
      running = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    as("initdb", ["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--locale=C", "--no-sync"]);
    // Throw-away data: durability settings off for speed. Every backend test file starts a few
    // backends of ten connections each, so the default of 100 connections is too tight.
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=127.0.0.1",
      "-c fsync=off",
      "-c synchronous_commit=off",
      "-c full_page_writes=off",
      "-c max_connections=300",
    ].join(" ");
    as("pg_ctl", ["start", "-D", data, "-l", join(dir, "server.log"), "-w", "-t", "60", "-o", options]);
    running = true;
    as("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "tendly"]);
  } catch (e) {
    stop();
    throw e;
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/tendly`, stop };
}
