// The colour roles both themes are built from. Pure data: the theme, the palette helper and the
// contrast table all read it.

export type PavonaMode = "light" | "dark";

/** The colour roles, as the components read them from `theme.zorvel`. */
export interface ZorvelRoles {
  isDark: boolean;
  background: string;
  card: string;
  text: string;
  muted: string;
  line: string;
  primary: string;
  onPrimary: string;
  primarySoft: string;
  onPrimarySoft: string;
  danger: string;
  onDanger: string;
  dangerSoft: string;
  onDangerSoft: string;
  /** Snackbars and tooltips sit on this dark tone in both themes. */
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
}

export const zorvelRoles: Readonly<Record<PavonaMode, Readonly<ZorvelRoles>>> = {
  light: {
    isDark: false,
    background: "#F6F5FF",
    card: "#FFFFFF",
    text: "#1B1A33",
    muted: "#6B6A8A",
    line: "#E6E4F5",
    primary: "#4F46E5",
    onPrimary: "#FFFFFF",
    primarySoft: "#E9E7FF",
    onPrimarySoft: "#4F46E5",
    danger: "#EF4444",
    onDanger: "#FFFFFF",
    dangerSoft: "#FEE2E2",
    onDangerSoft: "#B91C1C",
    inverseSurface: "#1B1A33",
    onInverseSurface: "#FFFFFF",
    inversePrimary: "#C7D2FE",
  },
  dark: {
    isDark: true,
    background: "#0F0E1F",
    card: "#1A1930",
    text: "#F4F3FF",
    muted: "#9E9CBF",
    line: "#2A2945",
    primary: "#A5B4FC",
    onPrimary: "#1B1A33",
    primarySoft: "#26254A",
    onPrimarySoft: "#F4F3FF",
    danger: "#F87171",
    onDanger: "#FFFFFF",
    dangerSoft: "#3B1A1A",
    onDangerSoft: "#FCA5A5",
    inverseSurface: "#26254A",
    onInverseSurface: "#F4F3FF",
    inversePrimary: "#A5B4FC",
  },
};
