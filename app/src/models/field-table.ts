import {
  definedOnly,
  type JsonObject,
  readFlag,
  readMap,
  readNumber,
  readReal,
  readRecords,
  readText,
  readTexts,
  readWhole,
} from "./json-read";

// A record written once: a table of its fields in document order. The constructor's defaults, the
// reader, the writer and copyWith all walk the same table, and the record's type is read off it,
// so a new key is one line. The writer emits the keys in table order, which the child app reads.

/** How one key of a document is read, written and kept. */
export interface Field<T> {
  /** The value of a new record; also of an absent key unless `absent` says otherwise. */
  def(): T;
  absent?(): T;
  read(o: JsonObject, key: string, fallback: T): T;
  write(v: T): unknown;
  /** What the record keeps of a value handed in: lists and maps are copied and frozen. */
  own(v: T): T;
}

// Methods, not function-valued properties, so that every `Field<T>` fits here.
export type FieldTable = { readonly [key: string]: Field<unknown> };

/** The record's values, typed by its table. */
export type FieldsOf<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

const same = <T>(v: T): T => v;

function plain<T>(def: T, read: (o: JsonObject, key: string, fallback: T) => T): Field<T> {
  return { def: () => def, read, write: same, own: same };
}

/** A JSON integer; a fraction fails the read. */
export const whole = (def: number): Field<number> => plain(def, readWhole);
/** Any JSON number, truncated toward zero. */
export const number = (def: number): Field<number> => plain(def, readNumber);
/** Any JSON number, kept as it is. */
export const real = (def: number): Field<number> => plain(def, readReal);
export const flag = (def: boolean): Field<boolean> => plain(def, readFlag);
export const text = (def = ""): Field<string> => plain(def, readText);

/** A text naming one of a fixed set; `fromId` gives the set's fallback for a name it does not know. */
export const oneOf = <T extends string>(def: T, fromId: (id: string) => T): Field<T> =>
  plain(def, (o, key, fallback) => fromId(readText(o, key, fallback)));

/** A list of texts. `def` is a new record's; an absent key is always the empty list. */
export const texts = (def: readonly string[] = []): Field<readonly string[]> => ({
  def: () => Object.freeze([...def]),
  absent: () => Object.freeze([]),
  read: (o, key) => readTexts(o, key),
  write: (v) => [...v],
  own: (v) => Object.freeze([...v]),
});

/** An object of whole numbers. */
export const map = (): Field<Readonly<Record<string, number>>> => ({
  def: () => Object.freeze({}),
  read: (o, key) => readMap(o, key),
  write: (v) => ({ ...v }),
  own: (v) => Object.freeze({ ...v }),
});

/** A list of records, each read by `fromJson`; elements that are not objects are skipped. */
export const records = <R extends { toJson(): JsonObject }>(
  fromJson: (o: JsonObject) => R,
): Field<readonly R[]> => ({
  def: () => Object.freeze([]),
  read: (o, key) => readRecords(o, key, fromJson),
  write: (v) => v.map((r) => r.toJson()),
  own: (v) => Object.freeze([...v]),
});

/** Every key of the table: each given value as the record keeps it, a missing or undefined one its default. */
export function ownValues<T extends FieldTable>(table: T, given: object): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(table)) {
    const v = (given as Record<string, unknown>)[key];
    out[key] = v === undefined ? f.def() : f.own(v);
  }
  return out as FieldsOf<T>;
}

/** Reads every key of the table from a document; a value of the wrong JSON type throws a `JsonReadError`. */
export function readValues<T extends FieldTable>(table: T, o: JsonObject): FieldsOf<T> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(table)) out[key] = f.read(o, key, (f.absent ?? f.def)());
  return out as FieldsOf<T>;
}

/** The document: every key of the table, in table order. */
export function writeValues<T extends FieldTable>(table: T, values: FieldsOf<T>): JsonObject {
  const out: JsonObject = {};
  for (const [key, f] of Object.entries(table)) out[key] = f.write((values as Record<string, unknown>)[key]);
  return out;
}

/** A record made from a field table: immutable, with its reader, writer and copyWith. */
export type TableRecord<T extends FieldTable, C extends keyof T> = FieldsOf<T> & {
  /** Every key, in table order. */
  toJson(): JsonObject;
  /** A changed copy; an omitted (or undefined) field keeps its value. */
  copyWith(changes: Partial<Pick<FieldsOf<T>, C>>): TableRecord<T, C>;
};

export interface TableRecordClass<T extends FieldTable, C extends keyof T> {
  /** A missing or undefined field takes its default. */
  new (fields?: Partial<FieldsOf<T>>): TableRecord<T, C>;
  /** Reads a document; a value of the wrong JSON type fails the read, an absent or null one is the default. */
  fromJson(o: JsonObject): TableRecord<T, C>;
  readonly FIELDS: T;
}

/**
 * The class of a record of these fields. `changeable` limits what copyWith may change (all fields
 * when left out). The reader needs no `this`, so `X.fromJson` can be handed on as it is.
 */
export function recordClass<T extends FieldTable, C extends keyof T & string = keyof T & string>(
  name: string,
  table: T,
  changeable?: readonly C[],
): TableRecordClass<T, C> {
  const changeableKeys: readonly string[] = changeable ?? Object.keys(table);
  const Made = class {
    static readonly FIELDS = table;

    constructor(fields: Partial<FieldsOf<T>> = {}) {
      Object.assign(this, ownValues(table, fields));
      Object.freeze(this);
    }

    static fromJson(o: JsonObject) {
      return new Made(readValues(table, o));
    }

    toJson(): JsonObject {
      return writeValues(table, this as unknown as FieldsOf<T>);
    }

    copyWith(changes: object) {
      const given = definedOnly(changes) as Record<string, unknown>;
      const next: Record<string, unknown> = { ...(this as object) };
      for (const key of changeableKeys) if (Object.hasOwn(given, key)) next[key] = given[key];
      return new Made(next as Partial<FieldsOf<T>>);
    }
  };
  Object.defineProperty(Made, "name", { value: name });
  return Made as unknown as TableRecordClass<T, C>;
}
