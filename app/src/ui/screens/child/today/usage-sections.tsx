/*
 * Turns a day's report into a list of app rows and a wrapped row of website chips. The apps block
 * always renders, with a card of explanation when the report names no app, while the websites
 * block disappears when there are none. A tap on a chip sends a changed block list through the
 * policy write action, and the chip takes its new look from the policy prop.
 */
import BlockIcon from "@mui/icons-material/Block";
import PublicIcon from "@mui/icons-material/Public";
import Box from "@mui/material/Box";
import { L10n, ltr } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import type { DailyReport, ReportWeb } from "#models/daily-report";
import { useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { Chip44 } from "../parts/blocks";
import { AppRow } from "./app-row";
import { appList, MAX_DOMAIN_CHIPS, toggledDomain } from "./today-model";

/** Today's apps, three at first, and the websites visited, each a chip that blocks or unblocks it. */
export function UsageSections({
  childId,
  policy,
  report,
  allApps,
  onToggleAllApps,
}: {
  childId: string;
  policy: ChildPolicy;
  report: DailyReport;
  /**
   * Says whether the list is widened; it picks both the rows and the header's label, so the caller
   * must flip it in onToggleAllApps for the button to have an effect.
   */
  allApps: boolean;
  onToggleAllApps: () => void;
}) {
  const p = usePalette();
  // Supplies the rows to show, the scale handed to the rows alike, and canWiden; when canWiden is
  // false the header gets neither label nor handler.
  const list = appList(report.apps, allApps);
  return (
    <Box sx={{ mt: "24px" }}>
      <ZorvelSectionHeader
        title={L10n.t("Top apps today")}
        actionLabel={list.canWiden ? (allApps ? L10n.t("Less") : L10n.t("All")) : undefined}
        onAction={list.canWiden ? onToggleAllApps : undefined}
      />
      {report.apps.length === 0 ? (
        <ZorvelCard padding={16}>
          <Box sx={{ fontSize: 14, color: p.muted }}>
            {L10n.t("No usage reported yet. Data appears once the child device is linked and syncs.")}
          </Box>
        </ZorvelCard>
      ) : (
        <Box sx={{ display: "grid", gap: "8px" }}>
          {list.shown.map((a, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: report lines are positional
            <AppRow key={i} app={a} scale={list.scale} />
          ))}
        </Box>
      )}
      {report.web.length > 0 && (
        <Box sx={{ mt: "24px" }}>
          <ZorvelSectionHeader
            title={L10n.t("Websites")}
            trailing={<Box sx={{ fontSize: 13, color: p.muted }}>{L10n.t("· tap to block")}</Box>}
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: "8px" }}>
            {report.web.slice(0, MAX_DOMAIN_CHIPS).map((w, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: report lines are positional
              <DomainChip key={i} childId={childId} policy={policy} web={w} />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * One visited site as a toggle. It holds no state of its own: the selected look is worked out from
 * the policy on each render, so a failed write leaves the chip as it was.
 */
function DomainChip({ childId, policy, web }: { childId: string; policy: ChildPolicy; web: ReportWeb }) {
  const write = useSetAtom(writePolicyAction);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const blocked = policy.blockedDomains.includes(web.domain.toLowerCase());
  const readOnly = useReadOnly();
  const toggle = async () => {
    // Worked out from the policy of the current render, and used for the new list, the log line
    // and the message, so the three agree on the direction and the domain.
    const t = toggledDomain(policy.blockedDomains, web.domain);
    // A direct write with its change-log line: the chip changes when the stored row comes back.
    const stored = await write({
      childId,
      policy: policy.copyWith({ blockedDomains: t.list }),
      base: policy,
      auditSummary: `${t.blocking ? "Blocked " : "Unblocked "}${t.domain}`,
      optimistic: false,
    });
    // The message waits for the write: a falsy result shows nothing here, and a chip that was
    // unmounted during the wait stays silent.
    if (!stored || !mounted()) return;
    snackbar.show(
      t.blocking
        ? L10n.t("Blocked {d} on this device", { d: ltr(t.domain) })
        : L10n.t("Unblocked {d}", { d: ltr(t.domain) }),
    );
  };
  // A site with 3 visits reads "example.com (3)". The ltr wrapper is there for right-to-left
  // languages, where the name and the bracketed count could otherwise be reordered.
  return (
    <Chip44
      label={ltr(`${web.domain} (${web.visits})`)}
      selected={blocked}
      accent={blocked ? accents.danger : undefined}
      icon={blocked ? <BlockIcon /> : <PublicIcon />}
      onTap={() => void toggle()}
      disabled={readOnly}
    />
  );
}
