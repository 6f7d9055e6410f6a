/*
 * Draws one row of icon, texts, trailing content and chevron, and picks its outer element from the
 * props. The content is built once and then wrapped: a ButtonBase when there is a callback,
 * otherwise a plain element. Without caller styles the wrapper uses the per-theme classes; with
 * them it takes the same base styles as a list, so the caller's entries come last and win.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { RowIcon } from "./row-icon";
import { alignedAsPage, asArray, iconSlot, ownDirection } from "./sx";

export interface ZorvelNavRowProps {
  title: string;
  subtitle?: string;
  icon?: ReactNode;
  onTap?: () => void;
  trailing?: ReactNode;
  iconColor?: string;
  /** Shown but not offered: the row keeps its texts and loses its chevron. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

const row = {
  display: "flex",
  alignItems: "center",
  gap: "12px",
  width: "100%",
  minHeight: "44px",
  paddingTop: "10px",
  paddingBottom: "10px",
  boxSizing: "border-box",
  textAlign: "start",
  fontFamily: "inherit",
  color: "inherit",
  borderRadius: "12px",
} as const;

// Built once per theme: a tab or page of rows mounts a dozen of them in the tap that opens it.
// On ButtonBase the row's styles go over its own (`&&`), as `sx` did, whichever came first.
const ROW_CLASSES = themeClasses((p) => ({
  row,
  button: { "&&": row },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: "15px", fontWeight: 600, lineHeight: 1.3, ...alignedAsPage },
  subtitle: { marginTop: "2px", fontSize: "13px", lineHeight: 1.4, color: p.muted },
  chevron: { ...iconSlot(22), color: p.muted },
  "chevron-rtl": { transform: "scaleX(-1)" },
}));

export function ZorvelNavRow({
  title,
  subtitle,
  icon,
  onTap,
  trailing,
  iconColor,
  disabled = false,
  sx,
}: ZorvelNavRowProps) {
  const c = useThemeClasses(ROW_CLASSES);
  // The chevron points towards the end of the line, so a right-to-left theme flips it with
  // scaleX(-1).
  const rtl = useTheme().direction === "rtl";
  const body = (
    <>
      {icon && <RowIcon icon={icon} color={iconColor} />}
      <div className={c.text}>
        <div {...ownDirection} className={c.title}>
          {title}
        </div>
        {subtitle && <div className={c.subtitle}>{subtitle}</div>}
      </div>
      {trailing}
      {onTap && !disabled && <Chevron className={rtl ? `${c.chevron} ${c["chevron-rtl"]}` : c.chevron} />}
    </>
  );
  // The callback alone decides this branch. A disabled row that has one stays a ButtonBase,
  // switched off and without its chevron, while `disabled` without a callback changes nothing.
  if (onTap) {
    return (
      <ButtonBase
        component="div"
        onClick={onTap}
        disabled={disabled}
        className={sx === undefined ? c.button : undefined}
        sx={sx === undefined ? undefined : [row, ...asArray(sx)]}
      >
        {body}
      </ButtonBase>
    );
  }
  if (sx === undefined) return <div className={c.row}>{body}</div>;
  return <Box sx={[row, ...asArray(sx)]}>{body}</Box>;
}

/**
 * Hidden from assistive technology, so the button's name comes from the row's texts.
 */
function Chevron({ className }: { className: string }) {
  return (
    <span data-chevron="" aria-hidden="true" className={className}>
      <ChevronRightIcon />
    </span>
  );
}
