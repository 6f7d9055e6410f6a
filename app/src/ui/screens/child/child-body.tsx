import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { memo, useDeferredValue, useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import { usePolicyFor } from "#state/providers";
import { ZorvelSegmentedTabs } from "#ui/kit/zorvel-segmented-tabs";
import { ChildViewOnlyNote, useLoadedChild } from "#ui/layout/loaded-child";
import { AlertsBanner } from "./alerts-banner/alerts-banner";
import { CHILD_TABS, type ChildTab, lockedNow } from "./child-page-model";
import { ContentTab } from "./content/content-tab";
import { LimitsTab } from "./limits/limits-tab";
import { NotLinkedBanner } from "./not-linked-banner";
import { useApply } from "./parts/apply";
import { ProtectTab } from "./protect/protect-tab";
import { RewardsTab } from "./rewards/rewards-tab";
import { TodayTab } from "./today/today-tab";

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

function tabLabel(tab: ChildTab): string {
  switch (tab) {
    case "today":
      return L10n.t("Today");
    case "limits":
      return L10n.t("Limits");
    case "content":
      return L10n.t("Content");
    case "protect":
      return L10n.t("Protect");
    case "rewards":
      return L10n.t("Rewards");
  }
}

/**
 * The loaded child's page below the app bar: the banners, the tab bar and the chosen tab. For
 * someone who may not change the child's rules the child frame makes everything read-only: each
 * control that stores a change reads `useReadOnly()` (the tabs' own and the banner's alike).
 */
export function ChildBody({ child }: { child: ChildDevice }) {
  // Both live as long as the page: reopening it starts again on Today with the short app list.
  const [selected, setSelected] = useState(0);
  const [allApps, setAllApps] = useState(false);
  // The pressed segment is drawn in the tap's own frame; the tab it opens is rendered after that
  // paint (a tab's cards cost far more than a frame to mount), and a second tap before it is done
  // takes over.
  const shown = useDeferredValue(selected);
  const policy = usePolicyFor(child.id, child.policy);
  const apply = useApply(child.id, policy);
  const { access } = useLoadedChild();
  return (
    <Box>
      {/* A viewer gets no code to link a phone with, so no instructions for one either. */}
      {!child.paired && access.canEdit && <NotLinkedBanner code={child.pairingCode} />}
      <ChildViewOnlyNote />
      <AlertsBanner child={child} />
      <div style={{ marginBottom: "16px" }}>
        <ZorvelSegmentedTabs labels={CHILD_TABS.map(tabLabel)} selected={selected} onSelect={setSelected} />
      </div>
      <TabBody
        tab={CHILD_TABS[shown]}
        child={child}
        policy={policy}
        apply={apply}
        allApps={allApps}
        onAllApps={setAllApps}
      />
    </Box>
  );
}

/** The chosen tab; kept as it is while only the pressed segment changes. */
const TabBody = memo(function TabBody({
  tab,
  child,
  policy,
  apply,
  allApps,
  onAllApps,
}: {
  tab: ChildTab;
  child: ChildDevice;
  policy: ChildPolicy;
  apply: ReturnType<typeof useApply>;
  allApps: boolean;
  onAllApps: (change: (all: boolean) => boolean) => void;
}) {
  return (
    <Box
      key={tab}
      data-testid="child-tab"
      data-tab={tab}
      sx={{
        display: "flex",
        flexDirection: "column",
        animation: `${fadeIn} 220ms ease-out`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {tab === "today" && (
        <TodayTab
          child={child}
          policy={policy}
          locked={lockedNow(policy, Date.now())}
          apply={apply}
          allApps={allApps}
          onToggleAllApps={() => onAllApps((v) => !v)}
        />
      )}
      {tab === "limits" && <LimitsTab childId={child.id} policy={policy} apply={apply} />}
      {tab === "content" && <ContentTab child={child} policy={policy} apply={apply} />}
      {tab === "protect" && <ProtectTab child={child} policy={policy} apply={apply} />}
      {tab === "rewards" && <RewardsTab child={child} policy={policy} apply={apply} />}
    </Box>
  );
});
