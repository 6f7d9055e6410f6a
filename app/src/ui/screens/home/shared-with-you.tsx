import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useId, useRef, useState } from "react";
import { L10n, ltr } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import type { Invitation } from "#models/collab";
import { showMessageAction } from "#state/console-message";
import { acceptInvitationAction, declineInvitationAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { childrenProvider, familyUserIdProvider, invitationsProvider } from "#state/providers";
import { RowIcon } from "#ui/kit/row-icon";
import { alignedAsPage, ownDirection } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { invitedAsCoparent, lostShares, lostSharesText } from "./shared-with-you-model";

/**
 * The children other parents shared with this one, waiting for an answer: until it is Accept,
 * the child shows nowhere else. Nothing while there are none (or while they cannot be read: the
 * stream tries again by itself).
 */
export function SharedWithYou() {
  const invitations = useAtomValue(invitationsProvider);
  const headingId = useId();
  if (invitations.state !== "data" || invitations.value.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={headingId} data-testid="shared-with-you" sx={{ mb: "16px" }}>
      <Box component="h2" id={headingId} sx={{ m: 0, mb: "8px", fontSize: 17, fontWeight: 700 }}>
        {L10n.t("Shared with you")}
      </Box>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
        {invitations.value.map((invitation) => (
          <Box component="li" key={invitation.id} data-invitation={invitation.id}>
            <InvitationCard invitation={invitation} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function InvitationCard({ invitation }: { invitation: Invitation }) {
  const p = usePalette();
  const accept = useSetAtom(acceptInvitationAction);
  const decline = useSetAtom(declineInvitationAction);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const nameId = useId();
  const coparent = invitedAsCoparent(invitation.role);

  // An answer that was stored takes the card away with the invitation; a failed one (told
  // through the snackbar) leaves it to be answered again.
  const answer = async (write: (id: string) => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    try {
      await write(invitation.id);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ZorvelCard sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <RowIcon
          icon={coparent ? <FamilyRestroomIcon /> : <VisibilityOutlinedIcon />}
          color={coparent ? p.roles.primary : undefined}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            id={nameId}
            {...ownDirection}
            sx={{ fontSize: 15, fontWeight: 700, overflowWrap: "anywhere", ...alignedAsPage }}
          >
            {invitation.childName}
          </Box>
          {invitation.ownerEmail !== "" && (
            <Box sx={{ fontSize: 13, color: p.muted, overflowWrap: "anywhere" }}>
              {L10n.t("Shared by {email}", { email: ltr(invitation.ownerEmail) })}
            </Box>
          )}
          <Box sx={{ fontSize: 13, color: p.muted }}>
            {coparent ? L10n.t("Co-parent (full)") : L10n.t("View only")}
          </Box>
        </Box>
      </Box>
      <Box role="group" aria-labelledby={nameId} sx={{ display: "flex", gap: "8px" }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void answer(accept)}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {L10n.t("Accept")}
        </Button>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void answer(decline)}
          sx={{ flex: 1, minHeight: 44 }}
        >
          {L10n.t("Decline")}
        </Button>
      </Box>
    </ZorvelCard>
  );
}

/**
 * Tells the parent when a child shared with them leaves their family while the home is open: the
 * card goes, and the snackbar says why. Lists of another user (after a sign-in as someone else)
 * are never compared.
 */
export function LostSharesNote() {
  const children = useAtomValue(childrenProvider);
  const userId = useAtomValue(familyUserIdProvider);
  const show = useSetAtom(showMessageAction);
  const seen = useRef<{ userId: string | null; list: readonly ChildDevice[] } | null>(null);
  useEffect(() => {
    if (children.state !== "data") return;
    const before = seen.current;
    seen.current = { userId, list: children.value };
    if (!before || before.userId !== userId) return;
    const names = lostShares(before.list, children.value);
    if (names.length > 0) show(lostSharesText(names));
  }, [children, userId, show]);
  return null;
}
