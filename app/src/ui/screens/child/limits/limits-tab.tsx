/*
 * Lays out the Limits tab as a column of cards that share one policy and one way to change it. A
 * card hands a changed policy to apply, and the new rules come back down through the policy prop,
 * so the tab keeps no copy of its own.
 */
import Box from "@mui/material/Box";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import type { ChildPolicy } from "#models/child-policy";
import { valueOr } from "#state/async-value";
import { useAtomValue } from "#state/hooks";
import { todayReportProvider } from "#state/providers";
import { go } from "#ui/layout/go";
import type { Apply } from "../parts/apply";
import { AppLimitsCard } from "./app-limits-card";
import { BedtimeCard } from "./bedtime-card";
import { DailyLimitCard } from "./daily-limit-card";
import { FocusCard } from "./focus-card";
import { WellbeingCard } from "./wellbeing-card";

/** The second tab: the child's time rules, each card built from the policy alone. */
export function LimitsTab({
  childId,
  policy,
  apply,
}: {
  childId: string;
  policy: ChildPolicy;
  apply: Apply;
}) {
  const navigate = useNavigate();
  // Null stands in until there is a report. The app limits card must cope with that: the model
  // then gives null for today's use and offers no apps to add.
  const report = valueOr(useAtomValue(todayReportProvider(childId)), null);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <DailyLimitCard
        policy={policy}
        apply={apply}
        onOpenDays={() => go(navigate, paths.dayLimits(childId))}
      />
      <BedtimeCard policy={policy} apply={apply} />
      <AppLimitsCard policy={policy} report={report} apply={apply} />
      <FocusCard policy={policy} apply={apply} />
      <WellbeingCard policy={policy} apply={apply} />
    </Box>
  );
}
