import { mkdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Backend, createBackend } from "./app.js";
import type { Clock } from "./context.js";
import { openPglite } from "./db/pglite.js";
import { openPostgres } from "./db/postgres.js";
import { defaultScripts, type SetupScript } from "./db/setup.js";
import type { Db } from "./db/types.js";
import { Mailbox } from "./mail.js";
import { newSecret, storedSecret } from "./secrets.js";
import type { SettingsInput } from "./settings.js";

export { type Backend, type CreateBackendOptions, createBackend } from "./app.js";
export type { Clock } from "./context.js";
export type { Db } from "./db/types.js";
export type { Mail, Mailbox } from "./mail.js";
export type { Settings } from "./settings.js";

export interface StartOptions {
  /** 0 picks a free port. Default 54321. */
  port?: number;
  host?: string;
  /** In-memory database (tests); nothing is kept. */
  memory?: boolean;
  /** Data folder: the database under pg/, the JWT secret in jwt-secret. */
  dataDir?: string;
  /** A PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  autoconfirm?: boolean;
  jwtSecret?: string;
  log?: (line: string) => void;
  clock?: Clock;
  /** Finer settings for tests: token lifetime, rate limits, mail frequency... */
  settings?: Partial<Omit<SettingsInput, "jwtSecret" | "autoconfirm">>;
  /** The project setup script to run; null runs none. Default docs/supabase_setup.sql. */
  projectSql?: string | null;
  /** More SQL run after the setup scripts, once per database (test fixtures). */
  extraSql?: string;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox: Mailbox;
  /** The database itself, for tests and benchmarks that compare against it. */
  db: Db;
  /** Resolves once every committed change has been sent to realtime subscribers. */
  settled(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and starts again on the same port and data; clients must reconnect. */
  restart(): Promise<void>;
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const host = opts.host ?? "127.0.0.1";
  const dataDir = opts.dataDir && !opts.memory ? resolve(opts.dataDir) : undefined;
  const jwtSecret = opts.jwtSecret ?? (dataDir ? storedSecret(join(dataDir, "jwt-secret")) : newSecret());
  const log = opts.log ?? (() => undefined);
  const mailbox = new Mailbox((m) => log(`MAIL ${m.to} ${m.link}`));
  const scripts: SetupScript[] = defaultScripts(opts.projectSql);
  if (opts.extraSql) scripts.push({ name: "extra", sql: opts.extraSql });

  const openDb = async (): Promise<Db> => {
    if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
    if (dataDir) {
      mkdirSync(join(dataDir, "pg"), { recursive: true });
      return openPglite(join(dataDir, "pg"));
    }
    return openPglite();
  };

  let db = await openDb();
  let port = opts.port ?? 54321;
  let backend: Backend;
  let server: Server;

  const up = async () => {
    backend = await createBackend({
      db,
      clock: opts.clock,
      mailbox,
      log,
      scripts,
      settings: { ...opts.settings, jwtSecret, autoconfirm: opts.autoconfirm ?? false },
    });
    server = createServer((req, res) => backend.handle(req, res));
    server.on("upgrade", (req, socket, head) => backend.upgrade(req, socket, head));
    await new Promise<void>((ok, fail) => {
      server.once("error", fail);
      server.listen(port, host, () => {
        server.off("error", fail);
        ok();
      });
    });
    port = (server.address() as AddressInfo).port;
    backend.setPublicUrl(`http://${host.includes(":") ? `[${host}]` : host}:${port}`);
  };

  const down = async () => {
    await backend.close();
    server.closeAllConnections();
    await new Promise<void>((ok) => server.close(() => ok()));
  };

  try {
    await up();
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  let stopped = false;

  return {
    url,
    get anonKey() {
      return backend.anonKey;
    },
    get serviceKey() {
      return backend.serviceKey;
    },
    mailbox,
    get db() {
      return db;
    },
    settled: () => backend.settled(),
    async stop() {
      if (stopped) return;
      stopped = true;
      await down();
      await db.close();
    },
    async restart() {
      await down();
      // A file-backed or shared database is really reopened; an in-memory one must be kept.
      if (dataDir || opts.databaseUrl) {
        await db.close();
        db = await openDb();
      }
      await up();
    },
  };
}
