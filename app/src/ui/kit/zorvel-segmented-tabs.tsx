import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { type Palette, usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { asArray, oneLine } from "./sx";

export interface ZorvelSegmentedTabsProps {
  /**
   * Segments are told apart by position, so two equal labels still work as separate segments.
   */
  labels: readonly string[];
  /**
   * Zero-based; a value outside the list, such as -1, leaves all segments unpressed.
   */
  selected: number;
  /**
   * Also called for a click on the segment that is already selected.
   */
  onSelect: (index: number) => void;
  sx?: SxProps<Theme>;
}

// The label, with room kept (an invisible bold copy under it, outside the accessibility tree) for
// the label in bold, so choosing a segment never moves the others.
const labelBox = {
  ...oneLine,
  display: "block",
  "&::after": {
    content: "attr(data-label)",
    display: "block",
    height: 0,
    overflow: "hidden",
    visibility: "hidden",
    fontWeight: 700,
  },
} as const;

const group = (p: Palette) =>
  ({
    display: "flex",
    gap: "4px",
    padding: "4px",
    borderRadius: "16px",
    border: `1.5px solid ${p.line}`,
    backgroundColor: p.card,
  }) as const;

// Built once per theme: a tap on a segment draws the bar again inside the tap's frame. The
// segments' styles go over ButtonBase's own (`&&`), as `sx` did, whichever was put in the page first.
const TAB_CLASSES = themeClasses((p) => ({
  group: group(p),
  segment: {
    "&&": {
      // Each segment as wide as its label asks, the rest shared out: a long label
      // ("Rewards", "المكافآت") takes room a short one leaves, so all fit whole.
      flex: "1 1 auto",
      minWidth: 0,
      minHeight: "44px",
      paddingLeft: "6px",
      paddingRight: "6px",
      borderRadius: "12px",
      backgroundColor: "transparent",
      color: p.muted,
      fontFamily: "inherit",
      fontSize: "13px",
      fontWeight: 600,
      transition: "background-color 200ms, color 200ms",
    },
  },
  on: { "&&": { backgroundColor: p.roles.primary, color: p.roles.onPrimary, fontWeight: 700 } },
  label: labelBox,
}));

export function ZorvelSegmentedTabs({ labels, selected, onSelect, sx }: ZorvelSegmentedTabsProps) {
  const p = usePalette();
  const c = useThemeClasses(TAB_CLASSES);
  const segments = labels.map((label, i) => {
    const on = i === selected;
    return (
      <ButtonBase
        // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
        key={i}
        aria-pressed={on}
        onClick={() => onSelect(i)}
        className={on ? `${c.segment} ${c.on}` : c.segment}
      >
        <span data-label={label} className={c.label}>
          {label}
        </span>
      </ButtonBase>
    );
  });
  if (sx === undefined) {
    return (
      <div role="group" className={c.group}>
        {segments}
      </div>
    );
  }
  // The caller's `sx` may change any of the bar's own styles, so they are in the same list.
  return (
    <Box role="group" sx={[group(p), ...asArray(sx)]}>
      {segments}
    </Box>
  );
}
