/*
 * Draws a code as a row of fixed-count boxes, one character in each, with a cursor in the active
 * one while the value is incomplete. It only displays: the value and the active index come from
 * the caller. The outer box is a size container, and the row inside measures itself against it to
 * work out a shared unit that scales nearly every length, so a narrow parent shrinks the row
 * instead of overflowing.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { usePalette } from "#ui/theme/palette";
import { asArray } from "./sx";

export interface ZorvelDigitBoxesProps {
  value: string;
  length: number;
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
  // Splits by code point, so a character stored as a surrogate pair takes one box. Characters past
  // `length` are not drawn.
  const chars = Array.from(value);
  const gap = 8;
  // The row's full width in design pixels: six boxes of 48 with five gaps of 8 make 328. In a
  // container 164 px wide the unit is then 0.5 px and a box is 24 px wide; from 328 px up it stays
  // at 1 px. The `max` keeps a length of 0 from counting a negative gap.
  const natural = length * boxWidth + Math.max(0, length - 1) * gap;
  // One design pixel, shrunk when the row would not fit: the whole row scales down uniformly.
  const u = (n: number) => `calc(var(--zv-u) * ${n})`;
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
          // A full value shows no cursor even when the index points at its last box.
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
