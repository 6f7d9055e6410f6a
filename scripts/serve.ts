// `npm start`: the local backend, the console built for it, and (with --demo) a demo family, in
// one process. Prints `CONSOLE <url>` and `BACKEND <url> <anonKey>` on lines of their own once
// everything answers; scripts and tests wait for them.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { loadEnv } from "vite";
import { startBackend, storedVapidKeys } from "../backend/src/index.ts";
import { buildConsole, repoRoot } from "./build-console.ts";
import { seedDemoFamily } from "./demo-family.ts";
import { consoleCsp, serveStatic } from "./static-server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "backend-port": { type: "string" },
    memory: { type: "boolean", default: false },
    demo: { type: "boolean", default: false },
    rebuild: { type: "boolean", default: false },
  },
  strict: true,
});

function portArg(v: string | undefined, fallback: number): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${v}`);
  return n;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once("error", () => ok(false));
    s.listen(port, "127.0.0.1", () => s.close(() => ok(true)));
  });
}

async function pickPort(wanted: number, explicit: boolean, what: string): Promise<number> {
  if (await portIsFree(wanted)) return wanted;
  if (explicit) throw new Error(`${what} port ${wanted} is busy`);
  console.log(`${what} port ${wanted} is busy; using a free one`);
  return 0;
}

const dataDir = join(repoRoot, ".data");

// A run without stored data still keeps its signing secret here, so the anon key (and with it
// the console build) stays the same from one start to the next.
function memorySecret(): string {
  const file = join(dataDir, "memory-jwt-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString("base64url");
  writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

async function main() {
  const consolePort = await pickPort(portArg(values.port, 4173), values.port !== undefined, "console");
  const backendPort = await pickPort(
    portArg(values["backend-port"], 54321),
    values["backend-port"] !== undefined,
    "backend",
  );
  // The console's address is part of its build (the confirmation redirect), so its port is held
  // before the build starts.
  const web = await serveStatic({ dir: join(repoRoot, "app", "dist"), port: consolePort });

  const backend = await startBackend({
    port: backendPort,
    host: "127.0.0.1",
    // In memory the data goes with each run, but the keys the console is built with stay, so
    // the build stays current.
    ...(values.memory
      ? {
          memory: true,
          jwtSecret: memorySecret(),
          vapidKeys: storedVapidKeys(join(dataDir, "memory-vapid-keys.json")),
        }
      : { dataDir }),
    // The dev mailbox: confirmation links are printed instead of sent.
    log: (line: string) => {
      if (line.startsWith("MAIL ")) console.log(line);
    },
  });
  // The tile server is a build setting (the environment or app/.env.local, as Vite reads them);
  // the policy lets pictures come from that origin and no other.
  const buildEnv = loadEnv("production", join(repoRoot, "app"), "VITE_");
  const mapTileUrl = buildEnv.VITE_MAP_TILE_URL?.trim() || undefined;
  web.setContentSecurityPolicy(consoleCsp({ backendUrl: backend.url, mapTileUrl }));
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(
    join(dataDir, "runtime.json"),
    JSON.stringify({ url: backend.url, anonKey: backend.anonKey }),
  );

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await web.close().catch(() => {});
    await backend.stop().catch(() => {});
    process.exit(code);
  };
  process.on("SIGINT", () => void stop(0));
  process.on("SIGTERM", () => void stop(0));

  try {
    const result = await buildConsole(
      join(repoRoot, "app", "dist"),
      {
        url: backend.url,
        anonKey: backend.anonKey,
        confirmRedirectUrl: `${web.url}/confirmed`,
        vapidPublicKey: backend.vapidPublicKey,
        // Part of the build's stamp, so a changed address builds the console again.
        termsUrl: buildEnv.VITE_TERMS_URL?.trim() || undefined,
        privacyUrl: buildEnv.VITE_PRIVACY_URL?.trim() || undefined,
      },
      { force: values.rebuild },
    );
    if (result === "current") console.log("console build is current");
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    await stop(1);
    return;
  }

  console.log(`CONSOLE ${web.url}`);
  console.log(`BACKEND ${backend.url} ${backend.anonKey}`);

  if (values.demo) {
    // A demo that cannot be set up leaves the console running; it only says why.
    await seedDemoFamily({
      url: backend.url,
      anonKey: backend.anonKey,
      dataDir,
      mailbox: backend.mailbox,
    }).catch((e: unknown) => console.error(`--demo failed: ${e instanceof Error ? e.message : String(e)}`));
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
