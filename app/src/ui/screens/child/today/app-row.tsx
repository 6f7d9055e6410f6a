import Box from "@mui/material/Box";
import { formatMinutes, L10n } from "#core/l10n";
import type { ReportApp } from "#models/daily-report";
import { alignedAsPage, oneLine } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { tone } from "../parts/tone";
import { appLetter, barFill } from "./today-model";

/** One app of today's report: its letter tile, name, time and a bar against the day's largest. */
export function AppRow({ app, scale }: { app: ReportApp; scale: number }) {
  const p = usePalette();
  const t = tone(app.learning ? "primary" : "create", p);
  const bar = app.learning ? p.roles.primary : accents.funPink;
  return (
    <ZorvelCard padding={12} radius={16}>
      <Box data-testid="app-row" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <Box
          aria-hidden="true"
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: "12px",
            backgroundColor: t.background,
            color: t.foreground,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 800,
            fontSize: 16,
          }}
        >
          {appLetter(app.name)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
            <Box dir="ltr" sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, ...alignedAsPage, ...oneLine }}>
              {app.name}
            </Box>
            <Box sx={{ fontSize: 13, fontWeight: 600, color: p.muted, fontVariantNumeric: "tabular-nums" }}>
              {formatMinutes(app.minutes)}
            </Box>
          </Box>
          <Box sx={{ mt: "6px", height: 5, borderRadius: 999, backgroundColor: p.line, overflow: "hidden" }}>
            <Box
              data-testid="app-bar"
              sx={{ height: "100%", width: `${barFill(app.minutes, scale) * 100}%`, backgroundColor: bar }}
            />
          </Box>
        </Box>
        {app.package !== "" && (
          <Box
            sx={{
              flexShrink: 0,
              px: "8px",
              py: "2px",
              borderRadius: 999,
              fontSize: 11,
              fontWeight: 700,
              backgroundColor: t.background,
              // The tone's own mark is too light for small text on its fill; the tag reads in the text colour.
              color: p.roles.text,
            }}
          >
            {app.learning ? L10n.t("Learn") : L10n.t("Play")}
          </Box>
        )}
      </Box>
    </ZorvelCard>
  );
}
