import type { DiscoverCategory } from "#models/discover";
import { type PavonaMode, zorvelRoles } from "./roles";

// The accent tones beside the colour roles. Pure data, like the roles.

/**
 * The accent hues, the same in both themes. They paint fills, icons, rings, dots and bars. Small
 * text in a tone takes its theme's text role below instead: most accents are too light to read
 * at 4.5:1 on a light surface.
 */
export const accents = {
  success: "#10B981",
  warning: "#F59E0B",
  danger: "#EF4444",
  /**
   * The SOS banner's fill: white text reads on it at 4.5:1, also under its translucent white
   * button, where the danger accent gives 3.8:1 at best. It is also the ink of the banner's
   * white button.
   */
  sosFill: "#B91C1C",
  star: "#F59E0B",
  create: "#EC4899",
  read: "#0EA5E9",
  /** The fun share of a day's time, beside learning in the primary colour. */
  funPink: "#F472B6",
  /** A check mark in the success tone on a light surface. */
  successDeep: "#059669",
  /** An offline dot; a ring with nothing to count. */
  idle: "#9CA3AF",
  /** Letters and marks on an accent fill or on the brand gradient. */
  onAccent: "#FFFFFF",
  /** The brand gradient, from its top-left to its bottom-right corner. */
  brandFrom: "#6366F1",
  brandTo: "#A855F7",
  /** Behind a map's tiles, and what shows where a tile could not load. */
  mapBackdrop: "#E0E0E0",
  /** The brand indigo, for glows that look the same in both themes. */
  brand: "#4F46E5",
  /** The selected language on the white pill of the hero band. */
  brandInk: "#312E81",
} as const;

/**
 * The tones as each theme needs them. Every text role reaches 4.5:1 on the surfaces it is used
 * on (the contrast table in tones.test.ts lists them). Where a tone's colour was too light for
 * small text, its role is the next darker shade of the same colour scale that reads: a darker step
 * of the scale the accents and their soft fills come from, so no one-off colour enters the palette.
 */
export interface ToneRoles {
  /** A status card's "Online now". */
  successText: string;
  /** A status card's reward line. */
  warningText: string;
  /** Error lines and field errors, a status card's lock and SOS lines, its alerts footer and Lock button. */
  dangerText: string;
  /** The stars tile on a status card. */
  starText: string;
  /** The reading tile on a status card. */
  readText: string;
  /** Small grey text on a tinted surface (an SOS card, the linked-phone box), where `muted` is too light. */
  mutedStrong: string;
  /** The password verdicts under a new password. */
  verdictWeak: string;
  verdictFair: string;
  verdictGood: string;
  /** The notifications page's calm tone while all is well: Material's tertiary for the brand seed. */
  tertiary: string;
  /** A soft success fill (the confirmed e-mail, a step done); its content is `successText`. */
  successSoft: string;
  /** A step still to come. */
  neutralSoft: string;
}

export const toneRoles: Readonly<Record<PavonaMode, Readonly<ToneRoles>>> = {
  light: {
    successText: "#047857",
    warningText: "#B45309",
    dangerText: "#B91C1C",
    starText: "#B45309",
    readText: "#0369A1",
    mutedStrong: "#5B5A7A",
    verdictWeak: "#B91C1C",
    verdictFair: "#B45309",
    verdictGood: "#047857",
    tertiary: "#7A5368",
    successSoft: "#D1FAE5",
    neutralSoft: "#EFEEF8",
  },
  dark: {
    successText: "#6EE7B7",
    warningText: "#FCD34D",
    dangerText: "#F87171",
    starText: "#FCD34D",
    readText: "#7DD3FC",
    mutedStrong: zorvelRoles.dark.muted,
    verdictWeak: accents.danger,
    verdictFair: accents.warning,
    verdictGood: accents.successDeep,
    tertiary: "#EAB9D1",
    successSoft: "rgba(16, 185, 129, 0.18)",
    neutralSoft: zorvelRoles.dark.line,
  },
};

/**
 * The light theme's soft fill and mark for an icon box in each accent tone. The dark theme draws
 * the accent itself over an 18 % wash of it instead, so only the light pair is data.
 */
export const iconBoxLight = {
  danger: { background: "#FEE2E2", foreground: "#B91C1C" },
  success: { background: "#ECFDF5", foreground: "#065F46" },
  star: { background: "#FEF3C7", foreground: "#92400E" },
  create: { background: "#FCE7F3", foreground: "#DB2777" },
  read: { background: "#E0F2FE", foreground: "#075985" },
} as const;

export interface CategoryStyle {
  /** Material icon name; `CategoryIcon` (ui/kit) draws it. */
  readonly icon: string;
  /** The icon's colour on a card or a chip. */
  readonly accent: string;
  /** From its top-left to its bottom-right corner; white marks on it. */
  readonly gradient: readonly [string, string];
}

/** Each shelf section's look, the one place it is set. */
export const categoryStyles: Readonly<Record<DiscoverCategory, CategoryStyle>> = {
  learn: { icon: "school", accent: accents.brand, gradient: [accents.brandFrom, accents.brandTo] },
  read: { icon: "menu_book", accent: accents.read, gradient: [accents.read, "#22D3EE"] },
  create: { icon: "palette", accent: accents.create, gradient: [accents.create, "#FB923C"] },
  watch: { icon: "play_circle", accent: accents.warning, gradient: [accents.warning, accents.danger] },
  play: { icon: "sports_esports", accent: accents.success, gradient: [accents.success, "#34D399"] },
};

/** The status tags on a shelf item: kept from the child by age, or built in. Small bold text, AA. */
export const shelfTagTones: Readonly<
  Record<
    PavonaMode,
    { hidden: { background: string; text: string }; builtIn: { background: string; text: string } }
  >
> = {
  light: {
    hidden: { background: "#FEF3C7", text: "#92400E" },
    builtIn: { background: "#ECFDF5", text: "#047857" },
  },
  dark: {
    hidden: { background: "rgba(245, 158, 11, 0.18)", text: "#FCD34D" },
    builtIn: { background: "rgba(16, 185, 129, 0.18)", text: "#6EE7B7" },
  },
};
