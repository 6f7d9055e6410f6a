// Once per end-to-end run: pick the signing secret and VAPID keys every backend shares, learn the
// anon key they give, and build the console once into a temporary folder. The build carries
// stand-ins for the backend's address and its own (console-origin.ts): each test file starts its
// own backend on a port of its own and serves a copy of this build with those written in, so the
// files run side by side and the one build fits them all.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startBackend } from "../backend/src/index";
import { newVapidKeys } from "../backend/src/push/sender";
import { buildConsole } from "../scripts/build-console";
import { BACKEND_STAND_IN, CONSOLE_STAND_IN, filesWithStandIns, LEGAL_LINKS } from "./console-origin";
// Brings in the typing of what is provided here.
import type {} from "./harness";
import { serveTiles } from "./tile-server";

export default async function setup(project: TestProject) {
  const jwtSecret = randomBytes(32).toString("base64url");
  // Every test's backend signs pushes with the keys the console is built with.
  const vapidKeys = newVapidKeys();
  // The anon key depends on the secret alone, so every backend started with it gives this one.
  const probe = await startBackend({ port: 0, host: "127.0.0.1", memory: true, jwtSecret, vapidKeys });
  const { anonKey } = probe;
  await probe.stop();

  const consoleDir = mkdtempSync(join(tmpdir(), "tendly-console-"));
  // No test reaches a public tile server: the map takes its tiles from here, in every file.
  const tiles = await serveTiles();
  let standInFiles: string[];
  try {
    await buildConsole(
      consoleDir,
      {
        url: BACKEND_STAND_IN,
        anonKey,
        confirmRedirectUrl: `${CONSOLE_STAND_IN}/confirmed`,
        mapTileUrl: tiles.template,
        vapidPublicKey: vapidKeys.publicKey,
        ...LEGAL_LINKS,
      },
      { quiet: true },
    );
    standInFiles = filesWithStandIns(consoleDir);
  } catch (e) {
    await tiles.close();
    rmSync(consoleDir, { recursive: true, force: true });
    throw e;
  }

  project.provide("stack", {
    jwtSecret,
    vapidKeys,
    anonKey,
    consoleDir,
    standInFiles,
    tileTemplate: tiles.template,
  });

  return async () => {
    await tiles.close();
    rmSync(consoleDir, { recursive: true, force: true });
  };
}
