import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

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
  mkdirSync(dirname(path), { recursive: true });
  const s = newSecret();
  writeFileSync(path, `${s}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return s;
}
