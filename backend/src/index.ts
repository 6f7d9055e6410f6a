import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { type Backend, createBackend, type VapidKeys } from "./app.js";
import type { Clock } from "./context.js";
import { openPglite } from "./db/pglite.js";
import { openPostgres } from "./db/postgres.js";
import { defaultScripts, type SetupScript } from "./db/setup.js";
import type { Db } from "./db/types.js";
import { Mailbox } from "./mail.js";
import { newVapidKeys } from "./push/sender.js";
import { newSecret, privateDir, restrictTree, storedJson, storedSecret } from "./secrets.js";
import type { SettingsInput } from "./settings.js";

export { type Backend, type CreateBackendOptions, createBackend, type VapidKeys } from "./app.js";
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
  /** The VAPID key pair; else the data folder's (made on first start), or a new one in memory. */
  vapidKeys?: VapidKeys;
  /** How the push sender reaches push services (tests). */
  pushFetch?: typeof fetch;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox: Mailbox;
  /** The VAPID public key the console subscribes with. */
  vapidPublicKey: string;
  /** Resolves once the push sender has gone through every row due so far. */
  pushSettled(): Promise<void>;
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
  const vapidKeys =
    opts.vapidKeys ?? (dataDir ? storedVapidKeys(join(dataDir, "vapid-keys.json")) : newVapidKeys());
  const log = opts.log ?? (() => undefined);
  const mailbox = new Mailbox((m) => log(`MAIL ${m.to} ${m.link}`));
  const scripts: SetupScript[] = defaultScripts(opts.projectSql);
  if (opts.extraSql) scripts.push({ name: "extra", sql: opts.extraSql });

  const lock = dataDir && !opts.databaseUrl ? lockDataDir(dataDir) : undefined;
  const openDb = async (): Promise<Db> => {
    if (opts.databaseUrl) return openPostgres(opts.databaseUrl);
    if (dataDir) {
      privateDir(dataDir);
      privateDir(join(dataDir, "pg"), true);
      const pglite = await openPglite(join(dataDir, "pg"));
      restrictTree(join(dataDir, "pg"));
      return pglite;
    }
    return openPglite();
  };

  let db: Db;
  try {
    db = await openDb();
  } catch (e) {
    lock?.release();
    throw e;
  }
  let port = opts.port ?? 54321;
  const urlOf = (p: number) => `http://${host.includes(":") ? `[${host}]` : host}:${p}`;
  let backend: Backend;
  let server: Server;

  const up = async () => {
    backend = await createBackend({
      db,
      clock: opts.clock,
      mailbox,
      log,
      scripts,
      vapidKeys,
      pushFetch: opts.pushFetch,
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
    backend.setPublicUrl(urlOf(port));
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
    lock?.release();
    throw e;
  }
  const url = urlOf(port);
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
    vapidPublicKey: vapidKeys.publicKey,
    pushSettled: () => backend.pushSettled(),
    get db() {
      return db;
    },
    settled: () => backend.settled(),
    async stop() {
      if (stopped) return;
      stopped = true;
      await down();
      await db.close();
      lock?.release();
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

/**
 * PGlite has no lock of its own: two servers on one data folder would corrupt it, so the
 * second one is refused while the first one's process lives.
 */
function lockDataDir(dataDir: string): { release(): void } {
  privateDir(dataDir);
  const path = join(dataDir, "backend.pid");
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: "wx", mode: 0o600 });
      return {
        release: () => {
          if (existsSync(path) && readFileSync(path, "utf8") === String(process.pid))
            rmSync(path, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      const pid = Number(readFileSync(path, "utf8"));
      if (pid && pid !== process.pid && isAlive(pid))
        throw new Error(`the data folder ${dataDir} is in use by process ${pid}`);
      if (pid === process.pid) throw new Error(`the data folder ${dataDir} is already open in this process`);
      rmSync(path, { force: true }); // left behind by a process that died
    }
  }
  throw new Error(`could not lock the data folder ${dataDir}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** A VAPID key pair kept in a file of this user's alone, made on first use. */
export function storedVapidKeys(path: string): VapidKeys {
  return storedJson(path, isVapidKeys, newVapidKeys);
}

function isVapidKeys(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return (
    typeof k?.publicKey === "string" &&
    /^[A-Za-z0-9_-]{87}$/.test(k.publicKey) &&
    typeof k.privateKey === "string" &&
    /^[A-Za-z0-9_-]{43}$/.test(k.privateKey)
  );
}
