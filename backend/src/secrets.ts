import { randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from "node:fs";
import { dirname, join } from "node:path";

export const newSecret = () => randomBytes(48).toString("base64url");

/**
 * The JWT secret kept next to the data it protects, readable by this user only, so tokens
 * and the anon key survive a restart. It never goes into the repository or the log.
 */
export function storedSecret(path: string): string {
  if (existsSync(path)) {
    const s = readFileSync(path, "utf8").trim();
    if (s.length >= 32) return s;
  }
  privateDir(dirname(path));
  const s = newSecret();
  writeFileSync(path, `${s}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return s;
}

/**
 * A secret document kept as JSON beside the JWT secret, on the same terms: made once, readable
 * by this user only, never logged. A file that does not hold a valid one is replaced.
 */
export function storedJson<T>(path: string, valid: (v: unknown) => v is T, make: () => T): T {
  if (existsSync(path)) {
    try {
      const v: unknown = JSON.parse(readFileSync(path, "utf8"));
      if (valid(v)) return v;
    } catch {
      // unreadable: made anew below
    }
  }
  privateDir(dirname(path));
  const v = make();
  writeFileSync(path, `${JSON.stringify(v)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return v;
}

/**
 * A folder only this user can enter, as PostgreSQL wants for its own data folder. A folder
 * that already exists keeps its mode unless `own` says it is ours alone (a folder named on
 * the command line may be shared with other things).
 */
export function privateDir(path: string, own = false): void {
  const existed = existsSync(path);
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (own || !existed) chmodSync(path, 0o700);
}

/**
 * Makes everything under `path` this user's alone (folders 700, files 600). The database
 * engine creates its files with the usual umask; the folder's own mode already keeps others
 * out, and this keeps a copied or re-permissioned folder from exposing them.
 */
export function restrictTree(path: string): void {
  const stack = [path];
  while (stack.length) {
    const p = stack.pop() as string;
    const st = lstatSync(p, { throwIfNoEntry: false });
    if (!st || st.isSymbolicLink()) continue;
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) chmodSync(p, 0o700);
      for (const name of readdirSync(p)) stack.push(join(p, name));
    } else if (st.isFile() && (st.mode & 0o777) !== 0o600) chmodSync(p, 0o600);
  }
}
