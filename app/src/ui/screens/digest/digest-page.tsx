/*
 * Draws the week's recap for the child whose page is open. The reports decide whether a spinner,
 * an error or the recap appears, while the alerts only add moods to a recap that is already there.
 * The figures are computed by digestOf during rendering and handed down as one finished Digest, so
 * nothing here keeps state of its own and a new alert or report shows up through an ordinary
 * render. The body then lays out the sections and leaves out those with nothing to list.
 */
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { formatMinutes, L10n, verbatim } from "#core/l10n";
import { valueOr } from "#state/async-value";
import { useAtomValue } from "#state/hooks";
import { alertsProvider, recentReportsProvider } from "#state/providers";
import { gradientCss } from "#ui/kit/gradient";
import { alignedAsPage, oneLine } from "#ui/kit/sx";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { BackRow } from "#ui/layout/back-row";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { usePalette } from "#ui/theme/palette";
import { type Digest, digestOf, moodLabel, starters, TOP_APPS, unreadableDayText } from "./digest-model";

/** The child's last seven days on one screen, worked out from what the phone already sent. */
export function DigestPage() {
  const { child } = useLoadedChild();
  const childId = child.id;
  // This value alone picks the branch below. A load that fails as a whole ends in the error view,
  // whereas a single day that could not be read still arrives in the loaded list and is named in
  // the recap.
  const reports = useAtomValue(recentReportsProvider(childId));
  // The moods follow the live alerts; until they come (or if they fail) the recap has none.
  const alerts = valueOr(useAtomValue(alertsProvider(childId)), []);
  const name = child.name;
  // Both other states are ruled out before reports.value is read, since only loaded data has a
  // value. The clock is read on each render, so the seven-day limit for moods moves on when
  // something causes a render, not by a timer. The spinner's label has to be a plain string, which
  // is why it goes through L10n.t with the name held verbatim, while the title is built from
  // nodes.
  return (
    <PageColumn>
      <BackRow title={tNodes("{name} — this week", { name })} />
      {reports.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("{name} — this week", { name: verbatim(name) })} />
        </Box>
      ) : reports.state === "error" ? (
        <LoadError error={reports.error} />
      ) : (
        <DigestBody digest={digestOf(reports.value, alerts, Date.now())} name={name} />
      )}
    </PageColumn>
  );
}

/**
 * Unreadable days, apps and moods each get a block only when there are some. The summary and the
 * conversation starters are always drawn; starters falls back to a waiting line, so its list is
 * never empty.
 */
function DigestBody({ digest, name }: { digest: Digest; name: string }) {
  const p = usePalette();
  // digestOf has already sorted the apps, so cutting the front off gives the largest; a shorter
  // list is kept whole. With seven apps the last one disappears from the list, but its day's
  // minutes still count in the total above.
  const top = digest.apps.slice(0, TOP_APPS);
  // The list keys rest on how the digest is built: apps and moods come out of maps, so each name
  // occurs once, and each starter is a different sentence. Moods are keyed by the text as sent,
  // not by the translated label, so a change of language keeps the same items. The wide gaps
  // around the dot in the learning and fun line survive only because of pre-wrap; normal white
  // space would fold them into one.
  return (
    <Box sx={{ display: "grid", gap: "20px" }}>
      <Box
        data-testid="digest-summary"
        sx={{
          borderRadius: "24px",
          p: "20px",
          background: gradientCss([p.roles.primary, p.tones.tertiary]),
          color: p.roles.onPrimary,
        }}
      >
        <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: "1.5px" }}>
          {L10n.t("7-DAY SCREEN TIME")}
        </Box>
        <Box data-testid="digest-total" sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.15, mt: "4px" }}>
          {formatMinutes(digest.total)}
        </Box>
        <Box
          data-testid="digest-split"
          sx={{ mt: "6px", fontSize: 15, fontWeight: 600, whiteSpace: "pre-wrap" }}
        >
          {L10n.t("📚 {learn} learning   ·   🎮 {fun} fun", {
            learn: verbatim(formatMinutes(digest.learning)),
            fun: verbatim(formatMinutes(digest.fun)),
          })}
        </Box>
      </Box>

      {digest.unreadable.length > 0 && (
        <Box
          component="ul"
          sx={{
            listStyle: "none",
            m: 0,
            p: "14px 16px",
            display: "grid",
            gap: "8px",
            borderRadius: "16px",
            backgroundColor: p.roles.dangerSoft,
            color: p.roles.onDangerSoft,
          }}
        >
          {digest.unreadable.map((day) => (
            <Box
              component="li"
              key={day}
              data-testid="digest-unreadable"
              sx={{ display: "flex", gap: "10px", fontSize: 14, lineHeight: 1.5 }}
            >
              <WarningAmberIcon aria-hidden="true" sx={{ fontSize: 20, mt: "1px" }} />
              <span>{unreadableDayText(day)}</span>
            </Box>
          ))}
        </Box>
      )}

      {top.length > 0 && (
        <section>
          <ZorvelSectionHeader title={L10n.t("Top this week")} />
          <ZorvelCard padding="4px 16px">
            <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {top.map((a, i) => (
                <Box
                  component="li"
                  key={a.name}
                  data-testid="digest-app"
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: "12px",
                    minHeight: 44,
                    borderTop: i === 0 ? "none" : `1px solid ${p.line}`,
                  }}
                >
                  <Box dir="ltr" sx={{ flex: 1, fontSize: 15, ...oneLine, ...alignedAsPage }}>
                    {a.name}
                  </Box>
                  <Box sx={{ fontWeight: 700, fontSize: 15, fontVariantNumeric: "tabular-nums" }}>
                    {formatMinutes(a.minutes)}
                  </Box>
                </Box>
              ))}
            </Box>
          </ZorvelCard>
        </section>
      )}

      {digest.moods.length > 0 && (
        <section>
          <ZorvelSectionHeader title={L10n.t("Moods shared")} />
          <ZorvelCard padding={14}>
            <Box
              component="ul"
              sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexWrap: "wrap", gap: "8px" }}
            >
              {digest.moods.map((m) => (
                <Box
                  component="li"
                  key={m.mood}
                  data-testid="digest-mood"
                  sx={{
                    px: "12px",
                    py: "6px",
                    borderRadius: 999,
                    border: `1.5px solid ${p.line}`,
                    fontSize: 14,
                    fontWeight: 600,
                  }}
                >
                  <bdi dir="auto">{moodLabel(m.mood)}</bdi>
                  {` ×${m.count}`}
                </Box>
              ))}
            </Box>
          </ZorvelCard>
        </section>
      )}

      <section>
        <ZorvelSectionHeader title={L10n.t("Talk about it")} />
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
          {starters(name, digest.learning, digest.apps, digest.moods).map((s) => (
            <Box component="li" key={s} data-testid="digest-starter">
              <ZorvelCard padding={14}>
                <Box sx={{ display: "flex", gap: "10px", fontSize: 15, lineHeight: 1.5 }}>
                  <span aria-hidden="true">💬</span>
                  <span>{s}</span>
                </Box>
              </ZorvelCard>
            </Box>
          ))}
        </Box>
      </section>
    </Box>
  );
}
