/*
 * Keeps the typed question, the choices and the marked circle in local state until the parent
 * saves. Saving runs the values through checkQuestion: a refusal is shown at the field it names,
 * and an accepted question goes to the caller's `onSave`, whose result is handed back to the form
 * sheet. Any later typing or marking clears the shown error, and the check runs again only at the
 * next save.
 */
import Box from "@mui/material/Box";
import Radio from "@mui/material/Radio";
import { useId, useState } from "react";
import { L10n, verbatim } from "#core/l10n";
import type { QuizQuestion } from "#models/child-policy";
import { CheckedField } from "#ui/kit/checked-field";
import { FormSheet } from "#ui/kit/form-sheet";
import { checkQuestion, draftFrom, type QuizFieldError } from "./quiz-model";

/** Adds or edits one quiz question; drawn only while open, so each opening starts from the question. */
export function QuestionSheet({
  question,
  onSave,
  onClose,
}: {
  /**
   * Null starts an empty form and leads to a new id; an existing question passes its id on to the
   * saved one.
   */
  question: QuizQuestion | null;
  onSave: (q: QuizQuestion) => Promise<boolean>;
  onClose: () => void;
}) {
  // Worked out on every render, but useState takes only the values of the first one, so a rerender
  // doesn't overwrite typing.
  const start = draftFrom(question);
  const choicesId = useId();
  const [text, setText] = useState(start.question);
  const [choices, setChoices] = useState<readonly string[]>(start.choices);
  const [marked, setMarked] = useState(start.marked);
  const [error, setError] = useState<QuizFieldError | null>(null);
  const save = async () => {
    const checked = checkQuestion(question, { question: text, choices, marked });
    if (!checked.ok) {
      // Reports failure just as an unsuccessful store would, without calling `onSave`.
      setError(checked.error);
      return false;
    }
    return onSave(checked.question);
  };
  // The strict comparison matters because a choice is named by its index: 0 is a real field, while
  // no error gives undefined and matches none.
  const errorOn = (field: QuizFieldError["field"]) => (error?.field === field ? error.message : null);
  return (
    <FormSheet title={L10n.t("Question")} onSave={save} onClose={onClose}>
      <CheckedField
        label={L10n.t("Question")}
        value={text}
        onText={(typed) => {
          setText(typed);
          setError(null);
        }}
        error={errorOn("question")}
        autoFocus
        slotProps={{ htmlInput: { dir: "auto" } }}
      />
      <Box id={choicesId} sx={{ fontSize: 14, fontWeight: 600 }}>
        {L10n.t("Choices (tap the circle to mark the correct one)")}
      </Box>
      <Box
        role="radiogroup"
        aria-labelledby={choicesId}
        sx={{ display: "flex", flexDirection: "column", gap: "8px" }}
      >
        {choices.map((choice, i) => {
          const label = L10n.t("Choice {n}", { n: i + 1 });
          const fieldError = errorOn(i);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the four fields are fixed places
            <Box key={i} sx={{ display: "flex", alignItems: "flex-start", gap: "4px" }}>
              <Radio
                checked={marked === i}
                onChange={() => {
                  // This is the place among the four fields, not among the filled ones. With
                  // fields 1, 3 and 4 filled and the third marked, 2 is kept here and
                  // checkQuestion stores 1.
                  setMarked(i);
                  setError(null);
                }}
                slotProps={{
                  input: { "aria-label": L10n.t("Correct answer: {choice}", { choice: verbatim(label) }) },
                }}
                sx={{ width: 44, height: 44 }}
              />
              <CheckedField
                label={label}
                size="small"
                value={choice}
                onText={(typed) => {
                  // React compares state by reference, so the edit goes into a new array; changing
                  // the old one in place would not cause a redraw.
                  const next = [...choices];
                  next[i] = typed;
                  setChoices(next);
                  setError(null);
                }}
                error={fieldError}
                slotProps={{ htmlInput: { dir: "auto" } }}
              />
            </Box>
          );
        })}
      </Box>
    </FormSheet>
  );
}
