import { type FixedDate, fixedDate } from "./fixed-date";

// Readers shared by the documents and rows of the family data model. The child app writes the same
// JSON, so a value of the wrong type is never guessed at: the whole read fails and whoever carries
// the document (a stream, a fetch) reports the error instead of showing made-up rules.

export type JsonObject = Record<string, unknown>;

/** A value read from a document or a row did not have the JSON type its key requires. */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = "JsonReadError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "number":
      return `the number ${value}`;
    case "string":
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case "boolean":
      return `the flag ${value}`;
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The fields given to a record's constructor or copyWith: an undefined one keeps the default or old value. */
export function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

// `-0` would survive into a document as a distinct value; it is plain 0 everywhere we care.
function truncate(n: number): number {
  return Math.trunc(n) + 0;
}

/** whole: a JSON integer. JSON cannot tell 5 from 5.0 once parsed, so both read as 5. */
export function readWhole(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (absent(v)) return fallback;
  if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonReadError(key, "a whole number", v);
  return v + 0;
}

/** number: any JSON number, truncated toward zero. */
export function readNumber(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (absent(v)) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new JsonReadError(key, "a number", v);
  return truncate(v);
}

/** real: any JSON number, kept as it is. */
export function readReal(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (absent(v)) return fallback;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new JsonReadError(key, "a number", v);
  return v;
}

/** real that may be missing: absent or null stays absent. */
export function readOptionalReal(obj: JsonObject, key: string): number | undefined {
  const v = obj[key];
  if (absent(v)) return undefined;
  return readReal(obj, key, 0);
}

export function readFlag(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (absent(v)) return fallback;
  if (typeof v !== "boolean") throw new JsonReadError(key, "true or false", v);
  return v;
}

export function readText(obj: JsonObject, key: string, fallback: string): string {
  const v = obj[key];
  if (absent(v)) return fallback;
  if (typeof v !== "string") throw new JsonReadError(key, "a text", v);
  return v;
}

/**
 * texts: an array of strings. A non-string element fails the read at once rather than later,
 * when some screen or the child's phone would trip over it.
 */
export function readTexts(obj: JsonObject, key: string): readonly string[] {
  const v = obj[key];
  if (absent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw new JsonReadError(key, "a list of texts", v);
  v.forEach((e, i) => {
    if (typeof e !== "string") throw new JsonReadError(`${key}[${i}]`, "a text", e);
  });
  return Object.freeze([...(v as string[])]);
}

/** records: an array whose object elements are read in order; anything else in it is skipped. */
export function readRecords<T>(obj: JsonObject, key: string, read: (o: JsonObject) => T): readonly T[] {
  const v = obj[key];
  if (absent(v)) return Object.freeze([]);
  if (!Array.isArray(v)) throw new JsonReadError(key, "a list", v);
  const out: T[] = [];
  for (const e of v) if (isJsonObject(e)) out.push(read(e));
  return Object.freeze(out);
}

/** map: an object of numbers, each truncated toward zero. */
export function readMap(obj: JsonObject, key: string): Readonly<Record<string, number>> {
  const v = obj[key];
  if (absent(v)) return Object.freeze({});
  if (!isJsonObject(v)) throw new JsonReadError(key, "an object of numbers", v);
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(v)) {
    if (typeof n !== "number" || !Number.isFinite(n)) throw new JsonReadError(`${key}.${k}`, "a number", n);
    out[k] = truncate(n);
  }
  return Object.freeze(out);
}

/** A row id kept as text: whatever JSON value the column holds, in its text form. */
export function readIdText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (absent(v)) throw new JsonReadError(key, "an id", v);
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A numeric row id: required, truncated toward zero. */
export function readIdNumber(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new JsonReadError(key, "a numeric id", v);
  return truncate(v);
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Timestamps arrive as ISO-8601 text in several spellings: PostgREST writes "…T10:00:00.123456+00:00",
 * realtime payloads "…T10:00:00.123456+00". A text without an offset is a local time. Anything that
 * does not parse gives the epoch: a bad timestamp must not hide the row it sits on. The date
 * cannot be changed (see `FixedDate`).
 */
export function parseTimestamp(value: unknown): FixedDate {
  if (absent(value)) return fixedDate(0);
  const m = ISO.exec(String(value).trim());
  if (!m) return fixedDate(0);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return fixedDate(0);
  }
  const ms = frac === "" ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  let t: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    t = local.getTime();
  } else {
    t = Date.UTC(2000, 0, 1, hour, minute, second, ms);
    const utc = new Date(t);
    utc.setUTCFullYear(year, month - 1, day);
    t = utc.getTime();
    if (zone !== "Z" && zone !== "z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      t -= sign * offset * 60_000;
    }
  }
  return fixedDate(Number.isNaN(t) ? 0 : t);
}
