/*
 * Builds the MUI component overrides for one theme out of its colour roles and tones. Sizes, radii
 * and state rules are written once; what differs between light and dark comes in through the
 * arguments, with c.isDark read directly only for the switch thumb. The helpers feed the large
 * object: withAlpha makes tints for halos and disabled borders, svgUrl makes the checkbox marks,
 * and focusRing gives links, buttons, switches, checkboxes and radios the same ring. Sliders show
 * keyboard focus with a halo instead.
 */
import type { ThemeOptions } from "@mui/material/styles";
import type { ZorvelRoles } from "./roles";
import type { ToneRoles } from "./tones";
import { FONT_FAMILY, rem, variantMapping } from "./typography";

// The component decisions both themes share, given one theme's colour roles and tones.

export function withAlpha(hex: string, alpha: number): string {
  // The colour must be # and six hex digits, read here as one 24-bit number with red in the top
  // byte. The form is not checked: #FFF would be read as 4095 and come out as red 0, green 15,
  // blue 255, and an rgba() string would parse to NaN and come out black. So the roles passed in
  // here, c.line and c.primary, have to be full hex colours.
  const n = Number.parseInt(hex.slice(1), 16);
  // Each shift brings one channel to the low byte and `& 255` cuts off the rest: #6366F1 at 0.12
  // becomes rgba(99, 102, 241, 0.12). The comma and space between the parts matter, because rgbOf
  // in colour.ts accepts exactly this spacing, and with it a tint made here can be read back and
  // mixed by `over`.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A 14 × 14 SVG drawing as a CSS url(). */
function svgUrl(body: string): string {
  // An SVG loaded as an image is parsed as a document of its own, so it needs the xmlns, and it
  // can't see the page's currentColor or CSS variables; callers write the stroke colour into
  // `body`. The viewBox equals the size, so path units are pixels. The 14 fits the checkbox: an 18
  // px border-box less a 2 px border on both sides leaves 14, so a change to the box or its border
  // means a change here.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 14 14">${body}</svg>`;
  // Encoding is required, not tidiness. The # of a stroke colour would otherwise start a URL
  // fragment and cut the drawing off, and the double quotes around the attributes would end the
  // CSS url("…") early. As %23 and %22 both pass through unharmed.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The keyboard focus ring: outside the control so it shows on any fill, and only for keyboard focus
 * (`:focus-visible`, which MUI mirrors as `.Mui-focusVisible`), never after a tap or a click.
 */
export function focusRing(colour: string) {
  // An outline takes no room in the layout, so nothing moves when the ring appears, and it leaves
  // boxShadow free for other uses. The numbers become pixels: the ring starts 2 px outside the
  // edge and is 2 px wide, so it reaches 4 px out. An ancestor that hides its overflow, as MuiCard
  // does below, cuts it off if the control sits closer to the edge than that. The caller picks the
  // selector: `:focus-visible` where the element itself takes the focus, `.Mui-focusVisible` where
  // a hidden input does.
  return { outline: `2px solid ${colour}`, outlineOffset: 2 };
}

/**
 * Shared by contained and outlined buttons; text buttons keep their own smaller size. It is spread
 * first in both, so a key written after it wins. The height is a minimum, which lets a label that
 * wraps make the button taller. The full width makes the button fill its container, so a narrower
 * one has to be sized where it is used. In style overrides a plain borderRadius is in pixels,
 * unlike in `sx`, where it multiplies the theme's radius.
 */
const bigButton = { minHeight: 52, borderRadius: 16, fontSize: rem(16), fontWeight: 600, width: "100%" };

/**
 * The order of state rules matters, since the later of two equally specific selectors wins. In
 * MuiInputLabel error follows focus, so a focused label in error takes t.dangerText. In
 * MuiOutlinedInput the error rule would also bring a focused border back from 2 px to 1, which is
 * why error with focus has its own rule. MuiFilledInput keeps its 1 px border and adds a 1 px
 * inset shadow, so focus looks 2 px wide without moving the text. Error borders use c.danger,
 * error texts t.dangerText.
 */
export function componentOverrides(c: ZorvelRoles, t: ToneRoles): ThemeOptions["components"] {
  // Several sizes below depend on each other. Switch: 62 × 44 less 12 of padding leaves a 38 × 20
  // track; the 20 px thumb with its padding is 44 wide, so it travels 62 − 44 = 18. Checkbox: the
  // 22 px icon plus 11 on both sides makes a 44 px target, so the icon is made transparent, not
  // removed. Its indeterminate rule comes after the checked one, so the dash wins when both apply.
  // Bottom navigation: 64 × 32 less padding of 20 and 4 leaves 24 × 24 for the icon, with the rest
  // as the selected pill.
  return {
    MuiCssBaseline: {
      styleOverrides: {
        body: {
          fontFamily: FONT_FAMILY,
          transition: "background-color 200ms ease, color 200ms ease",
        },
        "a:focus-visible": focusRing(c.primary),
      },
    },
    // Every button, chip, card, row and icon button is a ButtonBase underneath. Only the focused one
    // rings: MUI also marks a ButtonBase whose child has keyboard focus, so its class would ring both.
    MuiButtonBase: { styleOverrides: { root: { "&:focus-visible": focusRing(c.primary) } } },
    MuiTypography: { defaultProps: { variantMapping } },
    MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: 22 } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: {
        root: {
          backgroundColor: c.background,
          color: c.text,
          boxShadow: "none",
          "& .MuiToolbar-root > .MuiTypography-root": {
            fontSize: rem(22),
            fontWeight: 700,
            letterSpacing: "-0.5px",
            textAlign: "start",
          },
          "& .MuiSvgIcon-root": { fontSize: 22 },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: c.card,
          borderRadius: 20,
          border: `1px solid ${c.line}`,
          boxShadow: "none",
          margin: 0,
          overflow: "hidden",
        },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: c.line } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { textTransform: "none", boxShadow: "none" },
        contained: {
          ...bigButton,
          backgroundColor: c.primary,
          color: c.onPrimary,
          "&.Mui-disabled": { backgroundColor: c.primarySoft, color: c.muted },
        },
        outlined: {
          ...bigButton,
          backgroundColor: c.card,
          color: c.primary,
          borderColor: c.line,
          "&:hover": { borderColor: c.line, backgroundColor: c.card },
        },
        text: {
          color: c.primary,
          minWidth: 44,
          minHeight: 44,
          borderRadius: 12,
          fontSize: rem(14),
          fontWeight: 600,
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: { color: c.text, minWidth: 44, minHeight: 44 } } },
    MuiFab: {
      defaultProps: { color: "primary" },
      styleOverrides: {
        root: {
          backgroundColor: c.primary,
          color: c.onPrimary,
          borderRadius: 16,
          boxShadow: "none",
          "&:active": { boxShadow: "none" },
          "&:hover": { backgroundColor: c.primary },
        },
        extended: { fontSize: rem(16), fontWeight: 600, textTransform: "none" },
      },
    },
    MuiTextField: { defaultProps: { variant: "outlined" } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: c.card,
          borderRadius: 16,
          minHeight: 56,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: c.line, borderWidth: 1 },
          // The notch is measured from the legend, so it must match the floated label.
          "& .MuiOutlinedInput-notchedOutline legend": { fontSize: rem(13), fontWeight: 600 },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primary, borderWidth: 2 },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.danger, borderWidth: 1 },
          "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": {
            borderColor: c.danger,
            borderWidth: 2,
          },
          "&.Mui-disabled .MuiOutlinedInput-notchedOutline": {
            borderColor: withAlpha(c.line, 0.6),
            borderWidth: 1.5,
          },
        },
      },
    },
    MuiFilledInput: {
      defaultProps: { disableUnderline: true },
      styleOverrides: {
        root: {
          backgroundColor: c.card,
          borderRadius: 16,
          minHeight: 56,
          border: `1px solid ${c.line}`,
          "&:hover, &.Mui-focused": { backgroundColor: c.card },
          "&.Mui-focused": { borderColor: c.primary, boxShadow: `inset 0 0 0 1px ${c.primary}` },
          "&.Mui-error": { borderColor: c.danger },
          "&.Mui-error.Mui-focused": { boxShadow: `inset 0 0 0 1px ${c.danger}` },
          "&.Mui-disabled": { backgroundColor: c.card, borderColor: withAlpha(c.line, 0.6) },
        },
      },
    },
    MuiInputBase: {
      styleOverrides: {
        input: {
          "&::placeholder": { color: c.muted, opacity: 1, fontSize: rem(14) },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          color: c.muted,
          fontSize: rem(14),
          "&.MuiInputLabel-shrink": { fontWeight: 600 },
          "&.Mui-focused": { color: c.primary },
          "&.Mui-error": { color: t.dangerText },
        },
        outlined: {
          "&.MuiInputLabel-shrink": { transform: "translate(14px, -9px) scale(0.93)" },
        },
      },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: { color: c.muted, fontSize: rem(12), "&.Mui-error": { color: t.dangerText } },
      },
    },
    MuiInputAdornment: {
      styleOverrides: { root: { color: c.muted, "& .MuiSvgIcon-root": { color: c.muted } } },
    },
    MuiSwitch: {
      styleOverrides: {
        // 44 tall so the whole control is a comfortable touch target.
        root: { width: 62, height: 44, padding: 12 },
        switchBase: {
          padding: 12,
          color: c.isDark ? c.muted : "#FFFFFF",
          // The input inside has the focus; MUI marks the visible part for it.
          "&.Mui-focusVisible": focusRing(c.primary),
          "&.Mui-checked": { color: "#FFFFFF", transform: "translateX(18px)" },
          "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primary, opacity: 1 },
          "&.Mui-disabled + .MuiSwitch-track": { opacity: 0.5 },
        },
        track: { backgroundColor: c.line, opacity: 1, borderRadius: 10 },
      },
    },
    MuiCheckbox: {
      styleOverrides: {
        // The box is drawn by the root so it can have a 6-unit radius and an on-primary tick. The
        // tick is an image, so the right-to-left stylesheet cannot mirror it.
        root: {
          padding: 11,
          "& .MuiSvgIcon-root": { opacity: 0 },
          "&::before": {
            content: '""',
            position: "absolute",
            inset: 0,
            margin: "auto",
            width: 18,
            height: 18,
            boxSizing: "border-box",
            borderRadius: 6,
            border: `2px solid ${c.line}`,
            backgroundColor: "transparent",
            backgroundPosition: "center",
            backgroundRepeat: "no-repeat",
            transition: "background-color 120ms, border-color 120ms",
          },
          "&.Mui-checked::before": {
            backgroundColor: c.primary,
            borderColor: c.primary,
            backgroundImage: svgUrl(
              `<path d="M3.2 7.2l2.7 2.7 5-5.4" fill="none" stroke="${c.onPrimary}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
            ),
          },
          "&.MuiCheckbox-indeterminate::before": {
            backgroundColor: c.primary,
            borderColor: c.primary,
            backgroundImage: svgUrl(
              `<path d="M3.5 7h7" stroke="${c.onPrimary}" stroke-width="2" stroke-linecap="round"/>`,
            ),
          },
          "&.Mui-disabled": { opacity: 0.5 },
          "&.Mui-focusVisible": focusRing(c.primary),
        },
      },
    },
    MuiRadio: {
      styleOverrides: {
        root: {
          padding: 11,
          color: c.muted,
          "&.Mui-checked": { color: c.primary },
          "&.Mui-focusVisible": focusRing(c.primary),
        },
      },
    },
    MuiSlider: {
      styleOverrides: {
        root: { height: 6, color: c.primary },
        rail: { backgroundColor: c.line, opacity: 1 },
        track: { backgroundColor: c.primary, border: "none" },
        // The thumb is a 44 px target holding the 20 px disc a parent sees, so a finger finds it.
        thumb: {
          width: 44,
          height: 44,
          backgroundColor: "transparent",
          "&, &:hover, &.Mui-focusVisible, &.Mui-active": { boxShadow: "none" },
          "&::before": {
            width: 20,
            height: 20,
            backgroundColor: "currentColor",
            boxShadow: "0 1px 3px rgba(0, 0, 0, 0.25)",
          },
          "&::after": { width: 44, height: 44 },
          "&:hover::before, &.Mui-focusVisible::before": {
            boxShadow: `0 0 0 8px ${withAlpha(c.primary, 0.12)}`,
          },
          "&.Mui-active::before": { boxShadow: `0 0 0 14px ${withAlpha(c.primary, 0.12)}` },
        },
        // Where it stood above the 20 px disc before the thumb grew to 44.
        valueLabel: { top: 6 },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: c.line },
        bar: { backgroundColor: c.primary },
      },
    },
    MuiCircularProgress: {
      defaultProps: { color: "primary" },
      styleOverrides: { track: { color: c.line, stroke: c.line } },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: 72, backgroundColor: c.card, boxShadow: "none" } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: c.muted,
          gap: 4,
          "& .MuiSvgIcon-root": {
            fontSize: 24,
            width: 64,
            height: 32,
            padding: "4px 20px",
            borderRadius: 16,
            boxSizing: "border-box",
            transition: "background-color 150ms",
          },
          "&.Mui-selected": { color: c.primary },
          "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: c.primarySoft },
        },
        label: {
          fontSize: rem(12),
          fontWeight: 600,
          "&.Mui-selected": { fontSize: rem(12), fontWeight: 700 },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: c.card,
          color: c.text,
          border: `1px solid ${c.line}`,
          borderRadius: 999,
          fontSize: rem(13),
          fontWeight: 600,
          "& .MuiChip-icon": { fontSize: 18, color: c.muted },
          "&.MuiChip-clickable:hover": { backgroundColor: c.card },
        },
        colorPrimary: {
          backgroundColor: c.primarySoft,
          color: c.primary,
          borderColor: c.primarySoft,
          fontWeight: 700,
          "& .MuiChip-icon": { color: c.primary },
          "&.MuiChip-clickable:hover": { backgroundColor: c.primarySoft },
        },
      },
    },
    MuiToggleButtonGroup: {
      styleOverrides: {
        root: { borderRadius: 12 },
        grouped: { borderColor: c.line },
      },
    },
    MuiToggleButton: {
      styleOverrides: {
        root: {
          minHeight: 44,
          borderRadius: 12,
          borderColor: c.line,
          backgroundColor: c.card,
          color: c.muted,
          fontSize: rem(13),
          fontWeight: 700,
          textTransform: "none",
          "&.Mui-selected, &.Mui-selected:hover": { backgroundColor: c.primary, color: c.onPrimary },
        },
      },
    },
    MuiListItemButton: { styleOverrides: { root: { borderRadius: 16 } } },
    MuiListItemIcon: { styleOverrides: { root: { color: c.muted } } },
    MuiListItemText: {
      styleOverrides: {
        primary: { fontSize: rem(15), fontWeight: 600 },
        secondary: { fontSize: rem(13), color: c.muted },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: {
          backgroundColor: c.card,
          boxShadow: "none",
          borderRadius: 24,
          border: `1px solid ${c.line}`,
        },
      },
    },
    MuiDialogTitle: { styleOverrides: { root: { fontSize: rem(20), fontWeight: 700 } } },
    MuiDialogContent: { styleOverrides: { root: { fontSize: rem(15), lineHeight: 1.5 } } },
    MuiDialogContentText: { styleOverrides: { root: { fontSize: rem(15), lineHeight: 1.5 } } },
    MuiDrawer: {
      styleOverrides: {
        paper: { backgroundColor: c.card, boxShadow: "none" },
        // A bottom drawer is a sheet: rounded top, square bottom, a drag handle in the line colour.
        root: {
          "&.MuiDrawer-anchorBottom .MuiDrawer-paper": {
            borderRadius: "28px 28px 0 0",
            "&::before": {
              content: '""',
              display: "block",
              flexShrink: 0,
              alignSelf: "center",
              width: 32,
              height: 4,
              borderRadius: 2,
              margin: "16px 0 8px",
              backgroundColor: c.line,
            },
          },
        },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: c.inverseSurface,
          color: c.onInverseSurface,
          fontSize: rem(14),
          borderRadius: 16,
          boxShadow: "none",
        },
        action: { color: c.inversePrimary, "& .MuiButton-root": { color: c.inversePrimary } },
      },
    },
    MuiTabs: {
      styleOverrides: {
        root: { borderBottom: `1px solid ${c.line}` },
        indicator: { backgroundColor: c.primary },
      },
    },
    MuiTab: {
      styleOverrides: {
        // No side padding, so the indicator (as wide as the tab) is as wide as the label.
        root: {
          minWidth: 0,
          paddingInline: 0,
          marginInline: 16,
          textTransform: "none",
          fontSize: rem(14),
          fontWeight: 600,
          color: c.muted,
          "&.Mui-selected": { color: c.primary, fontWeight: 700 },
        },
      },
    },
    MuiPopover: {
      styleOverrides: {
        paper: {
          backgroundColor: c.card,
          borderRadius: 16,
          border: `1px solid ${c.line}`,
          boxShadow: "0 2px 4px -1px rgba(0,0,0,0.12), 0 4px 5px 0 rgba(0,0,0,0.12)",
        },
      },
    },
    MuiMenuItem: { styleOverrides: { root: { fontSize: rem(14), minHeight: 44 } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: {
          backgroundColor: c.inverseSurface,
          color: c.onInverseSurface,
          borderRadius: 10,
          fontSize: rem(12),
          fontFamily: FONT_FAMILY,
        },
        arrow: { color: c.inverseSurface },
      },
    },
  };
}
