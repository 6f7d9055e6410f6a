/*
 * Draws the card at the head of a child's Today tab from the policy, the day's report and the
 * alerts. While the report is loading or has failed, the card holds just a spinner or the error.
 * Once a value is there, today-model works out the ring, the quests and the learning share, and
 * the markup here formats them. The three components share one set of class names, each fetching
 * it through the theme hook, so styles follow the theme without being passed down.
 */
import MenuBookIcon from "@mui/icons-material/MenuBook";
import StarIcon from "@mui/icons-material/Star";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { formatMinutes, L10n, ltr, verbatim } from "#core/l10n";
import type { Alert } from "#models/alert";
import type { ChildPolicy } from "#models/child-policy";
import type { DailyReport } from "#models/daily-report";
import type { AsyncValue } from "#state/async-value";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelRing } from "#ui/kit/zorvel-ring";
import { ZorvelStatTile } from "#ui/kit/zorvel-stat-tile";
import { LoadError } from "#ui/layout/load-error";
import { over } from "#ui/theme/colour";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents } from "#ui/theme/tones";
import { type HeroRingTone, heroRing, learningShare, quests, todayLimit } from "./today-model";

/**
 * Keyed by the full tone union, so a tone added in today-model does not compile until it has a
 * colour here. With a limit of 60 and 54 minutes used, 6 are left, the tone is "low" and the ring
 * takes the warning accent.
 */
const RING: Record<HeroRingTone, string> = {
  unlimited: accents.success,
  plenty: accents.read,
  low: accents.warning,
  out: accents.danger,
};

// Built once per theme: the Today tab, drawn in the tap that opens the child's page, starts with it.
const HERO_CLASSES = themeClasses((p) => ({
  row: { display: "flex", alignItems: "center", gap: "18px" },
  left: { fontSize: "24px", fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: "tabular-nums" },
  leftUnit: { fontSize: "10.5px", fontWeight: 600, color: p.muted, lineHeight: 1.2 },
  text: { flex: 1, minWidth: 0 },
  usedLabel: { fontSize: "13px", fontWeight: 600, color: p.muted },
  used: { fontSize: "26px", fontWeight: 800, lineHeight: 1.2 },
  tiles: { display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px", marginTop: "16px" },
  bar: { marginTop: "10px" },
  // As the theme's shape turns `borderRadius: 999`.
  track: { display: "flex", height: "8px", borderRadius: "15984px", overflow: "hidden" },
  learning: { backgroundColor: p.roles.primary },
  fun: { flex: 1, backgroundColor: accents.funPink },
  legends: {
    display: "flex",
    flexWrap: "wrap",
    gap: "4px 12px",
    marginTop: "6px",
    fontSize: "12px",
    color: p.muted,
  },
  legend: { display: "inline-flex", alignItems: "center", gap: "5px" },
  swatch: { width: "8px", height: "8px", borderRadius: "50%" },
  "swatch-learning": { backgroundColor: p.roles.primary },
  "swatch-fun": { backgroundColor: accents.funPink },
}));

/** How the day is going: time left of today's limit, learning against fun, and the day's tiles. */
export function TodayHero({
  policy,
  report,
  alerts,
}: {
  policy: ChildPolicy;
  report: AsyncValue<DailyReport>;
  /**
   * Feeds the quest count alone, and quests drops whatever was created before today, so older
   * alerts may be passed in.
   */
  alerts: readonly Alert[];
}) {
  // Both hooks run before the early returns below. React needs the same hooks in the same order on
  // every render, and this component goes from loading to loaded while mounted.
  const p = usePalette();
  const c = useThemeClasses(HERO_CLASSES);
  // The limit is known without the report, but the ring also needs the minutes used, so nothing is
  // drawn from the policy until then.
  if (report.state === "loading") {
    return (
      <ZorvelCard padding={20}>
        <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
          <CircularProgress data-testid="hero-loading" />
        </Box>
      </ZorvelCard>
    );
  }
  // The failure stays inside this card, which leaves the rest of the tab usable.
  if (report.state === "error") {
    return (
      <ZorvelCard padding={20}>
        <LoadError error={report.error} inline />
      </ZorvelCard>
    );
  }
  const r = report.value;
  // One instant serves both the limit and the quests, so a render around midnight cannot mix two
  // days. It is read while rendering, so a new day shows at the next render.
  const now = new Date();
  // With a limit of 120 and 90 minutes used, this gives 30 left, progress 0.25 and the tone
  // "plenty".
  const ring = heroRing(todayLimit(policy, now), r.totalMinutes);
  // Null when the policy has no routine; the tile then shows a dash instead of 0/0.
  const q = quests(policy, alerts, now);
  const tile = (accent: string) => over(accent, p.card, p.isDark ? 0.18 : 0.12);
  // The learning bar needs minutes as well as learning data: at zero minutes the fun segment would
  // fill the whole track and read as a day of pure fun.
  return (
    <ZorvelCard padding={18} radius={22}>
      <div data-testid="today-hero" className={c.row}>
        <ZorvelRing progress={ring.progress} size={96} strokeWidth={10} color={RING[ring.tone]}>
          <div data-testid="hero-left" data-tone={ring.tone} dir="ltr" className={c.left}>
            {ring.hasLimit ? String(ring.left) : "∞"}
          </div>
          <div className={c.leftUnit}>{ring.hasLimit ? L10n.t("min left") : L10n.t("No limit")}</div>
        </ZorvelRing>
        <div className={c.text}>
          <div className={c.usedLabel}>{L10n.t("Used today")}</div>
          <div data-testid="hero-used" className={c.used}>
            {formatMinutes(r.totalMinutes)}
          </div>
          {r.hasLearningData && r.totalMinutes > 0 && (
            <LearningBar learning={r.learningMinutes} fun={r.funMinutes} />
          )}
        </div>
      </div>
      <div className={c.tiles}>
        <ZorvelStatTile
          label={L10n.t("Reading")}
          value={formatMinutes(r.readingMinutes)}
          icon={<MenuBookIcon />}
          fill={tile(accents.read)}
          accent={p.tones.readText}
        />
        <ZorvelStatTile
          label={L10n.t("Stars")}
          value={String(r.stars)}
          icon={<StarIcon />}
          fill={tile(accents.star)}
          accent={p.tones.starText}
        />
        <ZorvelStatTile
          label={L10n.t("Quests")}
          value={q ? ltr(`${q.done}/${q.total}`) : "—"}
          icon={<TaskAltIcon />}
          fill={tile(accents.success)}
          accent={p.tones.successText}
        />
      </div>
    </ZorvelCard>
  );
}

function LearningBar({ learning, fun }: { learning: number; fun: number }) {
  const c = useThemeClasses(HERO_CLASSES);
  // In thousandths, hence the division by 10 for the width: 30 learning and 60 fun minutes give
  // 333, drawn as 33.3%.
  const share = learningShare(learning, fun);
  // The fun segment has no width of its own and grows into what learning leaves, so the truncated
  // share never opens a gap at the end of the track.
  return (
    <div data-testid="learning-bar" data-share={share} className={c.bar}>
      <div className={c.track}>
        {share > 0 && <div className={c.learning} style={{ width: `${share / 10}%` }} />}
        <div className={c.fun} />
      </div>
      <div className={c.legends}>
        <Legend
          swatch={`${c.swatch} ${c["swatch-learning"]}`}
          text={L10n.t("Learning {t}", { t: verbatim(formatMinutes(learning)) })}
        />
        <Legend
          swatch={`${c.swatch} ${c["swatch-fun"]}`}
          text={L10n.t("Fun {t}", { t: verbatim(formatMinutes(fun)) })}
        />
      </div>
    </div>
  );
}

/**
 * Takes the swatch as a ready class string, since shape and colour are separate classes that the
 * caller joins, and the text already translated.
 */
function Legend({ swatch, text }: { swatch: string; text: string }) {
  const c = useThemeClasses(HERO_CLASSES);
  return (
    <span className={c.legend}>
      <span className={swatch} />
      {text}
    </span>
  );
}
