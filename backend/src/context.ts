import type { Jwt } from "./auth/jwt.js";
import type { Db } from "./db/types.js";
import type { Mailbox } from "./mail.js";
import type { Settings } from "./settings.js";

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What every protocol module is given; one per running backend. */
export interface AppContext {
  db: Db;
  jwt: Jwt;
  settings: Settings;
  clock: Clock;
  mailbox: Mailbox;
  /** The address clients reach this server at, known once it listens. */
  publicUrl(): string;
  log(line: string): void;
  /** Called after every request that may have written, so realtime can fan out at once. */
  afterWrite(): void;
}
