import { newEntryId, putEntry, withoutEntry } from "#core/entry-list";
import { L10n, verbatim } from "#core/l10n";
import { type ChildPolicy, QuizQuestion } from "#models/child-policy";

export const QUIZ_SUMMARY = "Edited quiz";

/** The form has four choice fields; a stored question with more shows and keeps its first four. */
export const CHOICE_FIELDS = 4;

export type QuizDraft = {
  readonly question: string;
  /** The four choice fields, top to bottom. */
  readonly choices: readonly string[];
  /** The field whose circle is marked, 0 to 3. */
  readonly marked: number;
};

export function draftFrom(q: QuizQuestion | null): QuizDraft {
  const choices = Array.from({ length: CHOICE_FIELDS }, (_, i) => q?.choices[i] ?? "");
  const marked = Math.min(CHOICE_FIELDS - 1, Math.max(0, q?.answerIndex ?? 0));
  return { question: q?.question ?? "", choices, marked };
}

/** Which field keeps a question from being saved, and why. */
export type QuizFieldError = { readonly field: "question" | number; readonly message: string };
export type QuizCheck = { ok: true; question: QuizQuestion } | { ok: false; error: QuizFieldError };

/**
 * The question a form's values make, or the first field that blocks it: the question text, then
 * the choices (at least two filled). Empty choice fields are left out and the answer follows the
 * marked circle to its stored place: the filled choices above it, so a circle marked on an empty
 * field below every filled one points at the last of them.
 */
export function checkQuestion(editing: QuizQuestion | null, draft: QuizDraft): QuizCheck {
  const question = draft.question.trim();
  if (question === "")
    return { ok: false, error: { field: "question", message: L10n.t("Write the question") } };
  const trimmed = draft.choices.map((c) => c.trim());
  const kept = trimmed.filter((c) => c !== "");
  if (kept.length < 2) {
    const firstEmpty = trimmed.indexOf("");
    return { ok: false, error: { field: firstEmpty, message: L10n.t("Fill in at least two choices") } };
  }
  const above = trimmed.slice(0, draft.marked).filter((c) => c !== "").length;
  const answerIndex = Math.min(kept.length - 1, above);
  return {
    ok: true,
    question: new QuizQuestion({ id: editing?.id ?? newEntryId("q"), question, choices: kept, answerIndex }),
  };
}

/** "Answer: …" under a question, or nothing when its answer points at no choice. */
export function answerLine(q: QuizQuestion): string {
  const a = q.choices[q.answerIndex];
  if (!Number.isInteger(q.answerIndex) || q.answerIndex < 0 || a === undefined) return "";
  return L10n.t("Answer: {a}", { a: verbatim(a) });
}

export function withQuestion(policy: ChildPolicy, q: QuizQuestion): ChildPolicy {
  return policy.copyWith({ quizQuestions: putEntry(policy.quizQuestions, q) });
}

export function withoutQuestion(policy: ChildPolicy, id: string): ChildPolicy {
  return policy.copyWith({ quizQuestions: withoutEntry(policy.quizQuestions, id) });
}

export function withQuizReward(policy: ChildPolicy, minutes: number): ChildPolicy {
  return policy.copyWith({ quizRewardMinutes: minutes });
}
