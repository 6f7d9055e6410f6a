import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";

export interface WeekStripDay {
  /** 1 (Monday) … 7 (Sunday). */
  readonly weekday: number;
  /** The day's limit as drawn: a number, or "∞". */
  readonly figure: string;
  readonly overridden: boolean;
}

function shortDay(weekday: number): string {
  switch (weekday) {
    case 1:
      return L10n.t("Mon");
    case 2:
      return L10n.t("Tue");
    case 3:
      return L10n.t("Wed");
    case 4:
      return L10n.t("Thu");
    case 5:
      return L10n.t("Fri");
    case 6:
      return L10n.t("Sat");
    default:
      return L10n.t("Sun");
  }
}

/** Seven equal tiles, a day's limit on each; a day with its own limit stands out. */
export function ZorvelWeekStrip({
  tiles,
  onTap,
  disabled = false,
}: {
  tiles: readonly WeekStripDay[];
  onTap: (weekday: number) => void;
  /** The days are shown but cannot be opened. */
  disabled?: boolean;
}) {
  const p = usePalette();
  return (
    // Seven tiles in a card on a 360 px phone leave about 38 px each: the longest day name
    // ("الخميس" in bold) just fits at this size with this gap.
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "4px" }}>
      {tiles.map((t) => (
        <ButtonBase
          key={t.weekday}
          data-weekday={t.weekday}
          data-overridden={t.overridden ? "true" : "false"}
          onClick={() => onTap(t.weekday)}
          disabled={disabled}
          sx={{
            flexDirection: "column",
            minHeight: 56,
            minWidth: 0,
            borderRadius: "12px",
            border: `1px solid ${t.overridden ? p.roles.primary : p.line}`,
            backgroundColor: t.overridden ? p.roles.primarySoft : p.card,
            color: t.overridden ? p.roles.onPrimarySoft : p.roles.text,
            fontFamily: "inherit",
          }}
        >
          <Box
            component="span"
            sx={{ fontSize: 11, fontWeight: t.overridden ? 800 : 600, whiteSpace: "nowrap" }}
          >
            {shortDay(t.weekday)}
          </Box>
          <Box
            component="span"
            dir="ltr"
            data-testid="day-limit"
            sx={{ fontSize: 15, fontWeight: 700, fontVariantNumeric: "tabular-nums" }}
          >
            {t.figure}
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
