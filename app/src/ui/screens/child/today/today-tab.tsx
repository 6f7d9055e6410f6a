/*
 * Lays out one child's day as a single column of cards and subscribes, by child id, to the two
 * streams those cards share: today's report and the alerts. The cards receive the policy as a
 * prop, and those that change it get the caller's apply function. The usage sections mount once a
 * report has arrived, while the rest of the column is drawn regardless.
 */
import Box from "@mui/material/Box";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import { valueOr } from "#state/async-value";
import { useAtomValue } from "#state/hooks";
import { alertsProvider, todayReportProvider } from "#state/providers";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { go } from "#ui/layout/go";
import type { Apply } from "../parts/apply";
import { NoteBar } from "./note-bar";
import { QuickActions } from "./quick-actions";
import { ReadingCard } from "./reading-card";
import { StayInTouchCard } from "./stay-in-touch-card";
import { TodayHero } from "./today-hero";
import { UsageSections } from "./usage-sections";

/** The first tab: how the child's day is going, and the everyday actions. */
export function TodayTab({
  child,
  policy,
  locked,
  apply,
  allApps,
  onToggleAllApps,
}: {
  child: ChildDevice;
  policy: ChildPolicy;
  locked: boolean;
  apply: Apply;
  /**
   * Held by the caller along with its toggle; the tab keeps no copy and just passes both down to
   * the usage sections.
   */
  allApps: boolean;
  onToggleAllApps: () => void;
}) {
  const navigate = useNavigate();
  // Kept in its async wrapper because the hero takes the whole state, while the usage sections get
  // the unwrapped value.
  const report = useAtomValue(todayReportProvider(child.id));
  // A failed alerts stream reads as no alerts: the counts fall back, nothing else breaks.
  const alertsValue = useAtomValue(alertsProvider(child.id));
  // The plain list is for the hero and the stay-in-touch card; the reading card takes alertsValue,
  // so it can still tell loading or failure from an empty list.
  const alerts = valueOr(alertsValue, []);
  return (
    <Box>
      <QuickActions policy={policy} locked={locked} apply={apply} />
      <TodayHero policy={policy} report={report} alerts={alerts} />
      <ZorvelSectionHeader title={L10n.t("Stay in touch")} sx={{ mt: "24px" }} />
      <StayInTouchCard child={child} policy={policy} alerts={alerts} apply={apply} />
      {/* From the report's first delivery on; a failed report shows in the hero only. */}
      {report.state === "data" && (
        <UsageSections
          childId={child.id}
          policy={policy}
          report={report.value}
          allApps={allApps}
          onToggleAllApps={onToggleAllApps}
        />
      )}
      <ZorvelSectionHeader title={L10n.t("Reading")} sx={{ mt: "24px" }} />
      <ReadingCard
        name={child.name}
        creditEnabled={policy.readingCreditEnabled}
        alerts={alertsValue}
        onOpenFeatures={() => go(navigate, paths.features(child.id))}
      />
      <NoteBar policy={policy} apply={apply} />
    </Box>
  );
}
