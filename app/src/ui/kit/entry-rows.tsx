import MoreVertIcon from "@mui/icons-material/MoreVert";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ReactNode, useId, useState } from "react";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { useReadOnly } from "./read-only";
import { alignedAsPage, ownDirection } from "./sx";
import { ZorvelCard } from "./zorvel-card";

export interface EntryAction {
  label: string;
  onSelect: () => void;
  /** Shown but not offered (moving the first entry up). */
  disabled?: boolean;
}

export interface EntryRowProps {
  /** The entry's own text, shown in its own direction. */
  title: string;
  subtitle?: string;
  /** What leads the row: an icon, a badge. */
  leading?: ReactNode;
  /** Opens the entry's form. */
  onOpen: () => void;
  /** What the row's menu offers; no menu without entries. */
  actions?: readonly EntryAction[];
  /** Named "{menu}: {title}", so a list of menu buttons says whose each one is. */
  menuLabel?: string;
  /** Shown at the end of the row's open action, part of it (a price chip). */
  aside?: ReactNode;
  /** A control of its own at the row's end (a delete button). */
  trailing?: ReactNode;
  /** Lines the title may take before it is cut. */
  titleLines?: number;
}

// Built once per theme: an editor mounts a row per entry in the tap that opens it. On MUI's
// buttons the styles go over their own (`&&`), as `sx` did, whichever came first.
const ENTRY_CLASSES = themeClasses((p) => ({
  row: { display: "flex", alignItems: "center", gap: "4px", minHeight: "52px" },
  open: {
    "&&": {
      flex: 1,
      minWidth: 0,
      minHeight: "52px",
      display: "flex",
      alignItems: "center",
      justifyContent: "flex-start",
      gap: "12px",
      paddingTop: "8px",
      paddingBottom: "8px",
      paddingLeft: "4px",
      paddingRight: "4px",
      borderRadius: "12px",
      textAlign: "start",
      fontFamily: "inherit",
      color: "inherit",
    },
  },
  text: { flex: 1, minWidth: 0 },
  title: {
    fontSize: "15px",
    fontWeight: 600,
    lineHeight: 1.3,
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
    ...alignedAsPage,
  },
  subtitle: { marginTop: "2px", fontSize: "13px", lineHeight: 1.4, color: p.muted },
  menu: { "&&": { width: "44px", height: "44px" } },
  card: { "& > [data-entry-row] + [data-entry-row]": { borderTop: `1px solid ${p.line}` } },
}));

/**
 * One entry of a list editor: the whole row opens the entry, and the menu or the trailing control
 * beside it keeps its own taps.
 */
export function EntryRow({
  title,
  subtitle,
  leading,
  onOpen,
  actions = [],
  menuLabel,
  aside,
  trailing,
  titleLines = 2,
}: EntryRowProps) {
  const c = useThemeClasses(ENTRY_CLASSES);
  // Read-only, the row shows the entry without opening it, and has no menu.
  const readOnly = useReadOnly();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (a: EntryAction) => {
    setAnchor(null);
    a.onSelect();
  };
  return (
    <div data-entry-row="" className={c.row}>
      <ButtonBase onClick={onOpen} disabled={readOnly} className={c.open}>
        {leading}
        <div className={c.text}>
          <div
            {...ownDirection}
            data-entry-title=""
            className={c.title}
            style={{ WebkitLineClamp: titleLines }}
          >
            {title}
          </div>
          {subtitle ? (
            <div data-entry-subtitle="" className={c.subtitle}>
              {subtitle}
            </div>
          ) : null}
        </div>
        {aside}
      </ButtonBase>
      {trailing}
      {actions.length > 0 && !readOnly && (
        <>
          <IconButton
            aria-label={menuLabel ? `${menuLabel}: ${title}` : title}
            aria-haspopup="menu"
            aria-expanded={anchor ? true : undefined}
            aria-controls={anchor ? menuId : undefined}
            onClick={(e) => setAnchor(e.currentTarget)}
            className={c.menu}
          >
            <MoreVertIcon />
          </IconButton>
          <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {actions.map((a) => (
              <MenuItem key={a.label} disabled={a.disabled} onClick={() => pick(a)} sx={{ minHeight: 44 }}>
                {a.label}
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </div>
  );
}

/** A card of entry rows with a one-point line between neighbours. */
export function EntryCard({ children }: { children: ReactNode }) {
  const c = useThemeClasses(ENTRY_CLASSES);
  return (
    <ZorvelCard padding="4px 12px" className={c.card}>
      {children}
    </ZorvelCard>
  );
}
