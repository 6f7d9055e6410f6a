import { formatMinutes, L10n } from "#core/l10n";
import type { ReportApp } from "#models/daily-report";
import { alignedAsPage, oneLine } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents } from "#ui/theme/tones";
import { tone } from "../parts/tone";
import { appLetter, barFill } from "./today-model";

// Built once per theme: the Today tab mounts a row per app of the report. The tone of each row,
// and its bar's length, are inline.
const APP_ROW_CLASSES = themeClasses((p) => ({
  row: { display: "flex", alignItems: "center", gap: "12px" },
  letter: {
    width: "36px",
    height: "36px",
    flexShrink: 0,
    borderRadius: "12px",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    fontWeight: 800,
    fontSize: "16px",
  },
  body: { flex: 1, minWidth: 0 },
  head: { display: "flex", alignItems: "center", gap: "8px" },
  name: { flex: 1, fontSize: "14.5px", fontWeight: 700, ...alignedAsPage, ...oneLine },
  minutes: { fontSize: "13px", fontWeight: 600, color: p.muted, fontVariantNumeric: "tabular-nums" },
  track: {
    marginTop: "6px",
    height: "5px",
    // As the theme's shape turns `borderRadius: 999`.
    borderRadius: "15984px",
    backgroundColor: p.line,
    overflow: "hidden",
  },
  bar: { height: "100%" },
  tag: {
    flexShrink: 0,
    paddingLeft: "8px",
    paddingRight: "8px",
    paddingTop: "2px",
    paddingBottom: "2px",
    borderRadius: "15984px",
    fontSize: "11px",
    fontWeight: 700,
    // The tone's own mark is too light for small text on its fill; the tag reads in the text colour.
    color: p.roles.text,
  },
}));

/** One app of today's report: its letter tile, name, time and a bar against the day's largest. */
export function AppRow({ app, scale }: { app: ReportApp; scale: number }) {
  const p = usePalette();
  const c = useThemeClasses(APP_ROW_CLASSES);
  const t = tone(app.learning ? "primary" : "create", p);
  const bar = app.learning ? p.roles.primary : accents.funPink;
  return (
    <ZorvelCard padding={12} radius={16}>
      <div data-testid="app-row" className={c.row}>
        <div
          aria-hidden="true"
          className={c.letter}
          style={{ backgroundColor: t.background, color: t.foreground }}
        >
          {appLetter(app.name)}
        </div>
        <div className={c.body}>
          <div className={c.head}>
            <div dir="ltr" className={c.name}>
              {app.name}
            </div>
            <div className={c.minutes}>{formatMinutes(app.minutes)}</div>
          </div>
          <div className={c.track}>
            <div
              data-testid="app-bar"
              className={c.bar}
              style={{ width: `${barFill(app.minutes, scale) * 100}%`, backgroundColor: bar }}
            />
          </div>
        </div>
        {app.package !== "" && (
          <div className={c.tag} style={{ backgroundColor: t.background }}>
            {app.learning ? L10n.t("Learn") : L10n.t("Play")}
          </div>
        )}
      </div>
    </ZorvelCard>
  );
}
