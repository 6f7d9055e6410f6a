/*
 * Shows the quiz reward and the parent's own questions, and writes the child's whole policy each
 * time one of them changes. Tapping a row only opens a sheet or dialog; its save builds the next
 * policy with a helper from the quiz model and passes it to the one shared `save` function. The
 * page keeps no copy of the questions: it draws them from the policy the editor frame hands in,
 * and its own state says only which editor is open.
 */
import AddIcon from "@mui/icons-material/Add";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import Box from "@mui/material/Box";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy, QuizQuestion } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { EntryCard, EntryRow } from "#ui/kit/entry-rows";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { EditorFrame } from "#ui/layout/editor-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { QuestionSheet } from "./question-sheet";
import { answerLine, QUIZ_SUMMARY, withoutQuestion, withQuestion, withQuizReward } from "./quiz-model";

/** The brain-unlock quiz: its reward and the parent's own questions, stored as the parent edits. */
export function QuizPage() {
  const p = usePalette();
  const { child } = useLoadedChild();
  const childId = child.id;
  const write = useSetAtom(writePolicyAction);
  // The wrapper object keeps two cases apart that a bare question could not: null means no sheet
  // is open, while `{ question: null }` means the sheet is open for a new question.
  const [editing, setEditing] = useState<{ question: QuizQuestion | null } | null>(null);
  const [rewardOpen, setRewardOpen] = useState(false);
  return (
    <EditorFrame
      title={L10n.t("Brain-unlock quiz")}
      fab={{
        label: L10n.t("Add question"),
        icon: <AddIcon />,
        // Opens the sheet without a question, so it starts with empty fields and the saved
        // question gets a new id.
        onPress: () => setEditing({ question: null }),
      }}
    >
      {(policy, _device, readOnly) => {
        // `policy` is both what `next` was built from and the base sent with it, so the two have
        // to come from the same render of the frame. The promise is returned so that the sheet and
        // the slider dialog can learn how the write ended; removing a question ignores it.
        const save = (next: ChildPolicy) =>
          write({ childId, policy: next, base: policy, auditSummary: QUIZ_SUMMARY, optimistic: false });
        const questions = policy.quizQuestions;
        // The question sheet is mounted only while `editing` is set, which gives it fresh form
        // state each time. The slider dialog stays mounted and is switched by `rewardOpen`
        // instead.
        return (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <ZorvelCard padding="4px 12px">
              <ZorvelNavRow
                icon={<CardGiftcardIcon />}
                iconColor={accents.star}
                title={L10n.t("Reward for a correct answer")}
                subtitle={L10n.t("{n} play minutes", { n: policy.quizRewardMinutes })}
                onTap={() => setRewardOpen(true)}
                disabled={readOnly}
              />
            </ZorvelCard>
            {questions.length === 0 ? (
              <Box
                data-testid="math-bank"
                sx={{ textAlign: "center", color: p.muted, py: "24px", px: "12px" }}
              >
                {L10n.t(
                  "No custom questions — the built-in MATH BANK is used: age-appropriate arithmetic (counting for the little ones, times tables and division for older kids), a fresh question every time. Add your own here only if you want specific material (e.g. spelling words).",
                )}
              </Box>
            ) : (
              questions.map((q) => (
                <EntryCard key={q.id}>
                  <EntryRow
                    title={q.question}
                    subtitle={answerLine(q)}
                    onOpen={() => setEditing({ question: q })}
                    menuLabel={L10n.t("Question options")}
                    actions={[
                      { label: L10n.t("Edit"), onSelect: () => setEditing({ question: q }) },
                      { label: L10n.t("Remove"), onSelect: () => void save(withoutQuestion(policy, q.id)) },
                    ]}
                  />
                </EntryCard>
              ))
            )}
            {editing && (
              <QuestionSheet
                question={editing.question}
                onSave={(q) => save(withQuestion(policy, q))}
                onClose={() => setEditing(null)}
              />
            )}
            <ZorvelSliderDialog
              open={rewardOpen}
              title={L10n.t("Quiz reward")}
              initial={policy.quizRewardMinutes}
              keepUnmoved
              min={0}
              max={30}
              step={1}
              line={(n) => L10n.t("{n} minutes", { n })}
              valueLabel={String}
              onSave={(n) => save(withQuizReward(policy, n))}
              onClose={() => setRewardOpen(false)}
            />
          </Box>
        );
      }}
    </EditorFrame>
  );
}
