import ButtonBase from "@mui/material/ButtonBase";
import { L10n } from "#core/l10n";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";

export interface WeekStripDay {
  /** 1 (Monday) … 7 (Sunday). */
  readonly weekday: number;
  /** The day's limit as drawn: a number, or "∞". */
  readonly figure: string;
  /**
   * Switches the border, background, text colour and label weight together, and is mirrored in
   * `data-overridden`; `figure` is drawn the same either way.
   */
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
    // Sunday (7) lands here, and so does any number outside 1 to 6: a zero-based Sunday, 0, would
    // also read "Sun".
    default:
      return L10n.t("Sun");
  }
}

// Built once per theme: the Limits tab draws the strip in the tap that opens it. On ButtonBase the
// tiles' styles go over its own (`&&`), as `sx` did, whichever came first.
const STRIP_CLASSES = themeClasses((p) => ({
  // Seven tiles in a card on a 360 px phone leave about 38 px each: the longest day name
  // ("الخميس" in bold) just fits at this size with this gap.
  strip: { display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: "4px" },
  tile: {
    "&&": {
      flexDirection: "column",
      minHeight: "56px",
      minWidth: 0,
      borderRadius: "12px",
      border: `1px solid ${p.line}`,
      backgroundColor: p.card,
      color: p.roles.text,
      fontFamily: "inherit",
    },
  },
  own: {
    "&&": {
      borderColor: p.roles.primary,
      backgroundColor: p.roles.primarySoft,
      color: p.roles.onPrimarySoft,
    },
  },
  day: { fontSize: "11px", fontWeight: 600, whiteSpace: "nowrap" },
  "day-own": { fontWeight: 800 },
  figure: { fontSize: "15px", fontWeight: 700, fontVariantNumeric: "tabular-nums" },
}));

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
  const c = useThemeClasses(STRIP_CLASSES);
  return (
    <div className={c.strip}>
      {tiles.map((t) => (
        <ButtonBase
          key={t.weekday}
          data-weekday={t.weekday}
          data-overridden={t.overridden ? "true" : "false"}
          onClick={() => onTap(t.weekday)}
          disabled={disabled}
          className={t.overridden ? `${c.tile} ${c.own}` : c.tile}
        >
          <span className={t.overridden ? `${c.day} ${c["day-own"]}` : c.day}>{shortDay(t.weekday)}</span>
          <span dir="ltr" data-testid="day-limit" className={c.figure}>
            {t.figure}
          </span>
        </ButtonBase>
      ))}
    </div>
  );
}
