/*
 * Checks how PostgREST-style query text becomes filters, selects and orders, and how filters
 * become SQL, with no database involved. parseFilter turns raw text into a filter object;
 * whereClause checks its column against the table and writes the condition, while Params collects
 * the values in placeholder order. Refusals are matched by error code, so a reworded message does
 * not break a test.
 */
import { describe, expect, it } from "vitest";
import type { Table } from "../src/rest/catalog.js";
import { Params, parseFilter, parseOrder, parseRead, parseSelect, whereClause } from "../src/rest/query.js";

/**
 * type and typname hold the same text here, so these tests cannot tell which of the two a cast
 * uses.
 */
const table: Table = {
  name: "t",
  primaryKey: ["id"],
  columns: new Map(
    [
      ["id", "uuid"],
      ["name", "text"],
      ["day", "date"],
    ].map(([name, type]) => [name, { name, type, typname: type }]),
  ),
};

describe("filters", () => {
  // The operator ends at its first dot, so `eq.a.b.c` keeps the value a.b.c. toMatchObject lets a
  // row leave out fields such as negate.
  it.each([
    ["eq.5", { op: "eq", value: "5", negate: false }],
    ["gte.2026-01-01", { op: "gte", value: "2026-01-01" }],
    ["eq.a.b.c", { op: "eq", value: "a.b.c" }],
    ["eq.", { op: "eq", value: "" }],
    ["not.eq.x", { op: "eq", value: "x", negate: true }],
    ["is.null", { op: "is", value: "null" }],
    ['in.(a,"b,c", d ,"e\\"f")', { op: "in", list: ["a", "b,c", "d", 'e"f'] }],
    ["in.()", { op: "in", list: [] }],
  ])("parses %s", (raw, expected) => {
    expect(parseFilter("name", raw)).toMatchObject(expected);
  });

  it.each(["5", "regex.x", "is.maybe", "in.a,b", 'in.("a)', "not.5"])("refuses %s with PGRST100", (raw) => {
    expect(() => parseFilter("name", raw)).toThrow(
      expect.objectContaining({ code: "PGRST100", status: 400 }),
    );
  });

  it("binds every value and casts it to the column's type", () => {
    const params = new Params();
    const sql = whereClause(
      table,
      [parseFilter("name", "eq.x'); drop table t;--"), parseFilter("day", "in.(2026-01-01,2026-01-02)")],
      "_t",
      params,
    );
    // The hostile text stays whole as $1, and the two dates of the list get a placeholder each, $2
    // and $3.
    expect(sql).toBe(
      `_t."name" = cast($1::text as text) and _t."day" in (cast($2::text as date), cast($3::text as date))`,
    );
    expect(params.values).toEqual(["x'); drop table t;--", "2026-01-01", "2026-01-02"]);
  });

  it("refuses columns the table does not have", () => {
    expect(() => whereClause(table, [parseFilter('"id;drop"', "eq.1")], "_t", new Params())).toThrow(
      expect.objectContaining({ code: "42703" }),
    );
  });
});

describe("select and order", () => {
  it.each([
    [null, "*"],
    ["*", "*"],
    ["id,name", ["id", "name"]],
    ['"id",name', ["id", "name"]],
  ])("parses select %s", (raw, expected) => {
    expect(parseSelect(raw)).toEqual(expected);
  });

  it.each(["*,alerts(*)", "n:name", "name::text", "policy->x"])("refuses select %s", (raw) => {
    expect(() => parseSelect(raw)).toThrow(expect.objectContaining({ code: "PGRST100" }));
  });

  it("parses orders with direction and nulls placement", () => {
    expect(parseOrder("name.desc.nullslast,day")).toEqual([
      { column: "name", desc: true, nulls: "last" },
      { column: "day", desc: false },
    ]);
  });

  it("keeps reserved parameters out of the filters", () => {
    const rq = parseRead(
      new URLSearchParams("select=id&order=day.desc&limit=5&offset=10&name=eq.a&columns=x"),
    );
    // `columns` is a reserved name too, so name=eq.a is the one filter left.
    expect(rq).toMatchObject({ select: ["id"], limit: 5, offset: 10, filters: [{ column: "name" }] });
    expect(rq.filters).toHaveLength(1);
  });
});
