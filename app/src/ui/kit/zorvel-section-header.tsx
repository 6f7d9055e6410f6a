import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { alignedAsPage, asArray, oneLine, ownDirection } from "./sx";

export interface ZorvelSectionHeaderProps {
  title: string;
  /**
   * Enough by itself to show the button; without `onAction` the button is there but disabled.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * Replaces the action button unless it is null or undefined. Passing `false` therefore shows
   * neither of the two.
   */
  trailing?: ReactNode;
  sx?: SxProps<Theme>;
}

const row = { display: "flex", alignItems: "center", gap: "8px", marginBottom: "10px" } as const;

// Built once per theme: a tab draws several in the tap that opens it. On ButtonBase the action's
// styles go over its own (`&&`), as `sx` did, whichever came first.
const HEADER_CLASSES = themeClasses((p) => ({
  row,
  title: {
    margin: 0,
    flex: 1,
    fontSize: "17px",
    fontWeight: 700,
    lineHeight: 1.3,
    ...oneLine,
    ...alignedAsPage,
  },
  action: {
    "&&": {
      minWidth: "44px",
      minHeight: "44px",
      // A full-size target that does not make the header taller than its title.
      marginTop: "-4px",
      marginBottom: "-4px",
      paddingLeft: "8px",
      paddingRight: "8px",
      borderRadius: "12px",
      color: p.roles.primary,
      fontFamily: "inherit",
      fontSize: "14px",
      fontWeight: 600,
    },
  },
}));

export function ZorvelSectionHeader({
  title,
  actionLabel,
  onAction,
  trailing,
  sx,
}: ZorvelSectionHeaderProps) {
  const c = useThemeClasses(HEADER_CLASSES);
  const body = (
    <>
      <h2 {...ownDirection} className={c.title}>
        {title}
      </h2>
      {trailing ??
        (actionLabel && (
          <ButtonBase onClick={onAction} disabled={!onAction} className={c.action}>
            {actionLabel}
          </ButtonBase>
        ))}
    </>
  );
  if (sx === undefined) return <div className={c.row}>{body}</div>;
  // The caller's `sx` may change any of the row's own styles, so they are in the same list.
  return <Box sx={[row, ...asArray(sx)]}>{body}</Box>;
}
