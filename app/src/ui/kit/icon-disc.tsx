import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { asArray, iconSlot } from "./sx";

export interface IconDiscProps {
  /** An SVG icon; it takes the disc's colour and `iconSize`. */
  children: ReactNode;
  size: number;
  iconSize: number;
  /** Primary soft when absent. */
  fill?: string;
  colour?: string;
  sx?: SxProps<Theme>;
}

/** The large round picture that heads an empty state or a message page. */
export function IconDisc({ children, size, iconSize, fill, colour, sx }: IconDiscProps) {
  const p = usePalette();
  return (
    <Box
      sx={[
        {
          width: size,
          height: size,
          borderRadius: "50%",
          backgroundColor: fill ?? p.primarySoft,
          color: colour ?? p.roles.onPrimarySoft,
          ...iconSlot(iconSize),
          display: "flex",
        },
        ...asArray(sx),
      ]}
    >
      {children}
    </Box>
  );
}
