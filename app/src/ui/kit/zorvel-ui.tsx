/*
 * Themed React building blocks for screens: cards, chips, rows, tabs, digit boxes, buttons, a
 * progress ring, a hero band and a tooltip. Values and callbacks come in as props and colours come
 * from the theme palette; in several components the presence of a callback decides between
 * something pressable and plain or disabled content. Where a component accepts sx, it is spread
 * after the built-in style and so overrides it. The ring eases between values with animation
 * frames, while the tooltip works with one shared timer and a module-wide record of when a tooltip
 * last opened.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import { alpha, type SxProps, type Theme, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { L10n } from "../../core/l10n";
import { usePalette } from "../theme/theme";
import { HeroShapes, RingPainter, ZorvelLogo } from "./zorvel-logo";

// The kit every screen is built from. Components hold no state of their own (the ring's animation
// aside): a parent renders them again with new props.

/** A gradient as CSS, or its colours from top-left to bottom-right. */
export type Gradient = string | readonly string[];

/**
 * The default avatar background and the fill of HeroBand, so changing it recolours both.
 */
export const BRAND_GRADIENT = ["#6366F1", "#A855F7"] as const;

/**
 * A string is returned untouched and the angle is then ignored. A list is joined into a gradient:
 * the brand colours give "linear-gradient(135deg, #6366F1, #A855F7)".
 */
export function gradientCss(g: Gradient, angle = "135deg"): string {
  return typeof g === "string" ? g : `linear-gradient(${angle}, ${g.join(", ")})`;
}

/** Makes an SVG icon given as a node take the size and colour of the box around it. */
const iconSlot = (size: number) => ({
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
  "& svg": { fontSize: size, width: size, height: size },
});

/**
 * The dots appear only if the text cannot wrap and its box clips, so these properties belong
 * together. text-overflow does nothing on a plain inline element; the spans that use this are flex
 * children, which the browser lays out as blocks.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 } as const;

// ---------------------------------------------------------------------------------------------

export interface ZorvelCardProps {
  children?: ReactNode;
  /** Inner spacing in px (or any CSS padding). */
  padding?: number | string;
  /**
   * Wins over fill, and also removes the outline.
   */
  gradient?: Gradient;
  fill?: string;
  radius?: number;
  /**
   * Its presence turns the whole card into a button.
   */
  onTap?: () => void;
  /**
   * On unless set to false; it has no effect on a card with a gradient.
   */
  outlined?: boolean;
  /** Accessible name when the card is tappable and its content does not name it well. */
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

export function ZorvelCard({
  children,
  padding = 16,
  gradient,
  fill,
  radius = 20,
  onTap,
  outlined = true,
  ariaLabel,
  sx,
}: ZorvelCardProps) {
  const p = usePalette();
  // Shared by both forms of the card, so a tappable card looks the same as a plain one. Display,
  // width and text alignment are spelled out because ButtonBase would otherwise centre its content
  // in an inline box. Padding and radius are written as px strings since sx multiplies bare
  // numbers by the theme's spacing and corner radius.
  const style = {
    display: "block",
    width: "100%",
    boxSizing: "border-box",
    textAlign: "start",
    padding: typeof padding === "number" ? `${padding}px` : padding,
    borderRadius: `${radius}px`,
    overflow: "hidden",
    background: gradient ? gradientCss(gradient) : (fill ?? p.card),
    border: outlined && !gradient ? `1.5px solid ${p.line}` : "none",
    color: "inherit",
    font: "inherit",
    position: "relative",
  } as const;
  // Rendering as a div lets the card hold block content such as headings, which a native button
  // may not contain. ButtonBase then supplies the button role, focus and the Enter and Space keys.
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} aria-label={ariaLabel} sx={[style, ...asArray(sx)]}>
        {children}
      </ButtonBase>
    );
  }
  // Plain cards carry no role, so ariaLabel is not passed on here.
  return <Box sx={[style, ...asArray(sx)]}>{children}</Box>;
}

/**
 * Turns any accepted sx form into a list that can be spread behind a component's own style:
 * nothing gives an empty list, a single value a list of one. Spreading also keeps a caller's array
 * from being nested, which sx does not accept.
 */
function asArray(sx: SxProps<Theme> | undefined) {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? sx : [sx];
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelChipProps {
  label: string;
  selected?: boolean;
  icon?: ReactNode;
  /**
   * With a callback the chip is a toggle button that reports aria-pressed; without one it is a
   * span that marks selection with aria-current.
   */
  onTap?: () => void;
  /**
   * An unselected chip passes this through MUI's alpha, so it must be a format that function can
   * parse, such as hex or rgb, and not a CSS variable.
   */
  accent?: string;
  sx?: SxProps<Theme>;
}

/**
 * Chooses among four looks. Selected chips are solid, in the accent with white text or else in the
 * theme's primary pair. Unselected chips with an accent keep it at full strength for the text, at
 * 25% for the border and at 12% for the fill, raised to 18% on a dark theme; without an accent
 * they use the neutral card colours.
 */
export function chipColours(
  selected: boolean,
  accent: string | undefined,
  p: ReturnType<typeof usePalette>,
): { fill: string; text: string; border: string } {
  const r = p.roles;
  if (selected) {
    return accent
      ? { fill: accent, text: "#FFFFFF", border: accent }
      : { fill: r.primary, text: r.onPrimary, border: r.primary };
  }
  return accent
    ? { fill: alpha(accent, p.isDark ? 0.18 : 0.12), text: accent, border: alpha(accent, 0.25) }
    : { fill: p.card, text: r.text, border: p.line };
}

export function ZorvelChip({ label, selected = false, icon, onTap, accent, sx }: ZorvelChipProps) {
  const p = usePalette();
  const c = chipColours(selected, accent, p);
  const style = {
    position: "relative",
    display: "inline-flex",
    alignItems: "center",
    gap: "6px",
    height: 36,
    px: "14px",
    boxSizing: "border-box",
    borderRadius: 999,
    border: `1.5px solid ${c.border}`,
    backgroundColor: c.fill,
    color: c.text,
    fontFamily: "inherit",
    fontSize: 13,
    fontWeight: selected ? 700 : 600,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
    flexShrink: 0,
    transition: "background-color 180ms ease-out, color 180ms ease-out, border-color 180ms ease-out",
    "& svg": { fontSize: 16, width: 16, height: 16 },
    // A 36-tall pill still answers to a 44-tall finger.
    "&::after": { content: '""', position: "absolute", inset: "-4px 0" },
  } as const;
  // Built once so that the button and the span form show identical content.
  const body = (
    <>
      {icon && (
        <Box component="span" sx={iconSlot(16)}>
          {icon}
        </Box>
      )}
      <span>{label}</span>
    </>
  );
  if (onTap) {
    return (
      <ButtonBase onClick={onTap} aria-pressed={selected} sx={[style, ...asArray(sx)]}>
        {body}
      </ButtonBase>
    );
  }
  return (
    <Box component="span" aria-current={selected ? "true" : undefined} sx={[style, ...asArray(sx)]}>
      {body}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelSectionHeaderProps {
  title: string;
  /**
   * Without a label no action button is drawn, even if onAction is given.
   */
  actionLabel?: string;
  /**
   * When this is absent but a label is set, the button is shown disabled.
   */
  onAction?: () => void;
  /**
   * Replaces the action button. Only null or undefined falls back to it, so passing false shows
   * neither.
   */
  trailing?: ReactNode;
  sx?: SxProps<Theme>;
}

export function ZorvelSectionHeader({
  title,
  actionLabel,
  onAction,
  trailing,
  sx,
}: ZorvelSectionHeaderProps) {
  const p = usePalette();
  // The title takes the free width and is cut with dots when too long, which keeps the trailing
  // content at the far end of the row.
  return (
    <Box sx={[{ display: "flex", alignItems: "center", gap: 1, mb: "10px" }, ...asArray(sx)]}>
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, lineHeight: 1.3, ...oneLine }}>
        {title}
      </Box>
      {trailing ??
        (actionLabel && (
          <ButtonBase
            onClick={onAction}
            disabled={!onAction}
            sx={{
              minWidth: 44,
              minHeight: 36,
              px: 1,
              borderRadius: "12px",
              color: p.roles.primary,
              fontFamily: "inherit",
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            {actionLabel}
          </ButtonBase>
        ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelStatTileProps {
  label: string;
  /**
   * Shown exactly as given, so the caller formats numbers and units beforehand.
   */
  value: string;
  icon?: ReactNode;
  fill?: string;
  accent?: string;
  sx?: SxProps<Theme>;
}

/**
 * An accent colours the value fully and the label at 80%; without it they use the normal and muted
 * text colours. Both lines are cut rather than wrapped, so tiles in a row keep the same height
 * whatever their text, and equal-width digits stop the value from shifting as it changes.
 */
export function ZorvelStatTile({ label, value, icon, fill, accent, sx }: ZorvelStatTileProps) {
  const p = usePalette();
  return (
    <Box
      sx={[
        {
          borderRadius: "14px",
          backgroundColor: fill ?? p.roles.background,
          p: "12px",
          minWidth: 0,
          boxSizing: "border-box",
        },
        ...asArray(sx),
      ]}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "4px",
          color: accent ? alpha(accent, 0.8) : p.muted,
          fontSize: 11,
          fontWeight: 600,
          lineHeight: 1.3,
        }}
      >
        {icon && (
          <Box component="span" sx={iconSlot(14)}>
            {icon}
          </Box>
        )}
        <Box component="span" sx={oneLine}>
          {label}
        </Box>
      </Box>
      <Box
        sx={{
          mt: "4px",
          color: accent ?? p.roles.text,
          fontSize: 17,
          fontWeight: 700,
          lineHeight: 1.3,
          fontVariantNumeric: "tabular-nums",
          ...oneLine,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The avatar letter: the first user-perceived character of the trimmed name, upper-cased. */
export function avatarInitial(name: string): string {
  // Trimming comes first so that a leading space or tab is not taken as the first character; a
  // name with nothing left falls into the placeholder case.
  const trimmed = name.trim();
  if (trimmed === "") return "؟";
  // A grapheme is what a reader sees as one character, so a flag or a joined emoji is not split.
  // The fallback to the trimmed text satisfies the type, since the string is known not to be empty
  // here.
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed;
  // Uses the language-neutral upper-case rules. The result can be longer than its source: "ß"
  // becomes "SS".
  return first.toUpperCase();
}

export interface ZorvelAvatarProps {
  name: string;
  size?: number;
  gradient?: Gradient;
  /** true: green dot, false: grey dot, absent: no dot. */
  online?: boolean;
  sx?: SxProps<Theme>;
}

/**
 * Radius, letter and dot all scale with size: at 48 the radius is 16.8px and the letter 19.2px.
 * The box acts as one image named after the person, and the letter is hidden from screen readers
 * so it is not read on its own. A blank name leaves the image without a label.
 */
export function ZorvelAvatar({ name, size = 48, gradient = BRAND_GRADIENT, online, sx }: ZorvelAvatarProps) {
  const p = usePalette();
  // At the default size of 48 the dot is 13.92px across, including its border in the card colour,
  // which separates it visually from the avatar.
  const dot = 0.29 * size;
  return (
    <Box
      role="img"
      aria-label={name.trim() || undefined}
      sx={[
        {
          position: "relative",
          flexShrink: 0,
          width: size,
          height: size,
          borderRadius: `${0.35 * size}px`,
          background: gradientCss(gradient),
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: 0.4 * size,
          lineHeight: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        },
        ...asArray(sx),
      ]}
    >
      <span aria-hidden="true">{avatarInitial(name)}</span>
      {online !== undefined && (
        <Box
          component="span"
          data-online={online ? "true" : "false"}
          sx={{
            position: "absolute",
            bottom: -2,
            insetInlineEnd: -2,
            width: dot,
            height: dot,
            boxSizing: "border-box",
            borderRadius: "50%",
            backgroundColor: online ? "#10B981" : "#9CA3AF",
            border: `2.5px solid ${p.card}`,
          }}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface RowIconProps {
  icon: ReactNode;
  /**
   * Colours the icon and, much fainter, the square behind it. It goes through MUI's alpha, so it
   * needs a format that can be parsed. Without it the square uses the background colour and the
   * icon the muted one.
   */
  color?: string;
}

/** The tinted icon square that leads a row. */
export function RowIcon({ icon, color }: RowIconProps) {
  const p = usePalette();
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 36,
        height: 36,
        borderRadius: "12px",
        backgroundColor: color ? alpha(color, p.isDark ? 0.2 : 0.12) : p.roles.background,
        color: color ?? p.muted,
        ...iconSlot(20),
      }}
    >
      {icon}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelSwitchRowProps {
  title: string;
  value: boolean;
  /**
   * Receives the requested state, not a confirmed one. The switch moves only when the parent
   * renders the row again with the new value.
   */
  onChange: (value: boolean) => void;
  subtitle: string;
  /**
   * Only undefined leaves the line out; an empty string still draws it with its "Your child sees:"
   * lead-in.
   */
  preview?: string;
  icon?: ReactNode;
  sx?: SxProps<Theme>;
}

export function ZorvelSwitchRow({
  title,
  value,
  onChange,
  subtitle,
  preview,
  icon,
  sx,
}: ZorvelSwitchRowProps) {
  const p = usePalette();
  // Gives every row its own ids, so several rows on a page can point at their own text. The title
  // alone names the switch, while subtitle and preview serve as its description; without these
  // links the wrapping label would make all of the text the name.
  const id = useId();
  // The row is the switch's label, so a tap anywhere on it toggles through the same input and
  // the switch keeps its role and checked state for screen readers.
  return (
    <Box
      component="label"
      data-switch-row=""
      sx={[
        {
          display: "flex",
          alignItems: "center",
          gap: "12px",
          minHeight: 44,
          py: "10px",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        },
        ...asArray(sx),
      ]}
    >
      {icon && <RowIcon icon={icon} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box id={`${id}-t`} data-line="" sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>
          {title}
        </Box>
        <Box id={`${id}-s`} data-line="" sx={{ mt: "2px", fontSize: 13, lineHeight: 1.4, color: p.muted }}>
          {subtitle}
        </Box>
        {preview !== undefined && (
          <Box id={`${id}-p`} data-line="" sx={{ mt: "4px", fontSize: 12, lineHeight: 1.4 }}>
            <Box component="span" sx={{ fontWeight: 700, color: p.roles.primary }}>
              {L10n.t("Your child sees:")}
            </Box>{" "}
            {preview}
          </Box>
        )}
      </Box>
      <Switch
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: {
            "aria-labelledby": `${id}-t`,
            "aria-describedby": preview !== undefined ? `${id}-s ${id}-p` : `${id}-s`,
          },
        }}
      />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelNavRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  /**
   * Makes the row one button and adds the chevron; without it the row is plain content.
   */
  onTap?: () => void;
  /**
   * Placed before the chevron, and shown whether or not the row can be pressed.
   */
  trailing?: ReactNode;
  iconColor?: string;
  sx?: SxProps<Theme>;
}

export function ZorvelNavRow({ title, subtitle, icon, onTap, trailing, iconColor, sx }: ZorvelNavRowProps) {
  const p = usePalette();
  // Page direction reorders the row but does not flip the drawing inside an SVG, so the chevron is
  // mirrored by hand to point towards the row's end.
  const rtl = useTheme().direction === "rtl";
  const style = {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    width: "100%",
    minHeight: 44,
    py: "10px",
    boxSizing: "border-box",
    textAlign: "start",
    fontFamily: "inherit",
    color: "inherit",
    borderRadius: "12px",
  } as const;
  // The chevron follows the same onTap test as the branch below, so the sign and the behaviour
  // cannot drift apart.
  const body = (
    <>
      {icon && <RowIcon icon={icon} color={iconColor} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3 }}>{title}</Box>
        {subtitle && <Box sx={{ mt: "2px", fontSize: 13, lineHeight: 1.4, color: p.muted }}>{subtitle}</Box>}
      </Box>
      {trailing}
      {onTap && (
        <Box
          component="span"
          data-chevron=""
          aria-hidden="true"
          sx={{ ...iconSlot(22), color: p.muted, transform: rtl ? "scaleX(-1)" : undefined }}
        >
          <ChevronRightIcon />
        </Box>
      )}
    </>
  );
  // A div is used because the body contains block boxes; ButtonBase adds the button role and
  // keyboard handling.
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} sx={[style, ...asArray(sx)]}>
        {body}
      </ButtonBase>
    );
  }
  return <Box sx={[style, ...asArray(sx)]}>{body}</Box>;
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelSegmentedTabsProps {
  labels: readonly string[];
  /**
   * Position in labels. A value outside the list simply leaves no segment highlighted.
   */
  selected: number;
  /**
   * Also called when the segment that is already selected is pressed, so the parent must cope with
   * an unchanged index.
   */
  onSelect: (index: number) => void;
  sx?: SxProps<Theme>;
}

/**
 * Segments share the width equally whatever their text, because each grows from a basis of zero,
 * and a long label is cut with dots. The highlight follows the selected prop alone: a press only
 * reports the index, and nothing changes until the parent passes it back.
 */
export function ZorvelSegmentedTabs({ labels, selected, onSelect, sx }: ZorvelSegmentedTabsProps) {
  const p = usePalette();
  return (
    <Box
      role="group"
      sx={[
        {
          display: "flex",
          gap: "4px",
          p: "4px",
          borderRadius: "16px",
          border: `1.5px solid ${p.line}`,
          backgroundColor: p.card,
        },
        ...asArray(sx),
      ]}
    >
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={i}
            aria-pressed={on}
            onClick={() => onSelect(i)}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              height: 38,
              px: 1,
              borderRadius: "12px",
              backgroundColor: on ? p.roles.primary : "transparent",
              color: on ? p.roles.onPrimary : p.muted,
              fontFamily: "inherit",
              fontSize: 13,
              fontWeight: on ? 700 : 600,
              transition: "background-color 200ms, color 200ms",
            }}
          >
            <Box component="span" sx={oneLine}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelDigitBoxesProps {
  /**
   * Characters beyond length are not drawn.
   */
  value: string;
  length: number;
  /**
   * Width in design pixels at full size; like the height, it shrinks when the row does not fit.
   */
  boxWidth?: number;
  boxHeight?: number;
  /** Index of the box that shows the cursor; −1 for none. */
  activeIndex?: number;
  ariaLabel?: string;
  sx?: SxProps<Theme>;
}

export function ZorvelDigitBoxes({
  value,
  length,
  boxWidth = 48,
  boxHeight = 64,
  activeIndex = -1,
  ariaLabel,
  sx,
}: ZorvelDigitBoxesProps) {
  const p = usePalette();
  // Splits by code point, so a character made of two code units fills one box instead of being
  // torn across two.
  const chars = Array.from(value);
  const gap = 8;
  // The width the row wants, in design pixels: six boxes of 48 and five gaps of 8 make 328.
  const natural = length * boxWidth + Math.max(0, length - 1) * gap;
  // One design pixel, shrunk when the row would not fit: the whole row scales down uniformly.
  const u = (n: number) => `calc(var(--zv-u) * ${n})`;
  // The outer box is the container that cqw measures, and it has to be an ancestor because an
  // element cannot query its own size. At 328px or wider a unit is 1px; at 164px it is 0.5px, so a
  // 48-wide box becomes 24px. Border widths stay fixed. The row is forced left to right so that a
  // code keeps its digit order on a right-to-left page.
  return (
    <Box sx={[{ width: "100%", containerType: "inline-size" }, ...asArray(sx)]}>
      <Box
        dir="ltr"
        role="group"
        aria-label={ariaLabel}
        sx={{
          "--zv-u": `min(1px, calc(100cqw / ${natural}))`,
          display: "flex",
          justifyContent: "center",
          gap: u(gap),
          userSelect: "text",
        }}
      >
        {Array.from({ length }, (_, i) => {
          // A full row has no active box even if activeIndex points at one, so the highlight and
          // cursor vanish after the last character.
          const active = i === activeIndex && chars.length < length;
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: boxes are positional
              key={i}
              data-digit-box=""
              data-active={active ? "" : undefined}
              sx={{
                width: u(boxWidth),
                height: u(boxHeight),
                flexShrink: 0,
                boxSizing: "border-box",
                borderRadius: u(14),
                backgroundColor: p.card,
                border: active ? `2px solid ${p.roles.primary}` : `1.5px solid ${p.line}`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: u(boxHeight * 0.44),
                fontWeight: 700,
                fontVariantNumeric: "tabular-nums",
                lineHeight: 1,
                transition: "border-color 150ms, border-width 150ms",
              }}
            >
              {chars[i] ?? ""}
              {active && (
                <Box
                  component="span"
                  data-cursor=""
                  aria-hidden="true"
                  sx={{
                    width: "2px",
                    height: u(boxHeight * 0.4),
                    borderRadius: "1px",
                    backgroundColor: p.roles.primary,
                  }}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelPrimaryButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  icon?: ReactNode;
  /**
   * Uses the pale primary fill with darker text, for a less prominent action.
   */
  soft?: boolean;
  /**
   * Swaps the label for a spinner and blocks presses.
   */
  busy?: boolean;
  /**
   * Defaults to "button" because a native button inside a form would otherwise submit it. A submit
   * button also needs onPress, since the button is disabled without it.
   */
  type?: "button" | "submit";
  sx?: SxProps<Theme>;
}

export function ZorvelPrimaryButton({
  label,
  onPress,
  icon,
  soft = false,
  busy = false,
  type = "button",
  sx,
}: ZorvelPrimaryButtonProps) {
  const p = usePalette();
  const r = p.roles;
  const fill = soft ? p.primarySoft : r.primary;
  // On a dark theme a soft button uses the normal text colour instead of the primary one.
  const text = soft ? (p.isDark ? r.text : r.primary) : r.onPrimary;
  const disabled = busy || !onPress;
  // A busy button is disabled too but keeps its full colours; only one without a callback is
  // faded. The two states therefore look different although neither can be pressed.
  const dim = disabled && !busy;
  // While busy the visible label is gone, so it is supplied as aria-label to keep the button's
  // name. The spinner's thickness is counted in its 44-unit drawing: 2.5 * 44 / 22 = 5 units,
  // which comes out as a 2.5px line at a size of 22.
  return (
    <ButtonBase
      type={type}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        // A second guard next to the disabled attribute, so a click that still arrives while busy
        // does not run the action twice.
        if (!busy) onPress?.();
      }}
      sx={[
        {
          width: "100%",
          height: 52,
          px: "20px",
          gap: "8px",
          borderRadius: "16px",
          backgroundColor: dim ? alpha(fill, 0.45) : fill,
          color: dim ? alpha(text, 0.8) : text,
          fontFamily: "inherit",
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.2,
          boxShadow: "none",
          transition: "background-color 150ms",
          "&.Mui-disabled": { color: dim ? alpha(text, 0.8) : text },
        },
        ...asArray(sx),
      ]}
    >
      {busy ? (
        <CircularProgress size={22} thickness={(2.5 * 44) / 22} sx={{ color: text }} aria-hidden="true" />
      ) : (
        <>
          {icon && (
            <Box component="span" sx={iconSlot(20)}>
              {icon}
            </Box>
          )}
          <Box component="span" sx={oneLine}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------

export interface ZorvelEmptyStateProps {
  title: string;
  message: string;
  icon: ReactNode;
  actionLabel?: string;
  /**
   * Without it an actionLabel still draws the button, but disabled.
   */
  onAction?: () => void;
  sx?: SxProps<Theme>;
}

/**
 * Stacks icon, title, message and an optional button in one centred column. The button fills its
 * wrapper, which is limited to 260px so that it does not stretch across a wide screen.
 */
export function ZorvelEmptyState({ title, message, icon, actionLabel, onAction, sx }: ZorvelEmptyStateProps) {
  const p = usePalette();
  return (
    <Box
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          px: "24px",
          py: "32px",
        },
        ...asArray(sx),
      ]}
    >
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: "50%",
          backgroundColor: p.primarySoft,
          color: p.isDark ? p.roles.text : p.roles.primary,
          ...iconSlot(36),
        }}
      >
        {icon}
      </Box>
      <Box component="h2" sx={{ m: 0, mt: "18px", fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: "6px", fontSize: 14, lineHeight: 1.5, color: p.muted }}>
        {message}
      </Box>
      {actionLabel && (
        <Box sx={{ mt: "20px", width: "100%", maxWidth: 260 }}>
          <ZorvelPrimaryButton label={actionLabel} onPress={onAction} />
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

const RING_MS = 600;
/**
 * Fast at first and slowing towards the end: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/**
 * Limits a value to the range 0 to 1, so 1.4 becomes 1 and -0.2 becomes 0. Anything that is not
 * finite becomes 0, including positive infinity, which keeps a division by zero from reaching the
 * drawing code.
 */
export const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Follows `target`, easing from the value on screen to the new one; jumps when motion is reduced. */
function useEasedProgress(target: number): number {
  // noSsr makes the first render use the real answer instead of starting from false and correcting
  // itself in a second render.
  const reduce = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  // Starting at the target means that a newly mounted ring shows its value at once; only later
  // changes are animated.
  const [shown, setShown] = useState(target);
  // Mirrors the shown value so the effect can read the latest one without depending on it. As a
  // dependency, the state would restart the animation on every frame.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    // Jumps straight to the target when motion is reduced, when there is no distance to cover, or
    // when the environment has no animation frames.
    if (reduce || from === target || typeof requestAnimationFrame !== "function") {
      shownRef.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // The clock starts at the first frame that runs, not when the effect does, so a delay before
      // that frame does not skip part of the movement.
      start ??= now;
      const t = Math.min(1, (now - start) / RING_MS);
      // From 0 to 0.5 after 300 ms: t is 0.5, the eased share 0.875 and the shown value 0.4375. At
      // t = 1 the share is 1, which brings the value to the target.
      const v = from + (target - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A target that changes midway cancels the pending frame, and the next effect starts from the
    // value last stored in the ref. The ring turns smoothly from where it is instead of jumping
    // back.
    return () => cancelAnimationFrame(frame);
  }, [target, reduce]);
  return shown;
}

export interface ZorvelRingProps {
  /**
   * Share of the circle from 0 to 1; values outside that range are clamped.
   */
  progress: number;
  size: number;
  strokeWidth?: number;
  color?: string;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

export function ZorvelRing({ progress, size, strokeWidth = 10, color, children, sx }: ZorvelRingProps) {
  const p = usePalette();
  // Clamping comes before easing, so the animation only ever works with finite values from 0 to 1.
  const shown = useEasedProgress(clamp01(progress));
  // The children lie in a layer over the ring and are centred on it, so they do not affect its
  // size.
  return (
    <Box sx={[{ position: "relative", width: size, height: size, flexShrink: 0 }, ...asArray(sx)]}>
      <RingPainter
        progress={shown}
        strokeWidth={strokeWidth}
        color={color ?? p.roles.primary}
        trackColor={p.line}
        width={size}
        height={size}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface HeroBandProps {
  languagePill?: ReactNode;
  tagline: string;
}

/**
 * The band clips its decorations, so the logo tile that hangs over its lower edge has to be a
 * sibling and not a child. The tile is 80px tall and sits 40px below the edge; the outer bottom
 * margin of 40px reserves that overhang so following content does not slide under it. Height and
 * pill position both grow by the device's top safe area.
 */
export function HeroBand({ languagePill, tagline }: HeroBandProps) {
  const p = usePalette();
  return (
    <Box sx={{ position: "relative", mb: "40px" }}>
      <Box
        style={{ background: gradientCss(BRAND_GRADIENT) }}
        sx={{
          position: "relative",
          height: "calc(216px + env(safe-area-inset-top, 0px))",
          overflow: "hidden",
        }}
      >
        <HeroShapes />
        {languagePill && (
          <Box
            sx={{
              position: "absolute",
              top: "calc(env(safe-area-inset-top, 0px) + 12px)",
              insetInlineStart: 20,
            }}
          >
            {languagePill}
          </Box>
        )}
        <Box
          component="p"
          sx={{
            position: "absolute",
            insetInline: 20,
            bottom: 62,
            m: 0,
            textAlign: "center",
            color: "rgba(255, 255, 255, 0.95)",
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.3,
          }}
        >
          {tagline}
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          bottom: -40,
          width: 80,
          height: 80,
          ml: "-40px",
          boxSizing: "border-box",
          borderRadius: "24px",
          backgroundColor: p.card,
          border: `1.5px solid ${p.line}`,
          boxShadow: "0 1px 2px rgba(27, 26, 51, 0.039), 0 16px 32px -14px rgba(79, 70, 229, 0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ZorvelLogo size={46.4} />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

// The tooltip is ours rather than MUI's: MUI's brings a positioning engine and a transition
// library to the sign-in route for one line of text under a button.

/** Handlers the tooltip puts on its anchor, next to the anchor's own. */
type AnchorHandlers = {
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
  "aria-describedby"?: string;
};

export interface ZorvelTooltipProps {
  /**
   * With an empty title no bubble is drawn.
   */
  title: string;
  /** One element that passes mouse, focus and touch handlers to its DOM node. */
  children: ReactElement<AnchorHandlers>;
  /** How long a finger rests on the anchor before the text shows, in ms. */
  enterTouchDelay?: number;
}

const ENTER_DELAY = 100;
/**
 * How long the text stays after the finger lifts, in ms.
 */
const LEAVE_TOUCH_DELAY = 1500;
/**
 * Sets the length of the fade and also the wait before the bubble is removed, so the two stay in
 * step.
 */
const FADE_MS = 200;
/**
 * Smallest distance in px kept between the bubble and the edge of the window.
 */
const EDGE = 2;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
/**
 * The size from which the bubble grows in and to which it shrinks out. As a transform it does not
 * change offsetWidth or offsetHeight, so positioning measures the full size at any moment.
 */
const SHRUNK = "scale(0.75, 0.5625)";

// Moving from one tooltip to the next shows the next one at once, as MUI's did.
let lastOpenAt = Number.NEGATIVE_INFINITY;

/**
 * Tells keyboard focus from the focus a mouse click leaves on a button. matches throws on a
 * selector the browser does not know; the answer is then false and the tooltip does not open on
 * focus.
 */
function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * Read afresh at each call rather than subscribed to, and false where matchMedia does not exist.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Below the anchor, centred; above it when there is no room below; never past the window's edge. */
function place(anchor: DOMRect, width: number, height: number, gap: number) {
  // The client size leaves out scrollbars, so the bubble does not end up beneath one; the window
  // size is the fallback when it is 0.
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = document.documentElement.clientHeight || window.innerHeight;
  // Centres on the anchor, then keeps to the window. An anchor at 10 with width 44 and a bubble 80
  // wide would start at 10 + 22 - 40 = -8, so it is moved to 2.
  const left = Math.min(Math.max(EDGE, anchor.left + anchor.width / 2 - width / 2), vw - width - EDGE);
  const below = anchor.bottom + gap;
  const above = anchor.top - gap - height;
  // Flips only if there is no room below and enough above; when neither side fits, the bubble
  // stays below. In a 600px window, with an anchor from 536 to 580, a gap of 14 and a height of
  // 26, below would end at 620, so the bubble goes above with its top at 496.
  const flip = below + height + EDGE > vh && above >= EDGE;
  // The limit is applied again because a bubble wider than the window makes the right-hand bound
  // negative. The start of the text then stays visible and the overflow falls on the right.
  return { left: Math.max(EDGE, left), top: flip ? above : below, above: flip };
}

/**
 * The text of an icon button, shown on hover, on keyboard focus and on a long press, and gone on
 * Escape. While shown it describes the anchor (`aria-describedby`); the anchor keeps its own
 * accessible name.
 */
export function ZorvelTooltip({ title, children, enterTouchDelay = 700 }: ZorvelTooltipProps) {
  const theme = useTheme();
  const p = usePalette();
  const id = useId();
  // "touch" when a long press opened it: bigger text box, further from the finger.
  const [open, setOpen] = useState<false | "pointer" | "touch">(false);
  // Separate from open because the bubble must stay in the DOM while it fades out: showing sets
  // both, hiding clears only open, and the layout effect clears this one once the fade is over.
  const [mounted, setMounted] = useState(false);
  // Filled from the event's currentTarget, so the child does not have to accept a ref.
  const anchor = useRef<HTMLElement | null>(null);
  const bubble = useRef<HTMLDivElement | null>(null);
  // One timer serves the hover delay, the long press and the wait after lifting. Starting any of
  // them cancels the one before, so two pending actions cannot compete.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the start of a touch until shortly after the text has gone, so the mouse events that
  // follow a touch are ignored.
  const touched = useRef(false);
  // Remembers how the tooltip was last opened. During the fade open is already false, yet the
  // bubble must keep its padding; blur also uses this to leave a long-press tooltip alone.
  const mode = useRef<"pointer" | "touch">("pointer");

  const later = (ms: number, fn: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const show = (how: "pointer" | "touch") => {
    clearTimeout(timer.current);
    lastOpenAt = Date.now();
    mode.current = how;
    setMounted(true);
    setOpen(how);
  };
  // Only marks the tooltip as closed. The layout effect reacts to that by fading the bubble and
  // then removing it.
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  // Placed before the frame is drawn, then grown in; shrunk out again before it is removed. A new
  // title has a new size, so it is placed again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: title is read through the DOM
  useLayoutEffect(() => {
    const el = bubble.current;
    // Nothing to place before the first opening, or when an empty title has kept the bubble from
    // being drawn.
    if (!mounted || !el || !anchor.current) return;
    const still = reducedMotion();
    if (!open) {
      if (still) {
        setMounted(false);
        return;
      }
      // The fade takes 200 ms, while the shrinking waits 67 ms and then runs for 133 ms, so both
      // end together.
      el.style.transition = `opacity ${FADE_MS}ms ${EASE}, transform ${Math.round(FADE_MS * 0.666)}ms ${EASE} ${Math.round(FADE_MS * 0.333)}ms`;
      el.style.opacity = "0";
      el.style.transform = SHRUNK;
      // Kept apart from the shared timer so that reopening can undo it: the effect's cleanup
      // cancels the removal when open changes during the fade.
      const t = setTimeout(() => setMounted(false), FADE_MS);
      return () => clearTimeout(t);
    }
    const position = () => {
      const a = anchor.current;
      if (!a) return;
      // Measured at the window's start edge, where the whole width is free. Set here rather than
      // in the styles, which the right-to-left cache would mirror into `right`.
      el.style.left = "0px";
      el.style.top = "0px";
      const at = place(
        a.getBoundingClientRect(),
        el.offsetWidth,
        el.offsetHeight,
        open === "touch" ? 24 : 14,
      );
      // On whole device pixels, so the text is not blurred across two.
      const dpr = window.devicePixelRatio || 1;
      // Rounds to the device's pixel grid: at a ratio of 2, 100.3 becomes 201 / 2 = 100.5.
      el.style.left = `${Math.round(at.left * dpr) / dpr}px`;
      el.style.top = `${Math.round(at.top * dpr) / dpr}px`;
      // Makes the bubble grow out of the side that faces the anchor.
      el.style.transformOrigin = at.above ? "center bottom" : "center top";
    };
    position();
    // A bubble that is already fully shown, for example after a title change, is only moved and
    // does not play its entrance again.
    if (!still && el.style.opacity !== "1") {
      el.style.transition = "none";
      el.style.opacity = "0";
      el.style.transform = SHRUNK;
      // Reading the layout forces the browser to apply the shrunk, transparent state. Without it
      // these styles and the final ones would be merged into one change and nothing would animate.
      el.getBoundingClientRect();
      el.style.transition = `opacity ${FADE_MS}ms ${EASE}, transform ${Math.round(FADE_MS * 0.666)}ms ${EASE}`;
    }
    el.style.opacity = "1";
    el.style.transform = "none";
    // Listens on the document because a tooltip opened by hovering need not have the focus. The
    // listener exists only while the tooltip is open.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      clearTimeout(timer.current);
      setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    // Scroll events from inner scrolling areas do not bubble, so the capture phase is needed to
    // notice them. The removal below must pass the same flag or the listener would stay behind.
    window.addEventListener("scroll", position, true);
    window.addEventListener("resize", position);
    return () => {
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", position, true);
      window.removeEventListener("resize", position);
    };
  }, [open, mounted, title]);

  // cloneElement replaces the child's handlers of the same name, so each handler here calls the
  // child's own first.
  const own = children.props;
  const handlers: AnchorHandlers = {
    onMouseOver: (e) => {
      own.onMouseOver?.(e);
      // The mouse events a touch screen makes up after a tap are not a hover.
      if (touched.current) return;
      anchor.current = e.currentTarget;
      // mouseover also fires when the pointer moves between elements inside the anchor, so an open
      // tooltip ignores it.
      if (open) return;
      // Counted from the moment a tooltip last opened, not from when it closed: 500 ms afterwards
      // the next one shows immediately, 900 ms afterwards it waits the usual 100 ms.
      if (Date.now() - lastOpenAt < 800) show("pointer");
      else later(ENTER_DELAY, () => show("pointer"));
    },
    onMouseLeave: (e) => {
      own.onMouseLeave?.(e);
      // After a touch, the lift timer decides when the text goes, so a mouseleave must not end it
      // early.
      if (!touched.current) hide();
    },
    onFocus: (e) => {
      own.onFocus?.(e);
      anchor.current = e.currentTarget;
      // Checks the target rather than the anchor, because the anchor can be a wrapper while the
      // focus lands on the button inside it.
      if (focusVisible(e.target)) later(ENTER_DELAY, () => show("pointer"));
    },
    onBlur: (e) => {
      own.onBlur?.(e);
      if (mode.current === "pointer") hide();
    },
    onTouchStart: (e) => {
      own.onTouchStart?.(e);
      touched.current = true;
      anchor.current = e.currentTarget;
      // Touching again also cancels a pending removal from the previous touch, since both use the
      // shared timer.
      later(enterTouchDelay, () => show("touch"));
    },
    onTouchEnd: (e) => {
      own.onTouchEnd?.(e);
      // Replaces a long-press timer that has not fired yet, so a short tap never opens the text.
      // After a real long press it keeps the text for 1500 ms beyond the lift.
      later(LEAVE_TOUCH_DELAY, () => {
        hide();
        // Let the tap's made-up mouse events pass before hovering counts again.
        setTimeout(() => {
          touched.current = false;
        }, theme.transitions.duration.shortest);
      });
    },
  };
  // Keeps a description the child already has and adds the bubble's id only while it is open. An
  // empty result becomes undefined, so the attribute is left off instead of being blank.
  const describedBy = [own["aria-describedby"], open ? id : undefined].filter(Boolean).join(" ");
  const r = p.roles;
  // While the bubble fades, open is false and the remembered mode takes over; otherwise a touch
  // bubble would change size on its way out.
  const touch = (open || mode.current) === "touch";
  // The bubble is drawn into the body so that no clipping ancestor of the anchor can cut it off.
  // It takes no pointer events, so it cannot block what lies beneath it. Its 300px maximum applies
  // to the text alone, as padding is added outside that width.
  return (
    <>
      {cloneElement(children, { ...handlers, "aria-describedby": describedBy || undefined })}
      {mounted &&
        title !== "" &&
        createPortal(
          <Box
            ref={bubble}
            id={id}
            role="tooltip"
            sx={{
              position: "fixed",
              zIndex: theme.zIndex.tooltip,
              pointerEvents: "none",
              boxSizing: "content-box",
              maxWidth: 300,
              wordWrap: "break-word",
              backgroundColor: r.inverseSurface,
              color: r.onInverseSurface,
              borderRadius: "10px",
              fontFamily: theme.typography.fontFamily,
              fontSize: theme.typography.pxToRem(12),
              ...(touch
                ? {
                    padding: "8px 16px",
                    fontWeight: 400,
                    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
                  }
                : { padding: "4px 8px", fontWeight: 500 }),
            }}
          >
            {title}
          </Box>,
          document.body,
        )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------

export interface SquareIconButtonProps {
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  /**
   * Serves both as the visible hint and as the button's accessible name, so an icon-only button
   * still has one.
   */
  tooltip: string;
}

export function SquareIconButton({ icon, onTap, tooltip }: SquareIconButtonProps) {
  const p = usePalette();
  const button = (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-label={tooltip}
      sx={{
        width: 44,
        height: 44,
        boxSizing: "border-box",
        borderRadius: "14px",
        backgroundColor: p.card,
        border: `1.5px solid ${p.line}`,
        color: p.roles.text,
        ...iconSlot(22),
        // Only the icon fades; the tile keeps its fill and outline.
        "&.Mui-disabled": { color: alpha(p.roles.text, 0.45) },
      }}
    >
      {icon}
    </ButtonBase>
  );
  // The long press is shortened to 500 ms from the tooltip's default of 700. The wrapper is
  // inline-flex so that it fits tightly around the button, whose box the bubble is placed against.
  return (
    <ZorvelTooltip title={tooltip} enterTouchDelay={500}>
      {/* A disabled button fires no events, so the tooltip listens on a wrapper. */}
      {onTap ? button : <span style={{ display: "inline-flex" }}>{button}</span>}
    </ZorvelTooltip>
  );
}
