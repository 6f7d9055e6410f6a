import MenuBookIcon from "@mui/icons-material/MenuBook";
import StarIcon from "@mui/icons-material/Star";
import TaskAltIcon from "@mui/icons-material/TaskAlt";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { errorText } from "#core/error-text";
import { formatMinutes, L10n, ltr, verbatim } from "#core/l10n";
import type { Alert } from "#models/alert";
import type { ChildPolicy } from "#models/child-policy";
import type { DailyReport } from "#models/daily-report";
import type { AsyncValue } from "#state/async-value";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelRing } from "#ui/kit/zorvel-ring";
import { ZorvelStatTile } from "#ui/kit/zorvel-stat-tile";
import { over } from "#ui/theme/colour";
import { type Palette, usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { type HeroRingTone, heroRing, learningShare, quests, todayLimit } from "./today-model";

const RING: Record<HeroRingTone, string> = {
  unlimited: accents.success,
  plenty: accents.read,
  low: accents.warning,
  out: accents.danger,
};

/** How the day is going: time left of today's limit, learning against fun, and the day's tiles. */
export function TodayHero({
  policy,
  report,
  alerts,
}: {
  policy: ChildPolicy;
  report: AsyncValue<DailyReport>;
  alerts: readonly Alert[];
}) {
  const p = usePalette();
  if (report.state === "loading") {
    return (
      <ZorvelCard padding={20}>
        <Box sx={{ display: "flex", justifyContent: "center", py: "24px" }}>
          <CircularProgress data-testid="hero-loading" />
        </Box>
      </ZorvelCard>
    );
  }
  if (report.state === "error") {
    return (
      <ZorvelCard padding={20}>
        <Box
          role="alert"
          dir="ltr"
          sx={{ color: p.tones.dangerText, fontSize: 14, overflowWrap: "anywhere" }}
        >
          {errorText(report.error)}
        </Box>
      </ZorvelCard>
    );
  }
  const r = report.value;
  const now = new Date();
  const ring = heroRing(todayLimit(policy, now), r.totalMinutes);
  const q = quests(policy, alerts, now);
  const tile = (accent: string) => over(accent, p.card, p.isDark ? 0.18 : 0.12);
  return (
    <ZorvelCard padding={18} radius={22}>
      <Box data-testid="today-hero" sx={{ display: "flex", alignItems: "center", gap: "18px" }}>
        <ZorvelRing progress={ring.progress} size={96} strokeWidth={10} color={RING[ring.tone]}>
          <Box
            data-testid="hero-left"
            data-tone={ring.tone}
            dir="ltr"
            sx={{ fontSize: 24, fontWeight: 700, lineHeight: 1.1, fontVariantNumeric: "tabular-nums" }}
          >
            {ring.hasLimit ? String(ring.left) : "∞"}
          </Box>
          <Box sx={{ fontSize: 10.5, fontWeight: 600, color: p.muted, lineHeight: 1.2 }}>
            {ring.hasLimit ? L10n.t("min left") : L10n.t("No limit")}
          </Box>
        </ZorvelRing>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, fontWeight: 600, color: p.muted }}>{L10n.t("Used today")}</Box>
          <Box data-testid="hero-used" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2 }}>
            {formatMinutes(r.totalMinutes)}
          </Box>
          {r.hasLearningData && r.totalMinutes > 0 && (
            <LearningBar learning={r.learningMinutes} fun={r.funMinutes} p={p} />
          )}
        </Box>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: "8px", mt: "16px" }}>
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
      </Box>
    </ZorvelCard>
  );
}

function LearningBar({ learning, fun, p }: { learning: number; fun: number; p: Palette }) {
  const share = learningShare(learning, fun);
  return (
    <Box data-testid="learning-bar" data-share={share} sx={{ mt: "10px" }}>
      <Box sx={{ display: "flex", height: 8, borderRadius: 999, overflow: "hidden" }}>
        {share > 0 && <Box sx={{ width: `${share / 10}%`, backgroundColor: p.roles.primary }} />}
        <Box sx={{ flex: 1, backgroundColor: accents.funPink }} />
      </Box>
      <Box
        sx={{ display: "flex", flexWrap: "wrap", gap: "4px 12px", mt: "6px", fontSize: 12, color: p.muted }}
      >
        <Legend
          colour={p.roles.primary}
          text={L10n.t("Learning {t}", { t: verbatim(formatMinutes(learning)) })}
        />
        <Legend colour={accents.funPink} text={L10n.t("Fun {t}", { t: verbatim(formatMinutes(fun)) })} />
      </Box>
    </Box>
  );
}

function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "5px" }}>
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: "50%", backgroundColor: colour }} />
      {text}
    </Box>
  );
}
