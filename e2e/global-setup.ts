// Once per end-to-end run: pick the backend's port and signing secret, learn its anon key, and
// build the console for exactly that backend into a temporary folder, served on a free port.
// Each test file then starts its own fresh backend on the same port with the same secret, so the
// one build fits them all.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startBackend } from "../backend/src/index";
import { newVapidKeys } from "../backend/src/push/sender";
import { buildConsole } from "../scripts/build-console";
import { consoleCsp, serveStatic } from "../scripts/static-server";
// Brings in the typing of what is provided here.
import type {} from "./harness";
import { serveTiles } from "./tile-server";

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

export default async function setup(project: TestProject) {
  const jwtSecret = randomBytes(32).toString("base64url");
  const backendPort = await freePort();
  // Every test's backend signs pushes with the keys the console is built with.
  const vapidKeys = newVapidKeys();
  const probe = await startBackend({
    port: backendPort,
    host: "127.0.0.1",
    memory: true,
    jwtSecret,
    vapidKeys,
  });
  const { url: backendUrl, anonKey } = probe;
  await probe.stop();

  const consoleDir = mkdtempSync(join(tmpdir(), "tendly-console-"));
  // No test reaches a public tile server: the map takes its tiles from here.
  const tiles = await serveTiles();
  // Served under the policy `npm start` sends, so every test also shows the console needs no more.
  const web = await serveStatic({
    dir: consoleDir,
    port: 0,
    contentSecurityPolicy: consoleCsp({ backendUrl, mapTileUrl: tiles.template }),
  });
  await buildConsole(
    consoleDir,
    {
      url: backendUrl,
      anonKey,
      confirmRedirectUrl: `${web.url}/confirmed`,
      mapTileUrl: tiles.template,
      vapidPublicKey: vapidKeys.publicKey,
    },
    { quiet: true },
  );

  project.provide("stack", {
    backendPort,
    backendUrl,
    jwtSecret,
    vapidKeys,
    anonKey,
    consoleUrl: web.url,
    consoleDir,
    tileTemplate: tiles.template,
  });

  return async () => {
    await web.close();
    await tiles.close();
    rmSync(consoleDir, { recursive: true, force: true });
  };
}
