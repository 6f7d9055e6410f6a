import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { repoRoot } from "./db/setup.js";
import { startBackend } from "./index.js";
import { privateDir, storedSecret } from "./secrets.js";

const usage = "usage: npm run backend -- [--port N] [--data DIR | --memory] [--autoconfirm]";

function fail(message: string): never {
  console.error(message);
  console.error(usage);
  process.exit(2);
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      data: { type: "string" },
      memory: { type: "boolean", default: false },
      autoconfirm: { type: "boolean", default: false },
      help: { type: "boolean", default: false },
    },
    strict: true,
  });
}
try {
  args = parse();
} catch (e) {
  fail((e as Error).message);
}
const v = args.values;
if (v.help) {
  console.log(usage);
  process.exit(0);
}
if (v.memory && v.data) fail("--data and --memory exclude each other");
const port = v.port === undefined ? Number(process.env.PORT ?? 54321) : Number(v.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port: ${v.port}`);

// The state folder holds runtime.json for the child simulator; tests point it elsewhere.
const dataRoot = process.env.BACKEND_STATE_DIR || join(repoRoot, ".data");
const dataDir = v.memory ? undefined : (v.data ?? join(dataRoot, "db"));
const envSecret = process.env.JWT_SECRET || undefined;
if (envSecret !== undefined && envSecret.length < 32) fail("JWT_SECRET must be at least 32 characters");
// In memory the secret still lives on disk so the anon key stays the same between starts.
const jwtSecret = envSecret ?? (v.memory ? storedSecret(join(dataRoot, "jwt-secret")) : undefined);

// Optional tuning from the environment, for scripted runs (e2e) that cannot pass code options.
function envNumber(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) fail(`${name} must be a number of seconds`);
  return n;
}
const settings = {
  siteUrl: process.env.SITE_URL || undefined,
  jwtExpirySeconds: envNumber("JWT_EXPIRY_SECONDS"),
  emailFrequencySeconds: envNumber("EMAIL_FREQUENCY_SECONDS"),
};

const backend = await startBackend({
  settings,
  port,
  memory: v.memory,
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  autoconfirm: v.autoconfirm || process.env.AUTOCONFIRM === "1",
  jwtSecret,
  log: (line) => {
    if (line.startsWith("MAIL ")) console.log(line);
    else console.error(line);
  },
}).catch((e: Error) => {
  console.error(`backend failed to start: ${e.message}`);
  process.exit(1);
});

privateDir(dataRoot);
writeFileSync(
  join(dataRoot, "runtime.json"),
  `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey }, null, 2)}\n`,
  { mode: 0o600 },
);
chmodSync(join(dataRoot, "runtime.json"), 0o600);
// The handlers go in before READY: whoever reads that line may stop us at once, and a signal
// that arrives before a handler exists kills the process without a clean stop.
let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  await backend.stop().catch((e: Error) => console.error(`stop failed: ${e.message}`));
  process.exit(0);
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
console.log(`READY ${backend.url} ${backend.anonKey}`);
