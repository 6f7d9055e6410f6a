import AddIcon from "@mui/icons-material/Add";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CheckIcon from "@mui/icons-material/Check";
import ChecklistIcon from "@mui/icons-material/Checklist";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import ExitToAppIcon from "@mui/icons-material/ExitToApp";
import MapIcon from "@mui/icons-material/Map";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import NotificationsIcon from "@mui/icons-material/Notifications";
import ParkIcon from "@mui/icons-material/Park";
import PhoneIcon from "@mui/icons-material/Phone";
import PhonePausedIcon from "@mui/icons-material/PhonePaused";
import PlaceIcon from "@mui/icons-material/Place";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import SosIcon from "@mui/icons-material/Sos";
import StarsIcon from "@mui/icons-material/Stars";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import WavingHandIcon from "@mui/icons-material/WavingHand";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useId, useState } from "react";
import { useNavigate } from "react-router";
import { paths, sosOnMap } from "#app/paths";
import { L10n } from "#core/l10n";
import { type Alert, AlertKind, hasPosition } from "#models/alert";
import type { ChildDevice } from "#models/child-device";
import { markAlertHandledAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { alertsProvider } from "#state/providers";
import { useReadOnly } from "#ui/kit/read-only";
import { go } from "#ui/layout/go";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { BannerButton } from "../parts/blocks";
import {
  bannerChoice,
  sosLine,
  sosMessage,
  sosTitle,
  type UpdateKind,
  updateKind,
  updateLine,
  updateTitle,
} from "./alerts-banner-model";

const UPDATE_ICONS: Record<UpdateKind, ReactNode> = {
  checkin: <WavingHandIcon />,
  call_ok: <PhoneIcon />,
  call_later: <PhonePausedIcon />,
  geofence_arrive: <PlaceIcon />,
  safe_zone_exit: <ExitToAppIcon />,
  routine: <ChecklistIcon />,
  routine_complete: <EmojiEventsIcon />,
  earn_spend: <StarsIcon />,
  green_time: <ParkIcon />,
  mood: <SentimentSatisfiedAltIcon />,
  reading: <MenuBookIcon />,
  ask_add: <AddCircleIcon />,
  star_spend: <CardGiftcardIcon />,
  trust_unlock: <TrendingUpIcon />,
  low_battery: <BatteryAlertIcon />,
  other: <NotificationsIcon />,
};

/**
 * Marks one alert handled per tap. A second tap while the first is on its way asks nothing more;
 * the alert leaves when the stream brings the changed row, and stays when the store failed.
 */
function useMarkHandled(): (alertId: number) => void {
  const mark = useSetAtom(markAlertHandledAction);
  const [pending] = useState(() => new Set<number>());
  return (alertId) => {
    if (pending.has(alertId)) return;
    pending.add(alertId);
    void mark(alertId).finally(() => pending.delete(alertId));
  };
}

/** The child's newest unhandled SOS and newest other news above the tabs, with what settles them. */
export function AlertsBanner({ child }: { child: ChildDevice }) {
  const alerts = useAtomValue(alertsProvider(child.id));
  // While the stream loads or after it failed the banner takes no room: the page's other parts
  // still work, and the home screen's card tells of an SOS on its own.
  const choice = alerts.state === "data" ? bannerChoice(alerts.value) : null;
  const shown = choice !== null && (choice.sos !== null || choice.update !== null);
  // The live region is there before anything arrives, so an SOS that comes in while the page is
  // open is read out; empty, it takes no room.
  return (
    <Box aria-live="polite">
      {shown && (
        <Box
          data-testid="alerts-banner"
          sx={{ display: "flex", flexDirection: "column", gap: "12px", mb: "16px" }}
        >
          {choice.sos && (
            <SosBanner child={child} alert={choice.sos.alert} unhandled={choice.sos.unhandled} />
          )}
          {choice.update && <UpdateBanner child={child} alert={choice.update} />}
        </Box>
      )}
    </Box>
  );
}

function BannerBox({
  titleId,
  icon,
  title,
  line,
  background,
  foreground,
  children,
  testId,
  alertId,
  message = null,
}: {
  titleId: string;
  icon: ReactNode;
  title: string;
  line: string;
  /** The child's own words, on a line of their own. */
  message?: string | null;
  background: string;
  foreground: string;
  children: ReactNode;
  testId: string;
  alertId: number;
}) {
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid={testId}
      data-alert-id={alertId}
      sx={{ borderRadius: "20px", p: "16px", backgroundColor: background, color: foreground }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <Box aria-hidden="true" sx={{ display: "inline-flex", "& svg": { fontSize: 26 } }}>
          {icon}
        </Box>
        <Box
          id={titleId}
          data-testid="banner-title"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800 }}
        >
          {title}
        </Box>
      </Box>
      <Box
        data-testid="banner-line"
        sx={{ mt: "4px", fontSize: 13, lineHeight: 1.4, overflowWrap: "anywhere" }}
      >
        {line}
      </Box>
      {message !== null && (
        <Box
          data-testid="banner-message"
          sx={{ mt: "6px", fontSize: 15, fontWeight: 700, lineHeight: 1.4, overflowWrap: "anywhere" }}
        >
          {message}
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "12px" }}>{children}</Box>
    </Box>
  );
}

function SosBanner({ child, alert, unhandled }: { child: ChildDevice; alert: Alert; unhandled: number }) {
  const navigate = useNavigate();
  const markHandled = useMarkHandled();
  const titleId = useId();
  // Settling an alert is a change; someone who may not make it sees the alert and the way to the map.
  const readOnly = useReadOnly();
  return (
    <BannerBox
      testId="sos-banner"
      alertId={alert.id}
      titleId={titleId}
      icon={<SosIcon />}
      title={sosTitle(child.name)}
      line={sosLine(alert, unhandled)}
      message={sosMessage(alert)}
      background={accents.sosFill}
      foreground={accents.onAccent}
    >
      {hasPosition(alert) && (
        <BannerButton
          icon={<MapIcon />}
          label={L10n.t("View on map")}
          background={accents.onAccent}
          foreground={accents.sosFill}
          // The page marks where this SOS was sent from, whether or not the child's fixes hold it.
          onTap={() => go(navigate, sosOnMap(child.id, alert.id, alert.lat, alert.lng))}
        />
      )}
      <BannerButton
        icon={<CheckIcon />}
        label={L10n.t("Mark handled")}
        background={alpha(accents.onAccent, 0.16)}
        foreground={accents.onAccent}
        onTap={() => markHandled(alert.id)}
        disabled={readOnly}
      />
    </BannerBox>
  );
}

function UpdateBanner({ child, alert }: { child: ChildDevice; alert: Alert }) {
  const navigate = useNavigate();
  const markHandled = useMarkHandled();
  const p = usePalette();
  const titleId = useId();
  // Settling an alert is a change; someone who may not make it sees the alert and the way to the map.
  const readOnly = useReadOnly();
  const kind = updateKind(alert.type);
  return (
    <BannerBox
      testId="update-banner"
      alertId={alert.id}
      titleId={titleId}
      icon={UPDATE_ICONS[kind]}
      title={updateTitle(alert.type, child.name)}
      line={updateLine(alert)}
      background={p.roles.primarySoft}
      foreground={p.roles.onPrimarySoft}
    >
      {hasPosition(alert) && (
        <BannerButton
          icon={<MapIcon />}
          label={L10n.t("View on map")}
          background={p.roles.primary}
          foreground={p.roles.onPrimary}
          onTap={() => go(navigate, paths.location(child.id))}
        />
      )}
      {alert.type === AlertKind.askAdd && !readOnly && (
        <BannerButton
          icon={<AddIcon />}
          label={L10n.t("Add to shelf")}
          background={p.roles.primary}
          foreground={p.roles.onPrimary}
          onTap={() => go(navigate, paths.shelfEditor(child.id, "discover"))}
        />
      )}
      <BannerButton
        icon={<CheckIcon />}
        label={L10n.t("Got it")}
        background={p.card}
        foreground={p.roles.primary}
        onTap={() => markHandled(alert.id)}
        disabled={readOnly}
      />
    </BannerBox>
  );
}
