import HistoryIcon from "@mui/icons-material/History";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import TuneIcon from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { formatDayDotTime } from "#core/format";
import { formatMinutes, isolate, L10n, ltr, verbatim } from "#core/l10n";
import type { Alert } from "#models/alert";
import type { AsyncValue } from "#state/async-value";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelStatTile } from "#ui/kit/zorvel-stat-tile";
import { over } from "#ui/theme/colour";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { CardHeader } from "../parts/blocks";
import { readingSummary, sessionMinutes } from "./today-model";

/** The reading sessions the child logged on their phone: today, the last week and the latest five. */
export function ReadingCard({
  name,
  creditEnabled,
  alerts,
  onOpenFeatures,
}: {
  name: string;
  creditEnabled: boolean;
  alerts: AsyncValue<readonly Alert[]>;
  /** Opens the page where reading credit is switched back on. */
  onOpenFeatures: () => void;
}) {
  const p = usePalette();
  if (alerts.state === "loading") {
    return (
      <ZorvelCard padding={20}>
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <CircularProgress data-testid="reading-loading" />
        </Box>
      </ZorvelCard>
    );
  }
  // A failed alerts stream reads as no sessions.
  const r = readingSummary(alerts.state === "data" ? alerts.value : [], new Date());
  const who = isolate(name.trim() === "" ? L10n.t("your child") : name.trim());
  const muted = { fontSize: 13, color: p.muted, lineHeight: 1.45 } as const;
  return (
    <ZorvelCard padding={16}>
      <Box data-testid="reading-card">
        <CardHeader
          icon={<MenuBookIcon />}
          toneName="read"
          title={L10n.t("Reading Minutes")}
          trailing={
            creditEnabled ? undefined : (
              <Box sx={{ fontSize: 13, fontWeight: 700, color: p.muted }}>{L10n.t("Off")}</Box>
            )
          }
        />
        {r.sessions.length > 0 ? (
          <>
            <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px", mt: "14px" }}>
              <ZorvelStatTile
                label={L10n.t("TODAY")}
                value={formatMinutes(r.todayMinutes)}
                fill={over(accents.read, p.card, p.isDark ? 0.18 : 0.12)}
                accent={p.tones.readText}
              />
              <ZorvelStatTile label={L10n.t("Last 7 days")} value={formatMinutes(r.weekMinutes)} />
              <ZorvelStatTile label={L10n.t("Sessions")} value={String(r.weekSessions)} />
            </Box>
            <Box sx={{ ...muted, mt: "10px" }}>
              {L10n.t("{m} over the last 7 days · {n} sessions", {
                m: verbatim(formatMinutes(r.weekMinutes)),
                n: r.weekSessions,
              })}
            </Box>
            <Divider sx={{ my: "12px" }} />
            <Box sx={{ fontSize: 14, fontWeight: 700, mb: "6px" }}>{L10n.t("Recent sessions")}</Box>
            {r.sessions.slice(0, 5).map((s) => {
              const minutes = sessionMinutes(s.message);
              return (
                <Box
                  key={s.id}
                  data-testid="reading-session"
                  sx={{ display: "flex", alignItems: "center", gap: "10px", py: "6px", fontSize: 13.5 }}
                >
                  <HistoryIcon sx={{ fontSize: 18, color: p.muted }} aria-hidden="true" />
                  <Box sx={{ flex: 1 }}>{ltr(formatDayDotTime(s.createdAt))}</Box>
                  <Box sx={{ fontWeight: 700 }}>
                    {minutes >= 1 ? formatMinutes(minutes) : L10n.t("Session logged")}
                  </Box>
                </Box>
              );
            })}
            <Box sx={{ ...muted, mt: "8px" }}>
              {L10n.t(
                "Counted from the sessions {name} logged on their own phone — the running total lives there, not on our servers.",
                { name: verbatim(who) },
              )}
            </Box>
          </>
        ) : (
          <Box sx={{ mt: "12px" }}>
            <Box sx={{ fontSize: 14, fontWeight: 700 }}>{L10n.t("No reading logged yet")}</Box>
            <Box sx={{ ...muted, mt: "4px" }}>
              {L10n.t(
                "Reading happens on {name}'s phone: they start a reading timer when they open a real book, and every finished session lands here.",
                { name: verbatim(who) },
              )}
            </Box>
          </Box>
        )}
        {!creditEnabled && (
          <>
            <Box data-testid="reading-off" sx={{ mt: "10px", fontSize: 13, color: p.tones.dangerText }}>
              {L10n.t("Reading Minutes is switched off, so {name} cannot log new sessions right now.", {
                name: verbatim(who),
              })}
            </Box>
            <Button
              variant="text"
              startIcon={<TuneIcon />}
              onClick={onOpenFeatures}
              sx={{ width: "auto", minHeight: 44, mt: "4px" }}
            >
              {L10n.t("Family features")}
            </Button>
          </>
        )}
      </Box>
    </ZorvelCard>
  );
}
