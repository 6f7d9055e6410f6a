/*
 * Shows a bottom sheet that lists the family DNS filters, one card each, with a button to copy the
 * host name. The sheet holds no open state: closing it by the button or the backdrop just calls
 * onClose. Copying runs in the card, and its result, good or bad, is told through the shared
 * message action.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import { useId } from "react";
import { L10n, ltr } from "#core/l10n";
import { showMessageAction } from "#state/console-message";
import { useSetAtom } from "#state/hooks";
import { alignedAsPage } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { usePalette } from "#ui/theme/palette";
import { FAMILY_DNS, type FamilyDns } from "./protect-model";

/** Advice only: which family filter to set as the phone's Private DNS. Nothing is stored. */
export function DnsSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // A generated id ties the dialog's accessible name to its heading without clashing with other
  // ids on the page.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-labelledby": titleId,
          sx: { maxHeight: "90vh", maxWidth: 560, mx: "auto" },
        } as object,
      }}
    >
      <Box sx={{ px: "20px", pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)", overflowY: "auto" }}>
        <Box component="h2" id={titleId} sx={{ m: 0, mb: "8px", fontSize: 18, fontWeight: 700 }}>
          {L10n.t("Family DNS filter")}
        </Box>
        <Box sx={{ fontSize: 14, lineHeight: 1.5, mb: "16px" }}>
          {L10n.t(
            "Content blocking covers built-in app + site lists and is enforced even during reward time. For full coverage also set the phone's Private DNS to a family filter (see the child app's shield screen).",
          )}
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mb: "16px" }}>
          {FAMILY_DNS.map((dns) => (
            <DnsCard key={dns.host} dns={dns} />
          ))}
        </Box>
        <ZorvelPrimaryButton label={L10n.t("Got it")} onPress={onClose} />
      </Box>
    </Drawer>
  );
}

/**
 * One filter's name, host and description beside its copy button. The name and host are forced
 * left to right, since they are Latin text even on a right-to-left page.
 */
function DnsCard({ dns }: { dns: FamilyDns }) {
  const p = usePalette();
  const show = useSetAtom(showMessageAction);
  // Serves as both the tooltip and the button's accessible name, because the button itself holds
  // just an icon.
  const copyLabel = L10n.t("Copy {host}", { host: ltr(dns.host) });
  // The host stays selectable text as well: a browser may refuse the clipboard (no secure
  // origin, a denied permission), and the parent is then told to copy it by hand.
  const copy = async () => {
    try {
      // A missing clipboard is turned into an exception so that it ends in the same catch as a
      // refused write, with one message for both.
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(dns.host);
    } catch {
      show(L10n.t("Your browser did not allow copying. Select the name and copy it yourself."));
      // Without this return the success message would follow the failure one.
      return;
    }
    // Reached only once the write has resolved, so the parent isn't told of a copy that didn't
    // happen.
    show(L10n.t("Copied {host}", { host: ltr(dns.host) }));
  };
  return (
    <ZorvelCard padding={14} sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
      <Box sx={{ flex: 1, minWidth: 0 }} data-dns={dns.host}>
        <Box dir="ltr" sx={{ fontSize: 15, fontWeight: 700, ...alignedAsPage }}>
          {dns.name}
        </Box>
        <Box
          dir="ltr"
          data-testid="dns-host"
          sx={{
            fontSize: 14,
            fontWeight: 600,
            color: p.roles.primary,
            userSelect: "text",
            overflowWrap: "anywhere",
            ...alignedAsPage,
            fontFamily: "monospace",
          }}
        >
          {dns.host}
        </Box>
        <Box sx={{ mt: "2px", fontSize: 13, lineHeight: 1.4, color: p.muted }}>{dns.description}</Box>
      </Box>
      <ZorvelTooltip title={copyLabel}>
        <IconButton aria-label={copyLabel} onClick={() => void copy()} sx={{ width: 44, height: 44 }}>
          <ContentCopyIcon />
        </IconButton>
      </ZorvelTooltip>
    </ZorvelCard>
  );
}
