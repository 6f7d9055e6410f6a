import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "../theme/palette";
import { type Gradient, gradientCss } from "./gradient";
import { asArray } from "./sx";

export interface ZorvelCardProps {
  children?: ReactNode;
  /** Inner spacing in px (or any CSS padding). */
  padding?: number | string;
  gradient?: Gradient;
  fill?: string;
  radius?: number;
  onTap?: () => void;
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
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} aria-label={ariaLabel} sx={[style, ...asArray(sx)]}>
        {children}
      </ButtonBase>
    );
  }
  return <Box sx={[style, ...asArray(sx)]}>{children}</Box>;
}
