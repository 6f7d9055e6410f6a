import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { iconSlot } from "./sx";
import { ZorvelTooltip } from "./zorvel-tooltip";

export interface SquareIconButtonProps {
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onTap?: () => void;
  tooltip: string;
  /** For a button that opens a menu: whether the menu is open, and its element's id. */
  menu?: { open: boolean; id: string };
}

// Built once per theme (every page's back row has one); over ButtonBase's own styles (`&&`).
const SQUARE_CLASSES = themeClasses((p) => ({
  button: {
    "&&": {
      width: "44px",
      height: "44px",
      boxSizing: "border-box",
      borderRadius: "14px",
      backgroundColor: p.card,
      border: `1.5px solid ${p.line}`,
      color: p.roles.text,
      ...iconSlot(22),
      // Only the icon fades; the tile keeps its fill and outline.
      "&.Mui-disabled": { color: alpha(p.roles.text, 0.45) },
    },
  },
}));

export function SquareIconButton({ icon, onTap, tooltip, menu }: SquareIconButtonProps) {
  const c = useThemeClasses(SQUARE_CLASSES);
  const button = (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      aria-label={tooltip}
      aria-haspopup={menu ? "menu" : undefined}
      aria-expanded={menu ? menu.open : undefined}
      aria-controls={menu?.open ? menu.id : undefined}
      className={c.button}
    >
      {icon}
    </ButtonBase>
  );
  return (
    <ZorvelTooltip title={tooltip} enterTouchDelay={500}>
      {/* A disabled button fires no events, so the tooltip listens on a wrapper. */}
      {onTap ? button : <span style={{ display: "inline-flex" }}>{button}</span>}
    </ZorvelTooltip>
  );
}
