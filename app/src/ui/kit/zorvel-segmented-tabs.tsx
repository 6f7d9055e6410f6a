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
