/*
 * Lists the apps that have a daily limit of their own and lets the parent add, change or remove
 * one. Two pieces of state drive the dialogs: the candidates being offered, and the app whose
 * limit is on the slider. Add goes through the first to the second, while a tap on a listed app
 * goes straight to the slider. A save builds a new policy and hands it to apply; the card keeps no
 * copy of the limits, so the rows follow from the policy and the report it is given.
 */
import AddIcon from "@mui/icons-material/Add";
import AppsIcon from "@mui/icons-material/Apps";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import { useState } from "react";
import { formatMinutes, L10n, verbatim } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import type { DailyReport, ReportApp } from "#models/daily-report";
import { useReadOnly } from "#ui/kit/read-only";
import { oneLine } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelSliderDialog } from "#ui/kit/zorvel-slider-dialog";
import { useSnackbar } from "#ui/layout/snackbar";
import { usePalette } from "#ui/theme/palette";
import type { Apply } from "../parts/apply";
import { CardHeader } from "../parts/blocks";
import { tone } from "../parts/tone";
import { appLetter } from "../today/today-model";
import { minutesLine, offOr } from "./daily-limit-card";
import { appCandidates, appLimitRows, withAppLimit } from "./limits-model";

/**
 * The duration is formatted first and goes into the translated sentence as one piece, which leaves
 * the word order to the translation. The rows and the app picker share this wording.
 */
const usedToday = (m: number) => L10n.t("{used} today", { used: verbatim(formatMinutes(m)) });

/** A limit for single apps, inside the daily limit. */
export function AppLimitsCard({
  policy,
  report,
  apply,
}: {
  policy: ChildPolicy;
  /**
   * Null is passed on as it is to both the row and the candidate helpers, so neither may assume
   * that a report exists.
   */
  report: DailyReport | null;
  apply: Apply;
}) {
  const p = usePalette();
  const rtl = useTheme().direction === "rtl";
  const snackbar = useSnackbar();
  // Null means the picker is closed. The list is the one taken when Add was tapped, so a report
  // that arrives while the picker is open does not move the entries under the parent's finger.
  const [picking, setPicking] = useState<readonly ReportApp[] | null>(null);
  // Holds the package and the label rather than a row, because an app that was just picked may
  // have no row yet. The limit is not stored here: the slider reads it from the policy by package.
  const [editing, setEditing] = useState<{ pkg: string; label: string } | null>(null);
  const rows = appLimitRows(policy, report);

  const pick = () => {
    const candidates = appCandidates(policy, report);
    // With nothing to choose, a message takes the place of an empty dialog, and the early return
    // leaves the picker closed.
    if (candidates.length === 0) {
      snackbar.show(L10n.t("No apps reported yet — limits can be added once the child's phone syncs."));
      return;
    }
    setPicking(candidates);
  };
  // Tests whether the package has its own key, not whether its value is truthy, and ignores names
  // inherited from the object prototype. The slider offers removal only when this holds, so an app
  // that is just being added shows no such choice.
  const had = editing !== null && Object.hasOwn(policy.appDailyLimitMinutes, editing.pkg);

  const readOnly = useReadOnly();
  // The slider runs from 0 to 240 in steps of 15 and starts at the stored limit, or at 30 for an
  // app that has none. Saving 0 and choosing removal make the same call, withAppLimit with 0, so
  // that helper alone decides what becomes of the entry.
  return (
    <ZorvelCard>
      <CardHeader
        icon={<AppsIcon />}
        toneName="primary"
        title={L10n.t("App limits")}
        subtitle={L10n.t("A separate limit for each app within the daily limit")}
        trailing={
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={pick}
            disabled={readOnly}
            sx={{ width: "auto", minHeight: 44, height: 44 }}
          >
            {L10n.t("Add")}
          </Button>
        }
      />
      {rows.length === 0 ? (
        <Box sx={{ fontSize: 13, color: p.muted, mt: "12px" }}>
          {L10n.t("No per-app limits yet. Add one to cap a single app.")}
        </Box>
      ) : (
        rows.map((r) => {
          const t = tone(r.learning ? "primary" : "create", p);
          // A usage of null reads "Not used today", while a 0 would be shown as a duration. The
          // label box is left-to-right for app names, so its alignment is set by hand to keep it
          // at the reading edge in a right-to-left layout, where the arrow is mirrored too.
          return (
            <Box key={r.pkg}>
              <Divider sx={{ my: "8px" }} />
              <ButtonBase
                data-app-limit={r.pkg}
                onClick={() => setEditing({ pkg: r.pkg, label: r.label })}
                disabled={readOnly}
                sx={{
                  width: "100%",
                  minHeight: 48,
                  gap: "12px",
                  fontFamily: "inherit",
                  textAlign: "start",
                  borderRadius: "10px",
                }}
              >
                <Box
                  aria-hidden="true"
                  sx={{
                    width: 36,
                    height: 36,
                    flexShrink: 0,
                    borderRadius: "10px",
                    display: "grid",
                    placeItems: "center",
                    fontWeight: 800,
                    backgroundColor: t.background,
                    color: t.foreground,
                  }}
                >
                  {appLetter(r.label)}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box
                    dir="ltr"
                    sx={{ fontSize: 14, fontWeight: 700, ...oneLine, textAlign: rtl ? "right" : "left" }}
                  >
                    {r.label}
                  </Box>
                  <Box sx={{ fontSize: 12.5, color: p.muted }}>
                    {r.usedToday === null ? L10n.t("Not used today") : usedToday(r.usedToday)}
                  </Box>
                </Box>
                <Box sx={{ fontSize: 14, fontWeight: 700 }}>{L10n.t("{n} min", { n: r.limit })}</Box>
                {!readOnly && (
                  <>
                    <Box sx={{ fontSize: 13, color: p.roles.primary, fontWeight: 600 }}>{L10n.t("Edit")}</Box>
                    <ChevronRightIcon sx={{ color: p.muted, transform: rtl ? "scaleX(-1)" : undefined }} />
                  </>
                )}
              </ButtonBase>
            </Box>
          );
        })
      )}
      <Dialog open={picking !== null} onClose={() => setPicking(null)} fullWidth maxWidth="xs">
        <DialogTitle>{L10n.t("Choose an app to limit")}</DialogTitle>
        <Box sx={{ px: "16px", pb: "16px" }}>
          {(picking ?? []).map((a) => (
            <ZorvelNavRow
              key={a.package}
              title={a.name}
              subtitle={usedToday(a.minutes)}
              onTap={() => {
                // React batches both updates in this handler, so the picker closes and the slider
                // opens in the same render.
                setPicking(null);
                // An app reported with an empty name is titled by its package, so the slider still
                // says which app it is about.
                setEditing({ pkg: a.package, label: a.name || a.package });
              }}
            />
          ))}
        </Box>
      </Dialog>
      <ZorvelSliderDialog
        open={editing !== null}
        title={editing?.label ?? ""}
        titleLtr
        initial={editing ? (policy.appDailyLimitMinutes[editing.pkg] ?? 30) : 30}
        min={0}
        max={240}
        step={15}
        line={minutesLine}
        valueLabel={offOr}
        onSave={(v) => (editing ? apply(withAppLimit(policy, editing.pkg, v)) : undefined)}
        onRemove={had && editing ? () => apply(withAppLimit(policy, editing.pkg, 0)) : undefined}
        onClose={() => setEditing(null)}
      />
    </ZorvelCard>
  );
}
