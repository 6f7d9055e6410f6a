import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import Box from "@mui/material/Box";
import { formatDayTime, formatTime } from "#core/format";
import { L10n, ltr } from "#core/l10n";
import { useAtomValue } from "#state/hooks";
import { familyOfflineProvider } from "#state/providers";
import { iconSlot } from "#ui/kit/sx";
import { usePalette } from "#ui/theme/palette";

/** "21:42" for a time of today, "Sun 3 Jan, 21:42" for an earlier day. */
export function asOfText(asOf: number, now: Date = new Date()): string {
  const then = new Date(asOf);
  const sameDay = then.toDateString() === now.toDateString();
  return ltr(sameDay ? formatTime(then) : formatDayTime(then));
}

/**
 * The one line that says the family shown is the one last seen, not live, and as of when; and
 * that changes wait for a connection. Nothing while the family is live.
 */
export function OfflineNote() {
  const offline = useAtomValue(familyOfflineProvider);
  const p = usePalette();
  if (offline === null) return null;
  return (
    <Box
      role="status"
      data-testid="offline-note"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "12px 14px",
        mb: "14px",
        borderRadius: "16px",
        fontSize: 13.5,
        lineHeight: 1.45,
        backgroundColor: p.primarySoft,
        color: p.roles.onPrimarySoft,
      }}
    >
      <Box component="span" aria-hidden="true" sx={{ ...iconSlot(20), mt: "1px" }}>
        <CloudOffOutlinedIcon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {L10n.t("Offline — showing your family as of {time}", { time: asOfText(offline.asOf) })}
        </Box>
        {" · "}
        <span>{L10n.t("Changes need a connection.")}</span>
      </Box>
    </Box>
  );
}
