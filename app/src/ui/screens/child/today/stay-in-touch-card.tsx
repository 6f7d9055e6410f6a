/*
 * Sends the child two kinds of request by storing a timestamp in the policy: one to check in, one
 * to call the parent. What each row says, and whether it is still waiting, is derived from the
 * policy and the alerts rather than kept here. A call needs the parent's number, so with none
 * stored `askCall` first waits on the phone dialog, which `askPhone` wraps in a promise; the edit
 * button opens the same dialog and ignores the result.
 */
import EditIcon from "@mui/icons-material/Edit";
import PhoneInTalkIcon from "@mui/icons-material/PhoneInTalk";
import SendIcon from "@mui/icons-material/Send";
import WavingHandIcon from "@mui/icons-material/WavingHand";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";
import { L10n } from "#core/l10n";
import type { Alert } from "#models/alert";
import type { ChildDevice } from "#models/child-device";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import type { Apply } from "../parts/apply";
import { PhoneDialog } from "./phone-dialog";
import { callRow, checkinRow } from "./today-model";

/** Ask the child to check in or to call, each waiting until the child answers. */
export function StayInTouchCard({
  child,
  policy,
  alerts,
  apply,
}: {
  child: ChildDevice;
  policy: ChildPolicy;
  alerts: readonly Alert[];
  apply: Apply;
}) {
  const p = usePalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  // Handler for the dialog's current answer, replaced each time `askPhone` runs. A ref suits it
  // because swapping the handler needs no redraw, and the dialog looks it up only when an answer
  // comes.
  const answer = useRef<(phone: string | null) => Promise<void>>(async () => {});
  const checkin = checkinRow(policy, alerts);
  const call = callRow(policy, alerts);

  /**
   * The phone dialog; a saved number (or a cleared one) is stored. Yields the number, or null. The
   * dialog closes once the number is stored: a failed store leaves it open with the number typed.
   */
  const askPhone = () =>
    new Promise<string | null>((resolve) => {
      answer.current = async (phone) => {
        if (phone === null) {
          setAsking(false);
          return resolve(null);
        }
        // A failed store returns without resolving, so `askCall` goes on waiting and this same
        // handler serves the next Save or Cancel.
        if (!(await apply(policy.copyWith({ parentPhone: phone })))) return;
        if (mounted()) setAsking(false);
        // A cleared number is stored but yields null, which stops `askCall`: there would be
        // nothing to dial.
        resolve(phone === "" ? null : phone);
      };
      setAsking(true);
    });

  const askCheckin = async () => {
    // The request is just the current time. The row is not disabled while one is pending, so
    // another tap stores a later time.
    if ((await apply(policy.copyWith({ checkinRequestedAtEpochMs: Date.now() }))) && mounted()) {
      snackbar.show(L10n.t("Asked {name} to check in", { name: child.name }));
    }
  };

  const askCall = async () => {
    let phone: string | null = policy.parentPhone;
    // Only an empty number opens the dialog; a stored one goes straight to the request.
    if (phone === "") phone = await askPhone();
    if (phone === null) return;
    // `policy` is still the one from the render in which the row was tapped, so after the dialog
    // its `parentPhone` is empty. The number has to be set again here, or this copy would
    // overwrite the one just saved with an empty string.
    if ((await apply(policy.copyWith({ parentPhone: phone, callRequestEpochMs: Date.now() }))) && mounted()) {
      snackbar.show(
        L10n.t("{name} will be asked to call you — they choose when to accept.", { name: child.name }),
      );
    }
  };

  const readOnly = useReadOnly();
  // A spinner while the request waits for the child, otherwise a send icon hidden from screen
  // readers, as the row's title already says what a tap does.
  const trailing = (pending: boolean) =>
    pending ? (
      <CircularProgress size={18} data-testid="pending" />
    ) : (
      <Box component="span" aria-hidden="true" sx={{ display: "inline-flex", color: p.muted }}>
        <SendIcon sx={{ fontSize: 20 }} />
      </Box>
    );

  return (
    <ZorvelCard padding="4px 14px">
      <Box data-testid="checkin-row">
        <ZorvelNavRow
          icon={<WavingHandIcon />}
          iconColor={accents.warning}
          title={L10n.t("Ask to check in")}
          subtitle={checkin.subtitle}
          trailing={trailing(checkin.pending)}
          onTap={() => void askCheckin()}
          disabled={readOnly}
        />
      </Box>
      <Divider />
      <Box data-testid="call-row" sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ZorvelNavRow
            icon={<PhoneInTalkIcon />}
            iconColor={accents.success}
            title={L10n.t("Ask to talk")}
            subtitle={call.subtitle}
            trailing={trailing(call.pending)}
            onTap={() => void askCall()}
            disabled={readOnly}
          />
        </Box>
        <ZorvelTooltip title={L10n.t("Edit your phone number")}>
          <IconButton
            aria-label={L10n.t("Edit your phone number")}
            onClick={() => void askPhone()}
            disabled={readOnly}
            sx={{ width: 44, height: 44 }}
          >
            <EditIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </ZorvelTooltip>
      </Box>
      <PhoneDialog
        open={asking}
        initial={policy.parentPhone}
        onAnswer={(phone) => void answer.current(phone)}
      />
    </ZorvelCard>
  );
}
