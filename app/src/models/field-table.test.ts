/*
 * Checks that records built from a field table survive the trip from document to record and back,
 * and that their constructor, reader and copyWith keep to the table's rules. The first group runs
 * the same three checks on a sample document for each real record, taking name, class and document
 * from one shared list. The second builds two small records of its own, one nested in the other,
 * so defaults, freezing and copying are tested apart from the real models.
 */
import { describe, expect, it } from "vitest";
import { Geofence, IceContact, QuizQuestion, RoutineItem, StarReward, TrustRung } from "./child-policy";
import { DiscoverItem } from "./discover";
import { number, real, recordClass, records, text, texts } from "./field-table";
import type { JsonObject } from "./json-read";

// One document per record, its keys in the order the child app writes them.
const DOCUMENTS: [string, { fromJson(o: JsonObject): { toJson(): JsonObject } }, JsonObject][] = [
  [
    "TrustRung",
    TrustRung,
    { id: "t1", streakDays: 5, bonusMinutes: 15, laterBedtimeMinutes: 30, note: "Well done" },
  ],
  ["StarReward", StarReward, { id: "sr-9", title: "Ice cream", cost: 12 }],
  ["IceContact", IceContact, { name: "Grandma", phone: "+971 50 000 0000" }],
  ["QuizQuestion", QuizQuestion, { id: "q1", question: "2 + 2?", choices: ["3", "4"], answerIndex: 1 }],
  ["Geofence", Geofence, { id: "g1", label: "School", lat: 25.2048, lng: 55.2708, radiusM: 212.5 }],
  ["RoutineItem", RoutineItem, { id: "r1", title: "Brush", icon: "tooth", rewardMinutes: 5 }],
  [
    "DiscoverItem",
    DiscoverItem,
    {
      id: "x1",
      category: "watch",
      title: "شارع العلوم",
      kind: "youtube_channel",
      androidPackage: "",
      url: "https://www.youtube.com/@annanscience",
      youtubeId: "@annanscience",
      minAge: 5,
      maxAge: 12,
      learning: true,
      blurb: "تجارب",
      language: "ar",
    },
  ],
];

describe("records built from a field table", () => {
  it.each(DOCUMENTS)("%s writes back exactly the document it read", (_name, record, doc) => {
    // Compared as strings because toEqual ignores key order, while the writer must emit keys in
    // table order.
    expect(JSON.stringify(record.fromJson(doc).toJson())).toBe(JSON.stringify(doc));
  });

  it.each(DOCUMENTS)("%s fails on a key of the wrong JSON type and names it", (_name, record, doc) => {
    // Wraps the first text value in an array: for TrustRung, id "t1" becomes ["t1"], which
    // readText rejects. A document added to the list therefore needs at least one text value.
    const [key, value] = Object.entries(doc).find(([, v]) => typeof v === "string") as [string, string];
    expect(() => record.fromJson({ ...doc, [key]: [value] })).toThrow(`"${key}": expected a text`);
  });

  it.each(DOCUMENTS)("%s reads every key as null like an empty document", (_name, record, doc) => {
    const nulls = Object.fromEntries(Object.keys(doc).map((k) => [k, null]));
    expect(record.fromJson(nulls).toJson()).toEqual(record.fromJson({}).toJson());
  });
});

describe("recordClass", () => {
  const Step = recordClass("Step", {
    title: text("untitled"),
    minutes: number(5),
    radius: real(1.5),
    tags: texts(["new"]),
  });
  // The last argument lets copyWith change name but not steps.
  const Plan = recordClass("Plan", { name: text(), steps: records(Step.fromJson) }, ["name"]);

  it("gives a new record the table's defaults and a missing key the same, but an absent list is empty", () => {
    expect(new Step().toJson()).toEqual({ title: "untitled", minutes: 5, radius: 1.5, tags: ["new"] });
    // Only tags differs from the line above: the reader takes a list's absent() value where the
    // constructor takes def(), so ["new"] becomes [].
    expect(Step.fromJson({}).toJson()).toEqual({ title: "untitled", minutes: 5, radius: 1.5, tags: [] });
    // Only undefined counts as missing; 0 is a given value and stays.
    expect(new Step({ title: undefined, minutes: 0 })).toMatchObject({ title: "untitled", minutes: 0 });
  });

  it("keeps its own frozen copy of a list it is given and cannot be changed", () => {
    const tags = ["a"];
    const step = new Step({ tags });
    tags.push("b");
    expect(step.tags).toEqual(["a"]);
    expect(Object.isFrozen(step)).toBe(true);
    expect(Object.isFrozen(step.tags)).toBe(true);
    expect(Object.isFrozen(Step.fromJson({ tags: ["x"] }).tags)).toBe(true);
  });

  it("reads nested records through a reader handed on unbound, skipping what is not an object", () => {
    const plan = Plan.fromJson({
      name: "Morning",
      steps: [{ minutes: 2.9 }, "brush", 3, null, { title: "Dress" }],
    });
    // Five elements go in; "brush", 3 and null are not objects, so two records remain, in their
    // old order.
    expect(plan.steps).toHaveLength(2);
    expect(plan.steps[0]).toBeInstanceOf(Step);
    expect(plan.toJson()).toEqual({
      name: "Morning",
      steps: [
        { title: "untitled", minutes: 2, radius: 1.5, tags: [] },
        { title: "Dress", minutes: 5, radius: 1.5, tags: [] },
      ],
    });
  });

  it("copies with only the fields it may change and leaves the original alone", () => {
    const plan = Plan.fromJson({ name: "Morning", steps: [{}] });
    const renamed = plan.copyWith({ name: "Evening" });
    expect(renamed).toBeInstanceOf(Plan);
    expect(renamed).toMatchObject({ name: "Evening", steps: plan.steps });
    expect(plan.name).toBe("Morning");
    // Past the type, a field copyWith may not change is carried over as it was.
    expect(plan.copyWith({ steps: [] } as never).steps).toHaveLength(1);
    // definedOnly drops the undefined name before the changes are merged, so the old one stands
    // instead of falling back to the table's default "".
    expect(plan.copyWith({ name: undefined }).name).toBe("Morning");
  });

  it("is named for what it holds", () => {
    // Without the explicit name property each class would report the name of the constant it is
    // assigned to inside recordClass.
    expect([Step.name, Plan.name, TrustRung.name, DiscoverItem.name]).toEqual([
      "Step",
      "Plan",
      "TrustRung",
      "DiscoverItem",
    ]);
  });
});
