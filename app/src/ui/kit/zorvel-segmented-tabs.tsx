import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import { usePalette } from "#ui/theme/palette";
import { asArray, oneLine } from "./sx";

export interface ZorvelSegmentedTabsProps {
  labels: readonly string[];
  selected: number;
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
              // Each segment as wide as its label asks, the rest shared out: a long label
              // ("Rewards", "المكافآت") takes room a short one leaves, so all fit whole.
              flex: "1 1 auto",
              minWidth: 0,
              minHeight: 44,
              px: "6px",
              borderRadius: "12px",
              backgroundColor: on ? p.roles.primary : "transparent",
              color: on ? p.roles.onPrimary : p.muted,
              fontFamily: "inherit",
              fontSize: 13,
              fontWeight: on ? 700 : 600,
              transition: "background-color 200ms, color 200ms",
            }}
          >
            <Box component="span" data-label={label} sx={labelBox}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
