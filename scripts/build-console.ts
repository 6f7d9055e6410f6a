// Builds the console for one backend. The backend address, key and confirmation redirect are
// baked in at build time, so a build is only reused while they, and the sources, stay the same.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

export type ConsoleSettings = {
  url: string;
  anonKey: string;
  confirmRedirectUrl: string;
  mapTileUrl?: string;
  /** The backend's VAPID public key; without it the console cannot take pushes. */
  vapidPublicKey?: string;
  /** Where the service's Terms and Privacy Policy are published; the sign-up links them. */
  termsUrl?: string;
  privacyUrl?: string;
};

export const repoRoot = join(import.meta.dirname, "..");
const appDir = join(repoRoot, "app");

function walk(dir: string, out: string[]) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
}

/** A digest of everything that goes into the console build. */
export function sourcesDigest(): string {
  const files: string[] = [];
  for (const d of ["src", "build", "public"]) if (existsSync(join(appDir, d))) walk(join(appDir, d), files);
  for (const f of ["index.html", "vite.config.ts", "package.json", "../package-lock.json"]) {
    if (existsSync(join(appDir, f))) files.push(join(appDir, f));
  }
  const h = createHash("sha256");
  for (const f of files.sort()) {
    h.update(relative(repoRoot, f));
    h.update("\0");
    h.update(readFileSync(f));
    h.update("\0");
  }
  return h.digest("hex");
}

function stampOf(settings: ConsoleSettings): string {
  return JSON.stringify({
    ...settings,
    mapTileUrl: settings.mapTileUrl ?? "",
    vapidPublicKey: settings.vapidPublicKey ?? "",
    termsUrl: settings.termsUrl ?? "",
    privacyUrl: settings.privacyUrl ?? "",
    sources: sourcesDigest(),
  });
}

const STAMP = ".build-stamp";

export function buildIsCurrent(outDir: string, settings: ConsoleSettings): boolean {
  const stampFile = join(outDir, STAMP);
  if (!existsSync(stampFile) || !existsSync(join(outDir, "index.html"))) return false;
  return readFileSync(stampFile, "utf8") === stampOf(settings);
}

export function consoleEnv(settings: ConsoleSettings): Record<string, string> {
  return {
    VITE_SUPABASE_URL: settings.url,
    VITE_SUPABASE_ANON_KEY: settings.anonKey,
    VITE_CONFIRM_REDIRECT_URL: settings.confirmRedirectUrl,
    ...(settings.mapTileUrl ? { VITE_MAP_TILE_URL: settings.mapTileUrl } : {}),
    ...(settings.vapidPublicKey ? { VITE_VAPID_PUBLIC_KEY: settings.vapidPublicKey } : {}),
    ...(settings.termsUrl ? { VITE_TERMS_URL: settings.termsUrl } : {}),
    ...(settings.privacyUrl ? { VITE_PRIVACY_URL: settings.privacyUrl } : {}),
  };
}

/**
 * The console's Vite config imports the console's own TypeScript modules (the text tables, the
 * shell) without file extensions, as the console itself does. Vite's default loader bundles the
 * config and takes them as they are; it only warns, for each import, that a future loader that
 * runs the config in Node without bundling would not. That loader also needs a Node that runs
 * TypeScript, which Node 20 does not, so the warning tells nobody anything here.
 */
export const QUIET_CONFIG_LOADER = { VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };

/** Runs `vite build` into outDir unless the build there is already for these settings. */
export async function buildConsole(
  outDir: string,
  settings: ConsoleSettings,
  opts: {
    quiet?: boolean;
    force?: boolean;
    /** Another Vite config than the console's own (one that extends it). */
    configFile?: string;
  } = {},
): Promise<"built" | "current"> {
  if (!opts.force && buildIsCurrent(outDir, settings)) return "current";
  const stamp = stampOf(settings);
  await new Promise<void>((ok, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(repoRoot, "node_modules", "vite", "bin", "vite.js"),
        "build",
        "--outDir",
        outDir,
        "--emptyOutDir",
        ...(opts.configFile ? ["--config", opts.configFile] : []),
      ],
      {
        cwd: appDir,
        // Under a test runner NODE_ENV is "test", which would give a development build of React
        // and no service worker; the console is always built as it ships.
        env: { ...process.env, NODE_ENV: "production", ...QUIET_CONFIG_LOADER, ...consoleEnv(settings) },
        stdio: opts.quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
      },
    );
    let output = "";
    child.stdout?.on("data", (d) => {
      output += d;
    });
    child.stderr?.on("data", (d) => {
      output += d;
    });
    child.on("error", fail);
    child.on("exit", (code) =>
      code === 0 ? ok() : fail(new Error(`vite build failed (${code})\n${output}`)),
    );
  });
  writeFileSync(join(outDir, STAMP), stamp);
  return "built";
}
