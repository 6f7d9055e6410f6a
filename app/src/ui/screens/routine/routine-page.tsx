/*
 * Lists the steps of a child's daily routine for editing, with a bonus for finishing them all.
 * `EditorFrame` passes the current policy to the render function; an edit builds a new policy from
 * it with the helpers of the routine model, and `save` sends that to the shared write action.
 * Local state only decides which overlay is open, the step sheet or the bonus dialog, so the list
 * itself is drawn from the policy alone.
 */
import AddIcon from "@mui/icons-material/Add";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import Box from "@mui/material/Box";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy, RoutineItem } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { EntryCard, EntryRow } from "#ui/kit/entry-rows";
import { RowIcon } from "#ui/kit/row-icon";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { EditorFrame } from "#ui/layout/editor-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { bonusLine, stepRewardLine, withBonus, withoutStep, withStep, withStepMoved } from "./routine-model";
import { StepIcon } from "./step-icon";
import { StepSheet } from "./step-sheet";

/** The child's daily checklist, stored as the parent edits it; routine edits leave no change-log line. */
export function RoutinePage() {
  const p = usePalette();
  const { child } = useLoadedChild();
  const childId = child.id;
  const write = useSetAtom(writePolicyAction);
  // Null is a closed sheet, `{ step: null }` a sheet for a new step, and `{ step: s }` one for an
  // existing step. The wrapper object is needed because a bare null could not tell the first two
  // apart.
  const [editing, setEditing] = useState<{ step: RoutineItem | null } | null>(null);
  const [bonusOpen, setBonusOpen] = useState(false);
  return (
    <EditorFrame
      title={L10n.t("Daily routine")}
      fab={{ label: L10n.t("Add step"), icon: <AddIcon />, onPress: () => setEditing({ step: null }) }}
    >
      {(policy, _device, readOnly) => {
        // `base` is the policy that `next` was built from, as both come from the same render. The
        // promise is returned because the step sheet has to learn whether its step was stored.
        const save = (next: ChildPolicy) => write({ childId, policy: next, base: policy, optimistic: false });
        const steps = policy.routine;
        // Adding and editing share one `onSave`: `checkStep` keeps the id of an edited step and
        // makes a fresh one otherwise, and by that id `withStep` replaces the step or appends it.
        // The step sheet is mounted only while `editing` is set, whereas the bonus dialog stays
        // mounted and is switched by `open`.
        return (
          <>
            {steps.length === 0 ? (
              <Box
                data-testid="routine-empty"
                sx={{ textAlign: "center", color: p.muted, py: "32px", px: "12px" }}
              >
                {L10n.t(
                  'Add steps like "Brush teeth", "Homework" or "Reading". Your child checks them off and can earn reward minutes.',
                )}
              </Box>
            ) : (
              <EntryCard>
                {steps.map((s, i) => (
                  <EntryRow
                    key={s.id}
                    title={s.title}
                    subtitle={stepRewardLine(s.rewardMinutes)}
                    leading={<RowIcon icon={<StepIcon icon={s.icon} />} color={p.roles.primary} />}
                    onOpen={() => setEditing({ step: s })}
                    menuLabel={L10n.t("Step options")}
                    actions={[
                      { label: L10n.t("Edit"), onSelect: () => setEditing({ step: s }) },
                      {
                        label: L10n.t("Move up"),
                        disabled: i === 0,
                        // No sheet waits for the outcome of a menu action, so `void` drops the
                        // promise. The first step cannot move up, hence the check for index 0.
                        onSelect: () => void save(withStepMoved(policy, s.id, -1)),
                      },
                      {
                        label: L10n.t("Move down"),
                        disabled: i === steps.length - 1,
                        // With three steps this is disabled at index 2; a single step is first and
                        // last at once, so neither move is open to it.
                        onSelect: () => void save(withStepMoved(policy, s.id, 1)),
                      },
                      { label: L10n.t("Remove"), onSelect: () => void save(withoutStep(policy, s.id)) },
                    ]}
                  />
                ))}
              </EntryCard>
            )}
            <ZorvelCard sx={{ mt: "20px" }} padding="4px 12px">
              <ZorvelNavRow
                icon={<EmojiEventsIcon />}
                iconColor={accents.star}
                title={L10n.t("Finish-everything bonus")}
                subtitle={bonusLine(policy.routineCompletionBonusMinutes)}
                onTap={() => setBonusOpen(true)}
                disabled={readOnly}
              />
            </ZorvelCard>
            {editing && (
              <StepSheet
                step={editing.step}
                onSave={(step) => save(withStep(policy, step))}
                onClose={() => setEditing(null)}
              />
            )}
            <ZorvelSliderDialog
              open={bonusOpen}
              title={L10n.t("Finish-everything bonus")}
              initial={policy.routineCompletionBonusMinutes}
              keepUnmoved
              min={0}
              max={60}
              step={5}
              line={(n) => (n === 0 ? L10n.t("None") : L10n.t("{n} minutes", { n }))}
              valueLabel={String}
              onSave={(n) => save(withBonus(policy, n))}
              onClose={() => setBonusOpen(false)}
            />
          </>
        );
      }}
    </EditorFrame>
  );
}
