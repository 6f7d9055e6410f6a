/*
 * Pins down how form values become a stored question and back, and how the page's list of
 * questions is changed. The table tests cover the move of the marked answer when empty fields drop
 * out, which field a refusal names, and the limits put on stored values that don't fit the form.
 * The last group checks the answer line and that edits keep their place in the list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { L10n } from "#core/l10n";
import { ChildPolicy, QuizQuestion } from "#models/child-policy";
import { answerLine, checkQuestion, draftFrom, withoutQuestion, withQuestion } from "./quiz-model";

// The tests compare message texts, so the language has to be fixed first.
beforeEach(async () => {
  await L10n.set("en");
});

/**
 * The default question text carries the id: `q("b", …)` reads "Q b", which the list test below
 * relies on.
 */
const q = (id: string, choices: string[], answerIndex = 0, question = `Q ${id}`) =>
  new QuizQuestion({ id, question, choices, answerIndex });

describe("quiz question form", () => {
  // Each row gives a label, the four fields, the marked index, the stored choices and the stored
  // index. The labels count fields from 1, the marked index from 0.
  it.each([
    ["fields 1, 3, 4 filled, 3 marked", ["2", "", "4", "5"], 2, ["2", "4", "5"], 1],
    ["only fields 1 and 2, 2 marked", ["yes", "no", "", ""], 1, ["yes", "no"], 1],
    ["blanks around choices are trimmed", ["  a ", " b", "", ""], 0, ["a", "b"], 0],
    ["four choices, last marked", ["a", "b", "c", "d"], 3, ["a", "b", "c", "d"], 3],
    ["gaps before the marked field", ["", "", "x", "y"], 3, ["x", "y"], 1],
    ["only fields 1 and 2, 4 marked: the last stored choice", ["4", "5", "", ""], 3, ["4", "5"], 1],
    [
      "an empty field marked between filled ones: the next stored choice",
      ["a", "", "c", "d"],
      1,
      ["a", "c", "d"],
      1,
    ],
  ])("stores %s", (_what, choices, marked, stored, answerIndex) => {
    // In the first row one filled choice lies above index 2, so the answer becomes 1, which is
    // "4". With only two fields filled and index 3 marked, the count of 2 is capped at 1.
    const c = checkQuestion(null, { question: " What? ", choices, marked });
    expect(c).toMatchObject({ ok: true, question: { question: "What?", choices: stored, answerIndex } });
  });

  // A refusal for too few choices names the first field that is blank after trimming: index 1 when
  // only the first is filled, 0 when that one holds just a space.
  it.each([
    ["an empty question", "  ", ["a", "b", "", ""], 0, "question", "Write the question"],
    ["one choice", "Q", ["a", "", "", ""], 0, 1, "Fill in at least two choices"],
    ["no choices", "Q", [" ", "", "", ""], 0, 0, "Fill in at least two choices"],
    ["the question first of all", "", ["", "", "", ""], 2, "question", "Write the question"],
  ])("refuses %s, naming the field that blocks it", (_what, question, choices, marked, field, message) => {
    expect(checkQuestion(null, { question, choices, marked })).toEqual({
      ok: false,
      error: { field, message },
    });
  });

  it("keeps an edited question's id and gives a new one a q-id", () => {
    const edited = checkQuestion(q("q1", ["a", "b"]), {
      question: "Q",
      choices: ["a", "b", "", ""],
      marked: 0,
    });
    const fresh = checkQuestion(null, { question: "Q", choices: ["a", "b", "", ""], marked: 0 });
    expect(edited).toMatchObject({ ok: true, question: { id: "q1" } });
    expect(fresh).toMatchObject({ ok: true, question: { id: expect.stringMatching(/^q\d{16}$/) } });
  });

  it.each([
    ["a new question", null, { question: "", choices: ["", "", "", ""], marked: 0 }],
    [
      "a stored one",
      q("q1", ["a", "b", "c"], 2, "Sky?"),
      { question: "Sky?", choices: ["a", "b", "c", ""], marked: 2 },
    ],
    [
      "one with more than four choices",
      q("q1", ["a", "b", "c", "d", "e"], 1),
      { choices: ["a", "b", "c", "d"] },
    ],
    ["an answer past the fields", q("q1", ["a", "b"], 9), { marked: 3 }],
  ])("starts %s from its values", (_what, question, draft) => {
    // A partial match, so a row may list only the values it is about. The stored answer 9 is
    // clamped to 3, the last field.
    expect(draftFrom(question)).toMatchObject(draft);
  });
});

describe("quiz questions on the page", () => {
  it.each([
    [q("q", ["4", "5"], 1), "Answer: 5"],
    [q("q", ["4", "5"], 2), ""],
    [q("q", ["4", "5"], -1), ""],
    [q("q", [], 0), ""],
  ])("%o reads %j", (question, line) => {
    expect(answerLine(question)).toBe(line);
  });

  it("appends a new question, keeps an edited one in place, removes by id", () => {
    const policy = ChildPolicy.defaults().copyWith({
      quizQuestions: [q("a", ["1", "2"]), q("b", ["1", "2"])],
    });
    // The later checks start from `policy` again and expect no "c", so adding must return a
    // changed copy and leave the original alone.
    expect(withQuestion(policy, q("c", ["1", "2"])).quizQuestions.map((x) => x.id)).toEqual(["a", "b", "c"]);
    const edited = withQuestion(policy, q("a", ["x", "y"], 1, "New"));
    expect(edited.quizQuestions.map((x) => `${x.id}:${x.question}`)).toEqual(["a:New", "b:Q b"]);
    expect(withoutQuestion(policy, "a").quizQuestions.map((x) => x.id)).toEqual(["b"]);
  });
});
