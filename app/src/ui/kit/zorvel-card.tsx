import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { memo, type ReactNode } from "react";
import { focusRing } from "#ui/theme/components";
import { type Palette, usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { type Gradient, gradientCss } from "./gradient";
import { asArray } from "./sx";

export interface ZorvelCardProps {
  children?: ReactNode;
  /** Inner spacing in px (or any CSS padding). */
  padding?: number | string;
  gradient?: Gradient;
  fill?: string;
  radius?: number;
  /** Makes the whole card open something; buttons inside it keep their own taps. */
  onTap?: () => void;
  outlined?: boolean;
  /** Accessible name of a tappable card's open action. */
  ariaLabel?: string;
  /** Ids of the texts inside a tappable card that name its open action, in reading order. */
  labelledBy?: string;
  /**
   * Laid out and painted on its own (CSS containment), and not drawn at all while off screen: for
   * one card of a long list whose lines change while the page stays. The card already clips to
   * its rounded edge, so this draws nothing differently; off screen it counts as 212 px tall
   * until it has been drawn once, then as tall as it was.
   */
  contained?: boolean;
  /** A class of the caller's, built once (`useThemeClasses`): styles without `sx`'s cost. */
  className?: string;
  sx?: SxProps<Theme>;
}

// Not a button itself (a button inside a button is announced as one, named after the inner one):
// a tappable card's open action is a button of its own, spread under the whole card, and the
// card's children are a positioned layer above it. Taps on their texts fall through to it; their
// own controls take theirs. Under the texts rather than over them, it leaves their colours
// measurable.
const tappable = (p: Palette) =>
  ({
    "& > :not([data-card-open])": { position: "relative", pointerEvents: "none" },
    "& :is(button, a[href], input, select, textarea, label, [role='button']):not([data-card-open])": {
      pointerEvents: "auto",
    },
    // The ring goes round the card: on the open action the card's edge would cut it.
    "&:has(> [data-card-open]:focus-visible)": focusRing(p.roles.primary),
  }) as const;

const fixed = {
  display: "block",
  width: "100%",
  boxSizing: "border-box",
  textAlign: "start",
  overflow: "hidden",
  color: "inherit",
  font: "inherit",
  position: "relative",
} as const;

const containedStyle = {
  contain: "content",
  contentVisibility: "auto",
  containIntrinsicSize: "auto 212px",
} as const;

// Without `sx` a card is a plain element with classes built once per theme and its own values
// inline, so a card drawn again (a status card at a lock tap) turns no styles into CSS.
const CARD_CLASSES = themeClasses((p) => ({
  card: fixed,
  tappable: tappable(p),
  contained: containedStyle,
}));

export function ZorvelCard({
  children,
  padding = 16,
  gradient,
  fill,
  radius = 20,
  onTap,
  outlined = true,
  ariaLabel,
  labelledBy,
  contained = false,
  className: extra,
  sx,
}: ZorvelCardProps) {
  const p = usePalette();
  const c = useThemeClasses(CARD_CLASSES);
  const own = {
    padding: typeof padding === "number" ? `${padding}px` : padding,
    borderRadius: `${radius}px`,
    background: gradient ? gradientCss(gradient) : (fill ?? p.card),
    border: outlined && !gradient ? `1.5px solid ${p.line}` : "none",
  };
  const open = onTap && <OpenAction onTap={onTap} ariaLabel={ariaLabel} labelledBy={labelledBy} />;
  if (sx === undefined) {
    const className = [c.card, onTap && c.tappable, contained && c.contained, extra]
      .filter(Boolean)
      .join(" ");
    return (
      <div className={className} style={own}>
        {open}
        {children}
      </div>
    );
  }
  // The caller's `sx` may change any of the card's own styles, so they are all in the same list.
  return (
    <Box
      className={extra}
      sx={[fixed, own, onTap ? tappable(p) : {}, contained ? containedStyle : {}, ...asArray(sx)]}
    >
      {open}
      {children}
    </Box>
  );
}

// Its own part, so a card that draws again with the same open action (a stable `onTap`) leaves
// the button as it is.
const OpenAction = memo(function OpenAction({
  onTap,
  ariaLabel,
  labelledBy,
}: {
  onTap: () => void;
  ariaLabel?: string;
  labelledBy?: string;
}) {
  return (
    <ButtonBase
      data-card-open=""
      onClick={onTap}
      aria-label={ariaLabel}
      aria-labelledby={labelledBy}
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: "inherit",
        "&:focus-visible": { outline: "none" },
      }}
    />
  );
});
