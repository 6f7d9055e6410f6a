import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Db, Queryable } from "./types.js";

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(here, "..", "..", "..");
export const platformSqlPath = join(repoRoot, "backend", "sql", "platform.sql");
export const serverSqlPath = join(here, "server.sql");
export const projectSqlPath = join(repoRoot, "docs", "supabase_setup.sql");

export interface SetupScript {
  name: string;
  sql: string;
}

export function readScript(name: string, path: string): SetupScript {
  return { name, sql: readFileSync(path, "utf8") };
}

/**
 * The scripts a fresh database needs, in order. The project script is the one a hosted
 * project runs in its SQL editor, so it runs unchanged; it may be absent while the schema is
 * still being written.
 */
export function defaultScripts(projectSql?: string | null): SetupScript[] {
  const scripts = [readScript("platform", platformSqlPath), readScript("server", serverSqlPath)];
  if (projectSql === null) return scripts;
  const path = projectSql ?? projectSqlPath;
  if (existsSync(path)) scripts.push(readScript("project", path));
  return scripts;
}

// Any 32-bit number no other advisory lock user on the database picks.
const SETUP_LOCK = 0x7e4d1e;

/**
 * Runs every script that has not yet run on this database. Hosted projects run their setup
 * script once, so it need not be re-runnable; a script that changed since is run again and
 * must then cope with what is already there.
 *
 * It all happens in one transaction under an advisory lock: backends starting together on one
 * fresh PostgreSQL database would otherwise create the same roles, schemas and triggers at the
 * same moment and fail on each other's half-made objects. The later one waits, then finds the
 * work done.
 */
export async function applyScripts(db: Db, scripts: SetupScript[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`select pg_advisory_xact_lock(${SETUP_LOCK})`);
    const [platform, ...rest] = scripts;
    // The bookkeeping table lives in the server script, which needs the platform's auth schema.
    if (platform) await tx.exec(platform.sql);
    const server = rest.find((s) => s.name === "server");
    if (server) await tx.exec(server.sql);
    for (const script of rest) {
      if (script.name === "server") continue;
      const checksum = createHash("sha256").update(script.sql).digest("hex");
      const done = await tx.query(
        "select checksum from backend_internal.applied_scripts where name = $1::text",
        [script.name],
      );
      if (done.rows[0]?.checksum === checksum) continue;
      try {
        await tx.exec(script.sql);
      } catch (e) {
        const again = done.rows.length > 0 ? " (it changed since this data folder was set up)" : "";
        throw new Error(`setup script "${script.name}" failed${again}: ${(e as Error).message}`, {
          cause: e,
        });
      }
      await tx.query(
        `insert into backend_internal.applied_scripts (name, checksum) values ($1::text, $2::text)
         on conflict (name) do update set checksum = excluded.checksum, applied_at = now()`,
        [script.name, checksum],
      );
    }
    await installCapture(tx);
  });
}

/**
 * Every table in the realtime publication records its row changes for the fan-out. Only tables
 * still without the trigger get one: making it again would lock tables other backends on the
 * same database are writing to.
 */
export async function installCapture(db: Queryable): Promise<void> {
  const tables = await db.query(
    `select format('%I.%I', p.schemaname, p.tablename) as qualified
       from pg_publication_tables p
      where p.pubname = 'supabase_realtime'
        and not exists (
          select 1 from pg_trigger t
           where t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
             and t.tgname = 'zz_realtime_capture'
        )`,
  );
  for (const t of tables.rows) {
    const q = t.qualified as string;
    await db.exec(
      `create trigger zz_realtime_capture after insert or update or delete on ${q}
         for each row execute function realtime_internal.capture();`,
    );
  }
}
