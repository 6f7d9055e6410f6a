import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * The centred column every home page sits in, and the page's one main landmark; `bottom` makes
 * room for what floats below it.
 */
export function PageColumn({ children, bottom = "32px" }: { children: ReactNode; bottom?: string }) {
  return (
    <Box
      component="main"
      sx={{
        maxWidth: 560,
        mx: "auto",
        px: "20px",
        pt: "calc(env(safe-area-inset-top, 0px) + 16px)",
        pb: bottom,
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}
