import Box from "@mui/material/Box";
import { usePalette } from "#ui/theme/palette";
import { BRAND_GRADIENT, gradientCss } from "./gradient";

/** How much of a shelf the child sees, as a rounded bar; the numbers beside it say it in words. */
export function ShelfBar({ fraction }: { fraction: number }) {
  const p = usePalette();
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <Box
      aria-hidden="true"
      data-testid="shelf-bar"
      data-fraction={f}
      sx={{ height: 8, borderRadius: 999, backgroundColor: p.line, overflow: "hidden" }}
    >
      <Box
        sx={{
          height: "100%",
          width: `${f * 100}%`,
          borderRadius: 999,
          background: gradientCss(BRAND_GRADIENT),
        }}
      />
    </Box>
  );
}
