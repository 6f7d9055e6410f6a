/*
 * Draws a gradient band with a tagline, an optional pill at the top and a logo tile straddling its
 * lower edge. The band grows by the device's top safe area, and the pill moves down by the same
 * inset, keeping 12px below it.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { usePalette } from "#ui/theme/palette";
import { BRAND_GRADIENT, gradientCss } from "./gradient";
import { HeroShapes, ZorvelLogo } from "./zorvel-logo";

export interface HeroBandProps {
  languagePill?: ReactNode;
  tagline: string;
}

/**
 * The logo tile is a sibling of the gradient box because that box hides its overflow and would cut
 * the tile off. The tile is 80px high and hangs 40px below the band, which the outer 40px margin
 * makes room for. Its top half reaches 40px into the band, so the tagline at 62px from the bottom
 * clears it by 22px.
 */
export function HeroBand({ languagePill, tagline }: HeroBandProps) {
  const p = usePalette();
  return (
    <Box sx={{ position: "relative", mb: "40px" }}>
      <Box
        style={{ background: gradientCss(BRAND_GRADIENT) }}
        sx={{
          position: "relative",
          height: "calc(216px + env(safe-area-inset-top, 0px))",
          overflow: "hidden",
        }}
      >
        <HeroShapes />
        {languagePill && (
          <Box
            sx={{
              position: "absolute",
              top: "calc(env(safe-area-inset-top, 0px) + 12px)",
              insetInlineStart: 20,
            }}
          >
            {languagePill}
          </Box>
        )}
        <Box
          component="p"
          sx={{
            position: "absolute",
            insetInline: 20,
            bottom: 62,
            m: 0,
            textAlign: "center",
            color: "rgba(255, 255, 255, 0.95)",
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.3,
          }}
        >
          {tagline}
        </Box>
      </Box>
      <Box
        sx={{
          position: "absolute",
          left: "50%",
          bottom: -40,
          width: 80,
          height: 80,
          ml: "-40px",
          boxSizing: "border-box",
          borderRadius: "24px",
          backgroundColor: p.card,
          border: `1.5px solid ${p.line}`,
          boxShadow: "0 1px 2px rgba(27, 26, 51, 0.039), 0 16px 32px -14px rgba(79, 70, 229, 0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ZorvelLogo size={46.4} />
      </Box>
    </Box>
  );
}
