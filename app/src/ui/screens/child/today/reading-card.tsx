/*
 * Turns the child's alerts into a reading summary and lays it out as three tiles, a sentence on
 * the week and a short list of sessions, or as an explanation when there are none. The figures are
 * worked out afresh on each render from the alert list and the current time; nothing is stored or
 * written here. Whether reading credit is on does not affect the sessions shown: switching it off
 * adds a notice and a button that calls `onOpenFeatures`, and earlier sessions stay on view.
 */
import HistoryIcon from "@mui/icons-material/History";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import TuneIcon from "@mui/icons-material/Tune";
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
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents } from "#ui/theme/tones";
import { CardHeader } from "../parts/blocks";
import { readingSummary, sessionMinutes } from "./today-model";

// Built once per theme: the Today tab draws the card in the tap that opens the child's page.
const READING_CLASSES = themeClasses((p) => ({
  centre: { display: "flex", justifyContent: "center" },
  off: { fontSize: "13px", fontWeight: 700, color: p.muted },
  tiles: { display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px", marginTop: "14px" },
  muted: { fontSize: "13px", color: p.muted, lineHeight: 1.45 },
  after4: { marginTop: "4px" },
  after8: { marginTop: "8px" },
  after10: { marginTop: "10px" },
  after12: { marginTop: "12px" },
  recent: { fontSize: "14px", fontWeight: 700, marginBottom: "6px" },
  heading: { fontSize: "14px", fontWeight: 700 },
  session: {
    display: "flex",
    alignItems: "center",
    gap: "10px",
    paddingTop: "6px",
    paddingBottom: "6px",
    fontSize: "13.5px",
  },
  sessionIcon: { "&&": { fontSize: "18px", color: p.muted } },
  grow: { flex: 1 },
  bold: { fontWeight: 700 },
  switchedOff: { marginTop: "10px", fontSize: "13px", color: p.tones.dangerText },
}));

/** The reading sessions the child logged on their phone: today, the last week and the latest five. */
export function ReadingCard({
  name,
  creditEnabled,
  alerts,
  onOpenFeatures,
}: {
  /**
   * The raw name, which may be blank or padded; it is trimmed and given its fallback below.
   */
  name: string;
  /**
   * False adds the "Off" mark in the header and the notice at the foot. It hides nothing.
   */
  creditEnabled: boolean;
  /**
   * Loading shows the spinner alone, data is summarised, and any other state counts as an empty
   * list.
   */
  alerts: AsyncValue<readonly Alert[]>;
  /** Opens the page where reading credit is switched back on. */
  onOpenFeatures: () => void;
}) {
  // Needed beside the theme classes because the TODAY tile takes its colours as props: the reading
  // accent laid over the card colour at 0.18 in the dark theme and 0.12 in the light one.
  const p = usePalette();
  const c = useThemeClasses(READING_CLASSES);
  // This early return has to stay below the hooks, so that they run in the same order whether or
  // not the alerts have loaded. While loading, the card has no header and no switched-off notice
  // either.
  if (alerts.state === "loading") {
    return (
      <ZorvelCard padding={20}>
        <div className={c.centre}>
          <CircularProgress data-testid="reading-loading" />
        </div>
      </ZorvelCard>
    );
  }
  // A failed alerts stream reads as no sessions.
  const r = readingSummary(alerts.state === "data" ? alerts.value : [], new Date());
  // Used by the explanatory texts and the switched-off notice; a name of spaces alone becomes
  // "your child".
  const who = isolate(name.trim() === "" ? L10n.t("your child") : name.trim());
  // The choice between figures and explanation rests on the number of sessions, not on today's
  // minutes, so a day without reading does not by itself bring up "No reading logged yet". The
  // list takes the first five sessions without sorting them, so it relies on `readingSummary`
  // returning the latest first: with eight sessions, the last three are left out of the rows.
  return (
    <ZorvelCard padding={16}>
      <div data-testid="reading-card">
        <CardHeader
          icon={<MenuBookIcon />}
          toneName="read"
          title={L10n.t("Reading Minutes")}
          trailing={creditEnabled ? undefined : <div className={c.off}>{L10n.t("Off")}</div>}
        />
        {r.sessions.length > 0 ? (
          <>
            <div className={c.tiles}>
              <ZorvelStatTile
                label={L10n.t("TODAY")}
                value={formatMinutes(r.todayMinutes)}
                fill={over(accents.read, p.card, p.isDark ? 0.18 : 0.12)}
                accent={p.tones.readText}
              />
              <ZorvelStatTile label={L10n.t("Last 7 days")} value={formatMinutes(r.weekMinutes)} />
              <ZorvelStatTile label={L10n.t("Sessions")} value={String(r.weekSessions)} />
            </div>
            <div className={`${c.muted} ${c.after10}`}>
              {L10n.t("{m} over the last 7 days · {n} sessions", {
                m: verbatim(formatMinutes(r.weekMinutes)),
                n: r.weekSessions,
              })}
            </div>
            <Divider sx={{ my: "12px" }} />
            <div className={c.recent}>{L10n.t("Recent sessions")}</div>
            {r.sessions.slice(0, 5).map((s) => {
              // The length is read out of the alert's message text, row by row. A result below 1
              // shows "Session logged" instead of a time, so a session whose length is not known
              // still gets its row; a result of 12 shows as twelve minutes.
              const minutes = sessionMinutes(s.message);
              // The day and time are marked left to right so that their parts keep their order
              // within right-to-left text.
              return (
                <div key={s.id} data-testid="reading-session" className={c.session}>
                  <HistoryIcon className={c.sessionIcon} aria-hidden="true" />
                  <div className={c.grow}>{ltr(formatDayDotTime(s.createdAt))}</div>
                  <div className={c.bold}>
                    {minutes >= 1 ? formatMinutes(minutes) : L10n.t("Session logged")}
                  </div>
                </div>
              );
            })}
            <div className={`${c.muted} ${c.after8}`}>
              {L10n.t(
                "Counted from the sessions {name} logged on their own phone — the running total lives there, not on our servers.",
                { name: verbatim(who) },
              )}
            </div>
          </>
        ) : (
          <div className={c.after12}>
            <div className={c.heading}>{L10n.t("No reading logged yet")}</div>
            <div className={`${c.muted} ${c.after4}`}>
              {L10n.t(
                "Reading happens on {name}'s phone: they start a reading timer when they open a real book, and every finished session lands here.",
                { name: verbatim(who) },
              )}
            </div>
          </div>
        )}
        {!creditEnabled && (
          <>
            <div data-testid="reading-off" className={c.switchedOff}>
              {L10n.t("Reading Minutes is switched off, so {name} cannot log new sessions right now.", {
                name: verbatim(who),
              })}
            </div>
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
      </div>
    </ZorvelCard>
  );
}
