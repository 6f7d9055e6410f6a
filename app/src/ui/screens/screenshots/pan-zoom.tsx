import Box from "@mui/material/Box";
import { type ReactNode, useRef, useState } from "react";

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

type View = { readonly scale: number; readonly x: number; readonly y: number };
const START: View = { scale: 1, x: 0, y: 0 };

const STEP_PX = 40;

/**
 * A picture that a finger, a mouse or the keys can move and zoom: one pointer drags, two pinch,
 * the wheel zooms, a double tap goes between the whole picture and twice its size; + and − zoom,
 * the arrows move, 0 shows the whole picture again.
 */
export function PanZoom({ children, label }: { children: ReactNode; label: string }) {
  const [view, setView] = useState<View>(START);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };

  return (
    <Box
      data-testid="pan-zoom"
      data-scale={view.scale}
      role="group"
      aria-label={label}
      tabIndex={0}
      sx={{ width: "100%", height: "100%", overflow: "hidden", touchAction: "none", cursor: "grab" }}
      onKeyDown={(e) => {
        const zoom = (factor: number) =>
          setView((v) => {
            const scale = clampScale(v.scale * factor);
            return scale === 1 ? START : { ...v, scale };
          });
        const move = (dx: number, dy: number) =>
          setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + dx, y: v.y + dy }));
        const keys: Record<string, () => void> = {
          "+": () => zoom(1.2),
          "=": () => zoom(1.2),
          "-": () => zoom(1 / 1.2),
          "0": () => setView(START),
          ArrowLeft: () => move(STEP_PX, 0),
          ArrowRight: () => move(-STEP_PX, 0),
          ArrowUp: () => move(0, STEP_PX),
          ArrowDown: () => move(0, -STEP_PX),
        };
        const act = keys[e.key];
        if (!act) return;
        e.preventDefault();
        act();
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && pinch.current) {
          const { distance, scale } = pinch.current;
          const next = clampScale((scale * spread()) / Math.max(1, distance));
          setView((v) => ({ ...v, scale: next }));
        } else if (pointers.current.size === 1) {
          const dx = e.clientX - last.x;
          const dy = e.clientY - last.y;
          setView((v) => (v.scale === 1 ? v : { ...v, x: v.x + dx, y: v.y + dy }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
      }}
      onWheel={(e) => {
        const next = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
        setView(next === 1 ? START : { ...view, scale: next });
      }}
      onDoubleClick={() => setView((v) => (v.scale > 1 ? START : { ...v, scale: 2 }))}
    >
      <Box
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transformOrigin: "center",
        }}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
