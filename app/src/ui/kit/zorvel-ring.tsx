/*
 * Draws a progress ring with content centred over it and eases the arc whenever the progress
 * changes. Progress is clamped first, then followed by a hook that feeds the painter one value per
 * animation frame. The first render shows its value at once.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { usePalette } from "#ui/theme/palette";
import { asArray } from "./sx";
import { RingPainter } from "./zorvel-logo";

const RING_MS = 600;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
/**
 * NaN and both infinities give 0, so an infinite value draws an empty ring, not a full one.
 */
export const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** Follows `target`, easing from the value on screen to the new one; jumps when motion is reduced. */
function useEasedProgress(target: number): number {
  const reduce = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  const [shown, setShown] = useState(target);
  // Holds the last value shown for the effect to read. As a dependency, that value would restart
  // the animation on every frame.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (reduce || from === target || typeof requestAnimationFrame !== "function") {
      shownRef.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      // Time counts from the first frame's timestamp, so that frame has t = 0 and draws `from`.
      start ??= now;
      const t = Math.min(1, (now - start) / RING_MS);
      // Going from 0 to 0.5, after 300 ms t = 0.5 eases to 0.875 and v is 0.4375.
      const v = from + (target - from) * easeOutCubic(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new target or an unmount cancels the pending frame; the next run starts from the value
    // reached so far.
    return () => cancelAnimationFrame(frame);
  }, [target, reduce]);
  return shown;
}

export interface ZorvelRingProps {
  progress: number;
  size: number;
  strokeWidth?: number;
  color?: string;
  children?: ReactNode;
  sx?: SxProps<Theme>;
}

export function ZorvelRing({ progress, size, strokeWidth = 10, color, children, sx }: ZorvelRingProps) {
  const p = usePalette();
  const shown = useEasedProgress(clamp01(progress));
  return (
    <Box sx={[{ position: "relative", width: size, height: size, flexShrink: 0 }, ...asArray(sx)]}>
      <RingPainter
        progress={shown}
        strokeWidth={strokeWidth}
        color={color ?? p.roles.primary}
        trackColor={p.line}
        width={size}
        height={size}
      />
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
