import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import {
  cloneElement,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { usePalette } from "#ui/theme/palette";

// The tooltip is ours rather than MUI's: MUI's brings a positioning engine and a transition
// library to the sign-in route for one line of text under a button.

/** Handlers the tooltip puts on its anchor, next to the anchor's own. */
type AnchorHandlers = {
  onMouseOver?: (e: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (e: MouseEvent<HTMLElement>) => void;
  onFocus?: (e: FocusEvent<HTMLElement>) => void;
  onBlur?: (e: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (e: TouchEvent<HTMLElement>) => void;
  "aria-describedby"?: string;
};

export interface ZorvelTooltipProps {
  title: string;
  /** One element that passes mouse, focus and touch handlers to its DOM node. */
  children: ReactElement<AnchorHandlers>;
  /** How long a finger rests on the anchor before the text shows, in ms. */
  enterTouchDelay?: number;
}

const ENTER_DELAY = 100;
const LEAVE_TOUCH_DELAY = 1500;
const FADE_MS = 200;
const EDGE = 2;
const EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
const SHRUNK = "scale(0.75, 0.5625)";

// Moving from one tooltip to the next shows the next one at once, as MUI's did.
let lastOpenAt = Number.NEGATIVE_INFINITY;

function focusVisible(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Below the anchor, centred; above it when there is no room below; never past the window's edge. */
function place(anchor: DOMRect, width: number, height: number, gap: number) {
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = document.documentElement.clientHeight || window.innerHeight;
  const left = Math.min(Math.max(EDGE, anchor.left + anchor.width / 2 - width / 2), vw - width - EDGE);
  const below = anchor.bottom + gap;
  const above = anchor.top - gap - height;
  const flip = below + height + EDGE > vh && above >= EDGE;
  return { left: Math.max(EDGE, left), top: flip ? above : below, above: flip };
}

/**
 * The text of an icon button, shown on hover, on keyboard focus and on a long press, and gone on
 * Escape. While shown it describes the anchor (`aria-describedby`); the anchor keeps its own
 * accessible name.
 */
export function ZorvelTooltip({ title, children, enterTouchDelay = 700 }: ZorvelTooltipProps) {
  const theme = useTheme();
  const p = usePalette();
  const id = useId();
  // "touch" when a long press opened it: bigger text box, further from the finger.
  const [open, setOpen] = useState<false | "pointer" | "touch">(false);
  const [mounted, setMounted] = useState(false);
  const anchor = useRef<HTMLElement | null>(null);
  const bubble = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const touched = useRef(false);
  const mode = useRef<"pointer" | "touch">("pointer");

  const later = (ms: number, fn: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const show = (how: "pointer" | "touch") => {
    clearTimeout(timer.current);
    lastOpenAt = Date.now();
    mode.current = how;
    setMounted(true);
    setOpen(how);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  // Placed before the frame is drawn, then grown in; shrunk out again before it is removed. A new
  // title has a new size, so it is placed again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: title is read through the DOM
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!mounted || !el || !anchor.current) return;
    const still = reducedMotion();
    if (!open) {
      if (still) {
        setMounted(false);
        return;
      }
      el.style.transition = `opacity ${FADE_MS}ms ${EASE}, transform ${Math.round(FADE_MS * 0.666)}ms ${EASE} ${Math.round(FADE_MS * 0.333)}ms`;
      el.style.opacity = "0";
      el.style.transform = SHRUNK;
      const t = setTimeout(() => setMounted(false), FADE_MS);
      return () => clearTimeout(t);
    }
    const position = () => {
      const a = anchor.current;
      if (!a) return;
      // Measured at the window's start edge, where the whole width is free. Set here rather than
      // in the styles, which the right-to-left cache would mirror into `right`.
      el.style.left = "0px";
      el.style.top = "0px";
      const at = place(
        a.getBoundingClientRect(),
        el.offsetWidth,
        el.offsetHeight,
        open === "touch" ? 24 : 14,
      );
      // On whole device pixels, so the text is not blurred across two.
      const dpr = window.devicePixelRatio || 1;
      el.style.left = `${Math.round(at.left * dpr) / dpr}px`;
      el.style.top = `${Math.round(at.top * dpr) / dpr}px`;
      el.style.transformOrigin = at.above ? "center bottom" : "center top";
    };
    position();
    if (!still && el.style.opacity !== "1") {
      el.style.transition = "none";
      el.style.opacity = "0";
      el.style.transform = SHRUNK;
      el.getBoundingClientRect();
      el.style.transition = `opacity ${FADE_MS}ms ${EASE}, transform ${Math.round(FADE_MS * 0.666)}ms ${EASE}`;
    }
    el.style.opacity = "1";
    el.style.transform = "none";
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      clearTimeout(timer.current);
      setOpen(false);
    };
    document.addEventListener("keydown", onKey);
    window.addEventListener("scroll", position, true);
    window.addEventListener("resize", position);
    return () => {
      document.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", position, true);
      window.removeEventListener("resize", position);
    };
  }, [open, mounted, title]);

  const own = children.props;
  const handlers: AnchorHandlers = {
    onMouseOver: (e) => {
      own.onMouseOver?.(e);
      // The mouse events a touch screen makes up after a tap are not a hover.
      if (touched.current) return;
      anchor.current = e.currentTarget;
      if (open) return;
      if (Date.now() - lastOpenAt < 800) show("pointer");
      else later(ENTER_DELAY, () => show("pointer"));
    },
    onMouseLeave: (e) => {
      own.onMouseLeave?.(e);
      if (!touched.current) hide();
    },
    onFocus: (e) => {
      own.onFocus?.(e);
      anchor.current = e.currentTarget;
      if (focusVisible(e.target)) later(ENTER_DELAY, () => show("pointer"));
    },
    onBlur: (e) => {
      own.onBlur?.(e);
      if (mode.current === "pointer") hide();
    },
    onTouchStart: (e) => {
      own.onTouchStart?.(e);
      touched.current = true;
      anchor.current = e.currentTarget;
      later(enterTouchDelay, () => show("touch"));
    },
    onTouchEnd: (e) => {
      own.onTouchEnd?.(e);
      later(LEAVE_TOUCH_DELAY, () => {
        hide();
        // Let the tap's made-up mouse events pass before hovering counts again.
        setTimeout(() => {
          touched.current = false;
        }, theme.transitions.duration.shortest);
      });
    },
  };
  const describedBy = [own["aria-describedby"], open ? id : undefined].filter(Boolean).join(" ");
  const r = p.roles;
  const touch = (open || mode.current) === "touch";
  return (
    <>
      {cloneElement(children, { ...handlers, "aria-describedby": describedBy || undefined })}
      {mounted &&
        title !== "" &&
        createPortal(
          <Box
            ref={bubble}
            id={id}
            role="tooltip"
            sx={{
              position: "fixed",
              zIndex: theme.zIndex.tooltip,
              pointerEvents: "none",
              boxSizing: "content-box",
              maxWidth: 300,
              wordWrap: "break-word",
              backgroundColor: r.inverseSurface,
              color: r.onInverseSurface,
              borderRadius: "10px",
              fontFamily: theme.typography.fontFamily,
              fontSize: theme.typography.pxToRem(12),
              ...(touch
                ? {
                    padding: "8px 16px",
                    fontWeight: 400,
                    lineHeight: `${Math.round((16 / 14) * 1e5) / 1e5}em`,
                  }
                : { padding: "4px 8px", fontWeight: 500 }),
            }}
          >
            {title}
          </Box>,
          document.body,
        )}
    </>
  );
}
