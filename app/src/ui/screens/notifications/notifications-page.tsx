/*
 * Shows a parent whether alerts can reach this browser and offers the taps that put it right. On
 * mount it asks the bridge for the permission and the watcher's state, keeps both as one status,
 * and derives the banner, the two rows and their buttons from it. A button never writes the status
 * itself: it calls the bridge and then asks again, so the page shows what the bridge reports.
 * Where the browser cannot take push, the advice text replaces both buttons.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import NotificationsOffIcon from "@mui/icons-material/NotificationsOff";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import { useCallback, useEffect, useState } from "react";
import { L10n } from "#core/l10n";
import { useAtomValue } from "#state/hooks";
import { parentNotificationsProvider, pushSupportProvider } from "#state/notifications-providers";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { BackRow } from "#ui/layout/back-row";
import { PageColumn } from "#ui/layout/page-column";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { pushAdvice, watcherSubtitle } from "./notifications-model";

/**
 * Both answers live in one object so that they change in the same render; the page never shows one
 * fresh and the other still unknown.
 */
type Status = { granted: boolean; running: boolean };

/** What the parent is told about; the emoji are the same in both languages. */
function kinds(): { emoji: string; title: string; subtitle: string }[] {
  // Built on each call, not once for the module, so the words follow the language in use at
  // render. The emoji also serve as React keys in the list, so each must stay unique.
  return [
    { emoji: "🆘", title: L10n.t("SOS"), subtitle: L10n.t("Urgent — your child needs you") },
    { emoji: "📞", title: L10n.t("Call accepted"), subtitle: L10n.t("They're calling you now") },
    { emoji: "📍", title: L10n.t("Arrived safely"), subtitle: L10n.t("Reached school, home…") },
    { emoji: "🚪", title: L10n.t("Left a safe place"), subtitle: L10n.t("If you enabled it") },
    { emoji: "🔋", title: L10n.t("Low battery"), subtitle: L10n.t("Their phone is dying") },
    { emoji: "🆕", title: L10n.t("New app installed"), subtitle: L10n.t("Awaiting your approval") },
    { emoji: "🙋", title: L10n.t("Asked for something"), subtitle: L10n.t("An app or video request") },
    { emoji: "💌", title: L10n.t("Postcards & check-ins"), subtitle: L10n.t("Drawings, moods, routines") },
  ];
}

/**
 * The banner is calm only when both the permission and the watcher are in order. A granted
 * permission with a stopped watcher still counts as danger, because alerts need the two together.
 */
export function NotificationsPage() {
  const bridge = useAtomValue(parentNotificationsProvider);
  // Where this browser cannot take pushes, neither row can be fixed with a tap: the note says how.
  const advice = pushAdvice(useAtomValue(pushSupportProvider));
  const p = usePalette();
  const mounted = useMounted();
  // Null until the first refresh ends. It is read as no for both rows, so the page opens with the
  // danger banner and turns calm when the answers allow it.
  const [status, setStatus] = useState<Status | null>(null);
  // The browser refused without asking: the parent said no before, and only its settings can undo it.
  const [blocked, setBlocked] = useState(false);

  // Asks one question after the other and stores the pair at the end. The mounted check drops
  // answers that arrive after the parent has left. It is memoised because the effect below depends
  // on it: a new function on each render would start another refresh, whose new status object
  // would render again, without end.
  const refresh = useCallback(async () => {
    const granted = await bridge.notificationsEnabled();
    const running = await bridge.serviceRunning();
    if (mounted()) setStatus({ granted, running });
  }, [bridge, mounted]);

  // Runs on mount, and again if the store hands over another bridge.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Comparing with true folds the unknown state into false, so the code below deals with plain
  // booleans.
  const granted = status?.granted === true;
  const running = status?.running === true;
  const allGood = granted && running;
  // One colour for the banner's fill, border and icon; the sentence itself keeps the normal text
  // colour.
  const tone = allGood ? p.tones.tertiary : p.roles.danger;

  // The banner has role="status", so a screen reader announces its new sentence when the state
  // changes. Its data-tone attribute carries the same choice in a form the tests can read.
  return (
    <PageColumn>
      <BackRow title={L10n.t("Notifications")} />
      <Box
        role="status"
        data-tone={allGood ? "calm" : "danger"}
        sx={{
          display: "flex",
          gap: "12px",
          alignItems: "flex-start",
          p: "16px",
          mb: "16px",
          borderRadius: "20px",
          backgroundColor: alpha(tone, p.isDark ? 0.18 : 0.1),
          border: `1.5px solid ${alpha(tone, 0.3)}`,
          color: p.roles.text,
        }}
      >
        <Box sx={{ color: tone, display: "flex", "& svg": { fontSize: 26 } }}>
          {allGood ? <NotificationsActiveIcon /> : <NotificationsOffIcon />}
        </Box>
        <Box sx={{ fontSize: 14, lineHeight: 1.5, fontWeight: 600 }}>
          {allGood
            ? L10n.t(
                "You'll be notified of SOS, arrivals, low battery and messages — even with the app closed.",
              )
            : L10n.t("Alerts can't reach you yet. Turn on notifications below so an SOS never goes unseen.")}
        </Box>
      </Box>

      <ZorvelCard padding={0} sx={{ mb: "24px" }}>
        <StatusRow
          ok={granted}
          title={L10n.t("Notification permission")}
          subtitle={granted ? L10n.t("Granted") : L10n.t("Not granted yet")}
          action={
            granted || advice !== null
              ? undefined
              : {
                  label: L10n.t("Allow"),
                  // The answer alone does not mark the row as granted; the refresh does that by
                  // asking the bridge again.
                  run: async () => {
                    const answer = await bridge.requestPermission();
                    await refresh();
                    // Set after the refresh, so the note is judged against the current permission.
                    // Any answer but "denied" clears a note left by an earlier tap: "default", a
                    // dismissed prompt, gives false.
                    if (mounted()) setBlocked(answer === "denied");
                  },
                }
          }
        />
        <Box aria-live="polite">
          {blocked && !granted && (
            <Box
              data-testid="permission-blocked"
              sx={{ px: "16px", pb: "14px", mt: "-4px", fontSize: 13, lineHeight: 1.5, color: p.muted }}
            >
              {L10n.t(
                "Notifications are blocked for this site. Open the site settings in your browser (the icon beside the address), set Notifications to Allow, then come back here.",
              )}
            </Box>
          )}
        </Box>
        <Divider />
        <StatusRow
          ok={running}
          title={L10n.t("Alert watcher")}
          subtitle={watcherSubtitle(running)}
          action={
            running || advice !== null
              ? undefined
              : {
                  label: L10n.t("Start"),
                  run: async () => {
                    // Must finish before the refresh, which would otherwise read the watcher as
                    // still stopped and leave the Start button in place.
                    await bridge.enable();
                    await refresh();
                  },
                }
          }
        />
        {advice !== null && (
          <Box
            data-testid="push-advice"
            sx={{ px: "16px", pb: "14px", mt: "-4px", fontSize: 13, lineHeight: 1.5, color: p.muted }}
          >
            {advice}
          </Box>
        )}
      </ZorvelCard>

      <ZorvelSectionHeader title={L10n.t("What you'll be notified about")} />
      <ZorvelCard padding="4px 16px" sx={{ mb: "16px" }}>
        {kinds().map((k) => (
          <Box key={k.emoji} sx={{ display: "flex", alignItems: "center", gap: "12px", py: "10px" }}>
            <Box component="span" aria-hidden="true" sx={{ fontSize: 22, width: 32, textAlign: "center" }}>
              {k.emoji}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 15 }}>{k.title}</Box>
              <Box sx={{ fontSize: 13, color: p.muted }}>{k.subtitle}</Box>
            </Box>
          </Box>
        ))}
      </ZorvelCard>

      <ZorvelCard fill={p.primarySoft} outlined={false}>
        <Box sx={{ fontSize: 13, lineHeight: 1.5, color: p.roles.onPrimarySoft }}>
          {L10n.t(
            "Tip: to make sure alerts always arrive, exempt Zorvel from battery optimisation in Android Settings → Apps → Zorvel → Battery → Unrestricted.",
          )}
        </Box>
      </ZorvelCard>
    </PageColumn>
  );
}

/**
 * One line of the status card: icon, two texts and, when an action is given, a button. The row
 * knows nothing of the bridge. Once the action's refresh succeeds, the page passes no action and
 * the button disappears.
 */
function StatusRow({
  ok,
  title,
  subtitle,
  action,
}: {
  ok: boolean;
  title: string;
  subtitle: string;
  /**
   * Left out when there is nothing to tap, either because the row is already in order or because a
   * tap could not help. The promise must last until the page has refreshed, since the button stays
   * disabled for that long.
   */
  action?: { label: string; run: () => Promise<void> };
}) {
  const p = usePalette();
  // Kept per row, so a pending permission prompt does not disable the watcher's button.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", p: "14px 16px" }}>
      <Box sx={{ display: "flex", color: ok ? accents.success : p.roles.danger, "& svg": { fontSize: 24 } }}>
        {ok ? <CheckCircleIcon /> : <WarningAmberIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600 }}>{title}</Box>
        <Box sx={{ fontSize: 13, color: p.muted }}>{subtitle}</Box>
      </Box>
      {action && (
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => {
            // Set before the action starts, so a second tap finds the button disabled and does not
            // run it twice.
            setBusy(true);
            // finally also runs when the action fails, so the button can be tapped again.
            void action.run().finally(() => {
              // The parent may have left the page while a prompt was open.
              if (mounted()) setBusy(false);
            });
          }}
          sx={{ width: "auto", minWidth: 88, height: 40, borderRadius: "12px", flexShrink: 0 }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
}
