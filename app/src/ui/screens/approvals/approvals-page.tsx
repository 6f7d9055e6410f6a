import BlockIcon from "@mui/icons-material/Block";
import CheckIcon from "@mui/icons-material/Check";
import FiberNewIcon from "@mui/icons-material/FiberNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useId, useState } from "react";
import { formatDayTime } from "#core/format";
import { isolate, L10n, ltr, verbatim } from "#core/l10n";
import type { Alert } from "#models/alert";
import type { ChildPolicy } from "#models/child-policy";
import { markAlertHandledAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { alertsProvider } from "#state/providers";
import { alignedAsPage, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { BackRow } from "#ui/layout/back-row";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import {
  type Decision,
  decide,
  decideAgain,
  decisionOf,
  type NewAppEntry,
  waitingOf,
} from "./approvals-model";

/** A child's name inside a sentence, in its own direction; "Child" for a blank name. */
function nameIn(name: string): string {
  const trimmed = name.trim();
  return isolate(trimmed === "" ? L10n.t("Child") : trimmed);
}

/** The apps newly installed on a child's phone, held for a decision, and the child's requests. */
export function ApprovalsPage() {
  const { child, access } = useLoadedChild();
  const childId = child.id;
  const alerts = useAtomValue(alertsProvider(childId));
  const name = nameIn(child.name);
  // Deciding and settling are changes: someone who may not make them sees what waits, without them.
  return (
    <PageColumn>
      <BackRow title={L10n.t("{name} — approvals", { name: verbatim(name) })} />
      {alerts.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Approvals")} />
        </Box>
      ) : alerts.state === "error" ? (
        <LoadError error={alerts.error} />
      ) : (
        <ApprovalsList
          childId={childId}
          name={name}
          policy={child.policy}
          canDecide={access.canEdit}
          canSettle={access.canEdit}
          alerts={alerts.value}
        />
      )}
    </PageColumn>
  );
}

function ApprovalsList({
  childId,
  name,
  policy,
  canDecide,
  canSettle,
  alerts,
}: {
  childId: string;
  name: string;
  policy: ChildPolicy;
  /** A decision is made on the stored rules, by someone who may change them. */
  canDecide: boolean;
  /** Settling a request needs no rules: only someone who may not is kept from it. */
  canSettle: boolean;
  alerts: readonly Alert[];
}) {
  const { newApps, requests } = waitingOf(alerts);
  if (newApps.length === 0 && requests.length === 0) {
    return (
      <Box
        data-testid="approvals-empty"
        sx={{ textAlign: "center", py: "64px", px: "12px", lineHeight: 1.5 }}
      >
        {L10n.t("Nothing waiting. New apps your child installs will appear here for approval.")}
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      {newApps.length > 0 && (
        <Box component="section" aria-labelledby="approvals-new-apps" sx={listStyle}>
          <Heading id="approvals-new-apps" text={L10n.t("New apps installed")} />
          {newApps.map((entry) => (
            <NewAppCard
              key={entry.alert.id}
              childId={childId}
              policy={policy}
              canDecide={canDecide}
              entry={entry}
            />
          ))}
        </Box>
      )}
      {requests.length > 0 && (
        <Box component="section" aria-labelledby="approvals-requests" sx={listStyle}>
          <Heading id="approvals-requests" text={L10n.t("Requests from {name}", { name: verbatim(name) })} />
          {requests.map((request) => (
            <RequestCard key={request.id} request={request} canSettle={canSettle} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Without "as const" the direction would widen to string, which the sx type does not accept.
 */
const listStyle = { display: "flex", flexDirection: "column", gap: "10px" } as const;

/**
 * A second-level heading below the page title. Its id must match the aria-labelledby of the
 * section around it.
 */
function Heading({ id, text }: { id: string; text: string }) {
  return (
    <Box component="h2" id={id} sx={{ m: 0, mt: "8px", fontSize: 16, fontWeight: 700 }}>
      {text}
    </Box>
  );
}

/**
 * One app waiting on the parent: who it is, and Allow / Block; once the rules hold a decision, that
 * decision with a way to change it or keep it.
 */
function NewAppCard({
  childId,
  policy,
  canDecide,
  entry,
}: {
  childId: string;
  policy: ChildPolicy;
  /** False until the child's stored rules are here: a decision made on blank rules would drop theirs. */
  canDecide: boolean;
  entry: NewAppEntry;
}) {
  const p = usePalette();
  const write = useSetAtom(writePolicyAction);
  const markHandled = useSetAtom(markAlertHandledAction);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const labelId = useId();
  const state = decisionOf(policy, entry.packageName);

  // The decision is stored with its change-log line first; only a stored decision settles the
  // alert, so a failed store leaves the card here to be tried again.
  const onDecide = async (decision: Decision) => {
    if (busy || !canDecide) return;
    setBusy(true);
    try {
      // An app already decided on (blocked, then installed again) is decided again: it moves.
      const change =
        state === "open"
          ? decide(policy, entry.packageName, decision)
          : decideAgain(policy, entry.packageName, decision);
      const stored = await write({
        childId,
        policy: change.policy,
        base: policy,
        auditSummary: change.summary,
        optimistic: false,
      });
      if (stored) await markHandled(entry.alert.id);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Keeping the decision the rules hold changes nothing in them: only the alert is settled.
  const onKeep = async () => {
    if (busy || !canDecide) return;
    setBusy(true);
    try {
      await markHandled(entry.alert.id);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const decisionButton = (decision: Decision) => (
    <Button
      variant={decision === "allow" ? "contained" : "outlined"}
      startIcon={decision === "allow" ? <CheckIcon /> : <BlockIcon />}
      disabled={busy || !canDecide}
      onClick={() => void onDecide(decision)}
      sx={{ flex: 1, minHeight: 44 }}
    >
      {decision === "allow" ? L10n.t("Allow") : L10n.t("Block")}
    </Button>
  );

  return (
    <ZorvelCard sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box
        data-testid="new-app"
        data-package={entry.packageName}
        sx={{ display: "flex", alignItems: "center", gap: "12px" }}
      >
        <Box
          aria-hidden="true"
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            flexShrink: 0,
            backgroundColor: p.roles.primarySoft,
            color: p.roles.onPrimarySoft,
          }}
        >
          <FiberNewIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            id={labelId}
            {...ownDirection}
            sx={{ fontSize: 15, fontWeight: 700, overflowWrap: "anywhere", ...alignedAsPage }}
          >
            {entry.label}
          </Box>
          <Box dir="ltr" sx={{ fontSize: 12.5, color: p.muted, overflowWrap: "anywhere", ...alignedAsPage }}>
            {entry.packageName}
          </Box>
          <Box sx={{ fontSize: 12.5, color: p.muted }}>{ltr(formatDayTime(entry.alert.createdAt))}</Box>
        </Box>
      </Box>
      {state === "open" ? (
        <Box role="group" aria-labelledby={labelId} sx={{ display: "flex", gap: "8px" }}>
          {decisionButton("allow")}
          {decisionButton("block")}
        </Box>
      ) : (
        <>
          <Box data-testid="decision" sx={{ fontWeight: 700, color: p.tones.successText }}>
            {state === "approved" ? L10n.t("Approved ✓") : L10n.t("Blocked ✓")}
          </Box>
          {/* Installed again after a decision: the parent may change it, or keep it and settle the alert. */}
          <Box role="group" aria-labelledby={labelId} sx={{ display: "flex", gap: "8px" }}>
            {decisionButton(state === "blocked" ? "allow" : "block")}
            <Button
              variant="outlined"
              disabled={busy || !canDecide}
              onClick={() => void onKeep()}
              sx={{ flex: 1, minHeight: 44 }}
            >
              {state === "blocked" ? L10n.t("Keep blocked") : L10n.t("Keep allowed")}
            </Button>
          </Box>
        </>
      )}
    </ZorvelCard>
  );
}

/** Something the child asked for; "Done" settles it once the parent has seen to it. */
function RequestCard({ request, canSettle }: { request: Alert; canSettle: boolean }) {
  const p = usePalette();
  const markHandled = useSetAtom(markAlertHandledAction);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Links the Done button to the request's text, since several cards can each have a button with
  // that same name.
  const titleId = useId();
  const onDone = async () => {
    // A second press while the first is still running does nothing, so one request is not settled
    // twice.
    if (busy || !canSettle) return;
    setBusy(true);
    await markHandled(request.id);
    // When settling worked, the request may already have left the list and taken this card with
    // it.
    if (mounted()) setBusy(false);
  };
  return (
    <ZorvelCard>
      <Box data-testid="request" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box aria-hidden="true" sx={{ fontSize: 26, lineHeight: 1 }}>
          🙋
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            id={titleId}
            {...ownDirection}
            sx={{ fontSize: 15, fontWeight: 700, overflowWrap: "anywhere", ...alignedAsPage }}
          >
            {request.message}
          </Box>
          <Box sx={{ fontSize: 12.5, color: p.muted }}>{ltr(formatDayTime(request.createdAt))}</Box>
        </Box>
        <Button
          variant="text"
          disabled={busy || !canSettle}
          aria-describedby={titleId}
          onClick={() => void onDone()}
          sx={{ minHeight: 44, width: "auto" }}
        >
          {L10n.t("Done")}
        </Button>
      </Box>
    </ZorvelCard>
  );
}
