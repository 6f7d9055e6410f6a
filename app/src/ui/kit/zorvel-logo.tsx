import type { CSSProperties } from "react";
import { L10n } from "#core/l10n";

// The console ships no bitmaps: the logo, the hero decorations, the family illustration and the
// progress ring are drawn here on fixed design grids and scaled to the space they are given.
// Drawings are never mirrored for right-to-left layouts: a ring still fills clockwise.

const INDIGO = "#4F46E5";
const AMBER = "#F59E0B";
const PALE_YELLOW = "#FDE68A";

/** A rectangle with its two top corners rounded, as SVG path data. */
export function roundedTopRect(x0: number, top: number, x1: number, bottom: number, r: number): string {
  const rr = Math.min(r, (x1 - x0) / 2, bottom - top);
  return (
    `M${x0} ${bottom}V${top + rr}A${rr} ${rr} 0 0 1 ${x0 + rr} ${top}` +
    `H${x1 - rr}A${rr} ${rr} 0 0 1 ${x1} ${top + rr}V${bottom}Z`
  );
}

/** A fully rounded rectangle, as SVG path data. */
function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): string {
  const rr = Math.min(r, (x1 - x0) / 2, (y1 - y0) / 2);
  return (
    `M${x0 + rr} ${y0}H${x1 - rr}A${rr} ${rr} 0 0 1 ${x1} ${y0 + rr}V${y1 - rr}` +
    `A${rr} ${rr} 0 0 1 ${x1 - rr} ${y1}H${x0 + rr}A${rr} ${rr} 0 0 1 ${x0} ${y1 - rr}` +
    `V${y0 + rr}A${rr} ${rr} 0 0 1 ${x0 + rr} ${y0}Z`
  );
}

export interface Fit {
  scale: number;
  dx: number;
  dy: number;
}

/** A square design grid scaled uniformly to the shorter side of a box and centred in it. */
export function fitSquare(width: number, height: number, grid = 64): Fit {
  const scale = Math.max(0, Math.min(width, height)) / grid;
  return { scale, dx: (width - grid * scale) / 2, dy: (height - grid * scale) / 2 };
}

export interface ZorvelLogoProps {
  /** Edge of the square box; `width`/`height` override it for a non-square box. */
  size?: number;
  width?: number;
  height?: number;
  style?: CSSProperties;
}

export function ZorvelLogo({ size = 64, width, height, style }: ZorvelLogoProps) {
  const w = width ?? size;
  const h = height ?? size;
  const { scale, dx, dy } = fitSquare(w, h);
  return (
    <svg
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      role="img"
      aria-label={L10n.t("Zorvel")}
      style={{ display: "block", flexShrink: 0, ...style }}
    >
      <g transform={`translate(${dx} ${dy}) scale(${scale})`} data-logo-grid="">
        <polyline
          points="10,30 32,10 54,30"
          fill="none"
          stroke={INDIGO}
          strokeWidth={7}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <circle cx={20} cy={37} r={4} fill={AMBER} />
        <path d={roundedTopRect(14, 46.5, 26, 53, 6)} fill={AMBER} />
        <circle cx={44} cy={37} r={4} fill={AMBER} />
        <path d={roundedTopRect(38, 46.5, 50, 53, 6)} fill={AMBER} />
        <circle cx={32} cy={33} r={4.6} fill={INDIGO} />
        <path d={roundedTopRect(25, 45, 39, 53, 7)} fill={INDIGO} />
      </g>
    </svg>
  );
}

const fillBox: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  pointerEvents: "none",
};

/**
 * The hero band's decoration: a 390 × 216 design scaled by the box's width over 390 and lowered so
 * that its bottom edge meets the box's bottom edge. The SVG is as wide as the box with the design's
 * aspect ratio and pinned to the bottom, which is exactly that transform; what falls outside the
 * box is clipped.
 */
export function HeroShapes() {
  return (
    <div aria-hidden="true" style={fillBox}>
      <svg
        viewBox="0 0 390 216"
        style={{
          position: "absolute",
          left: 0,
          bottom: 0,
          width: "100%",
          height: "auto",
          overflow: "visible",
        }}
      >
        <circle cx={322} cy={30} r={98} fill="#FFFFFF" fillOpacity={0.12} />
        <circle cx={50} cy={210} r={84} fill="#FFFFFF" fillOpacity={0.14} />
        <path
          d="M118 44C158 8 226 24 246 66C266 108 234 152 182 162C130 172 64 142 54 98C46 64 88 70 118 44Z"
          fill="#FFFFFF"
          fillOpacity={0.09}
        />
        <circle cx={292} cy={150} r={7} fill={PALE_YELLOW} fillOpacity={0.95} />
        <circle cx={102} cy={60} r={4} fill="#FFFFFF" fillOpacity={0.85} />
        <circle cx={346} cy={182} r={3} fill="#FFFFFF" fillOpacity={0.7} />
      </svg>
    </div>
  );
}

/**
 * The home header's decoration, with s = width / 350: one circle at (40 s, height − 10 s), radius
 * 70 s, the other at (width − 30 s, 10 s), radius 60 s. Each lives in a strip as wide as the box (so
 * one unit is s) pinned to the bottom or the top edge, which places it without measuring the box.
 */
export function HeroCircles() {
  const strip: CSSProperties = {
    position: "absolute",
    left: 0,
    width: "100%",
    height: "auto",
    overflow: "visible",
  };
  return (
    <div aria-hidden="true" style={fillBox}>
      <svg viewBox="0 0 350 20" style={{ ...strip, bottom: 0 }}>
        <circle cx={40} cy={10} r={70} fill="#FFFFFF" fillOpacity={0.1} />
      </svg>
      <svg viewBox="0 0 350 20" style={{ ...strip, top: 0 }}>
        <circle cx={320} cy={10} r={60} fill="#FFFFFF" fillOpacity={0.1} />
      </svg>
    </div>
  );
}

export interface FamilyIllustrationProps {
  /** Box width; the 96-unit design is scaled by width / 96. */
  width?: number;
  /** Box height; defaults to the design's 84 units at the same scale. */
  height?: number;
}

export function FamilyIllustration({ width = 96, height }: FamilyIllustrationProps) {
  const k = width / 96;
  const h = height ?? 84 * k;
  return (
    <svg
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      aria-hidden="true"
      style={{ display: "block", overflow: "visible" }}
    >
      <g transform={`scale(${k})`}>
        <g fill="#FFFFFF" fillOpacity={0.9}>
          <circle cx={22} cy={20} r={12} />
          <circle cx={74} cy={20} r={12} />
          <path d={roundedRect(6, 36, 38, 80, 16)} />
          <path d={roundedRect(58, 36, 90, 80, 16)} />
        </g>
        <g fill={PALE_YELLOW}>
          <circle cx={48} cy={38} r={9} />
          <path d={roundedRect(37, 50, 59, 80, 11)} />
          <polygon points="48,4 49.8,7.7 53.9,8.3 50.9,11.2 51.6,15.3 48,13.4 44.4,15.3 45.1,11.2 42.1,8.3 46.2,7.7" />
        </g>
      </g>
    </svg>
  );
}

export interface RingGeometry {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** Clockwise from 12 o'clock, in degrees: 0 = top, 90 = 3 o'clock. */
  startDeg: number;
  endDeg: number;
  /** The whole track as path data. */
  track: string;
  /** The progress arc as path data; null when there is nothing to draw. */
  arc: string | null;
  full: boolean;
}

const fmt = (n: number) => Number(n.toFixed(4));

/**
 * The ring inside a box of w × h: the box shrunk by half the stroke on every side, so the stroke
 * stays inside; a non-square box gives an ellipse. The arc starts at the top and runs clockwise
 * (screen coordinates, y down); 0 draws nothing, 1 or more the whole ring.
 */
export function ringArc(progress: number, w: number, h: number, stroke: number): RingGeometry {
  const cx = w / 2;
  const cy = h / 2;
  const rx = Math.max(0, w / 2 - stroke / 2);
  const ry = Math.max(0, h / 2 - stroke / 2);
  const p = Number.isFinite(progress) ? progress : 0;
  const full = p >= 1;
  const endDeg = full ? 360 : Math.max(0, p) * 360;
  const point = (deg: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${fmt(cx + rx * Math.cos(a))} ${fmt(cy + ry * Math.sin(a))}`;
  };
  const whole =
    `M${point(0)}A${fmt(rx)} ${fmt(ry)} 0 1 1 ${point(180)}` + `A${fmt(rx)} ${fmt(ry)} 0 1 1 ${point(360)}`;
  let arc: string | null = null;
  if (full) arc = whole;
  else if (p > 0) arc = `M${point(0)}A${fmt(rx)} ${fmt(ry)} 0 ${endDeg > 180 ? 1 : 0} 1 ${point(endDeg)}`;
  return { cx, cy, rx, ry, startDeg: 0, endDeg, track: whole, arc, full };
}

export interface RingPainterProps {
  progress: number;
  strokeWidth: number;
  color: string;
  trackColor: string;
  width: number;
  height?: number;
}

export function RingPainter({ progress, strokeWidth, color, trackColor, width, height }: RingPainterProps) {
  const h = height ?? width;
  const g = ringArc(progress, width, h, strokeWidth);
  return (
    <svg
      width={width}
      height={h}
      viewBox={`0 0 ${width} ${h}`}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      <ellipse
        cx={g.cx}
        cy={g.cy}
        rx={g.rx}
        ry={g.ry}
        fill="none"
        stroke={trackColor}
        strokeWidth={strokeWidth}
        data-ring="track"
      />
      {g.arc && (
        <path
          d={g.arc}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          data-ring="progress"
          data-full={g.full ? "" : undefined}
        />
      )}
    </svg>
  );
}
