/*
 * Lists a child's rungs by streak and adds, edits or removes them. EditorFrame hands the current
 * policy to the render function; each change derives a whole new policy from it and sends both to
 * writePolicyAction. Adding and editing share one sheet and one path, withRung, while removal goes
 * straight from the row's menu. The editing state decides whether the sheet is drawn and for which
 * rung.
 */
import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy, TrustRung } from "#models/child-policy";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { EntryCard, EntryRow } from "#ui/kit/entry-rows";
import { EditorFrame } from "#ui/layout/editor-frame";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { usePalette } from "#ui/theme/palette";
import { RungSheet } from "./rung-sheet";
import {
  rungSubtitle,
  rungsInOrder,
  rungTitle,
  TRUST_SUMMARY,
  withoutRung,
  withRung,
} from "./trust-ladder-model";

/** The Trust Ladder's rungs, stored as the parent edits them. */
export function TrustLadderPage() {
  const p = usePalette();
  const { child } = useLoadedChild();
  const childId = child.id;
  const write = useSetAtom(writePolicyAction);
  // Null means closed, `{ rung: null }` a new rung and `{ rung: r }` an edit of r. Without the
  // wrapper object, closed and new would both be null.
  const [editing, setEditing] = useState<{ rung: TrustRung | null } | null>(null);
  return (
    <EditorFrame
      title={L10n.t("Trust Ladder")}
      fab={{ label: L10n.t("Add rung"), icon: <AddIcon />, onPress: () => setEditing({ rung: null }) }}
    >
      {(policy) => {
        // `base` is the policy that `next` was derived from, so the two must come from the same
        // render. The sheet gets the returned promise; Remove discards it.
        const save = (next: ChildPolicy) =>
          write({ childId, policy: next, base: policy, auditSummary: TRUST_SUMMARY, optimistic: false });
        // A sorted copy for drawing. The changes below start from `policy` itself, so the display
        // order never reaches storage.
        const rungs = rungsInOrder(policy.trustLadderRungs);
        return (
          <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
            <Box sx={{ fontSize: 13.5, color: p.muted, mb: "4px" }}>
              {L10n.t(
                "Each rung fires once when your child's routine-completion streak first reaches it, granting the bonus minutes. (A later bedtime is shown as a goal; enforce it via the bedtime setting.)",
              )}
            </Box>
            {rungs.length === 0 ? (
              <Box data-testid="no-rungs" sx={{ textAlign: "center", color: p.muted, py: "24px" }}>
                {L10n.t("No rungs yet.")}
              </Box>
            ) : (
              rungs.map((r) => (
                <EntryCard key={r.id}>
                  <EntryRow
                    title={rungTitle(r)}
                    subtitle={rungSubtitle(r)}
                    leading={<StreakBadge days={r.streakDays} />}
                    onOpen={() => setEditing({ rung: r })}
                    menuLabel={L10n.t("Rung options")}
                    actions={[
                      { label: L10n.t("Edit"), onSelect: () => setEditing({ rung: r }) },
                      { label: L10n.t("Remove"), onSelect: () => void save(withoutRung(policy, r.id)) },
                    ]}
                  />
                </EntryCard>
              ))
            )}
            {editing && (
              <RungSheet
                rung={editing.rung}
                onSave={(r) => save(withRung(policy, r))}
                onClose={() => setEditing(null)}
              />
            )}
          </Box>
        );
      }}
    </EditorFrame>
  );
}

/**
 * The role and label make a screen reader say "Streak: 7 days" instead of a bare 7. `flexShrink:
 * 0` keeps the circle round when a long title presses on it.
 */
function StreakBadge({ days }: { days: number }) {
  const p = usePalette();
  return (
    <Box
      role="img"
      aria-label={L10n.t("Streak: {n} days", { n: days })}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        fontWeight: 700,
        fontVariantNumeric: "tabular-nums",
        backgroundColor: p.roles.primarySoft,
        color: p.roles.onPrimarySoft,
      }}
    >
      {days}
    </Box>
  );
}
