// Debian's Chromium through playwright-core, shared by the browser tests and the benchmarks
// (which run outside the test runner).
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

export const chromiumFlags = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const p of ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"]) {
    if (existsSync(p)) return p;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** `extraArgs`: flags a test needs beyond the usual ones (a fake microphone). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Root in a container has no user namespace for the sandbox.
    args: [...chromiumFlags, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), ...extraArgs],
  });
}
