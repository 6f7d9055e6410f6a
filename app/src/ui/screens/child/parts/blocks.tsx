import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import { alignedAsPage, oneLine } from "#ui/kit/sx";
import { ZorvelChip } from "#ui/kit/zorvel-chip";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { type ToneName, tone } from "./tone";

// The small pieces every tab of the child's page is built from. Their styles are built once per
// theme: a tap on a tab mounts dozens of them. What a caller chooses (a size, a tone) is inline.
const BLOCK_CLASSES = themeClasses((p) => ({
  iconBox: {
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
    "& svg": { fontSize: "var(--icon)", width: "var(--icon)", height: "var(--icon)" },
  },
  header: { display: "flex", alignItems: "center", gap: "12px" },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: "15px", fontWeight: 700, lineHeight: 1.3, ...alignedAsPage },
  subtitle: { fontSize: "12.5px", color: p.muted, lineHeight: 1.35, marginTop: "2px" },
  banner: {
    "&&": {
      height: "44px",
      paddingLeft: "14px",
      paddingRight: "14px",
      gap: "8px",
      borderRadius: "12px",
      fontFamily: "inherit",
      fontSize: "14px",
      fontWeight: 700,
      minWidth: 0,
      "& svg": { fontSize: "18px" },
      "&.Mui-disabled": { opacity: 0.55 },
    },
  },
  oneLine,
  chip44: { display: "inline-flex", paddingTop: "4px", paddingBottom: "4px" },
}));

/** A rounded square in a tone holding an icon. */
export function IconBox({
  icon,
  toneName,
  size = 36,
}: {
  icon: ReactNode;
  toneName: ToneName;
  size?: number;
}) {
  const p = usePalette();
  const c = useThemeClasses(BLOCK_CLASSES);
  const t = tone(toneName, p);
  return (
    <div
      aria-hidden="true"
      data-tone={toneName}
      className={c.iconBox}
      style={
        {
          width: `${size}px`,
          height: `${size}px`,
          borderRadius: `${0.33 * size}px`,
          backgroundColor: t.background,
          color: t.foreground,
          "--icon": `${0.55 * size}px`,
        } as CSSProperties
      }
    >
      {icon}
    </div>
  );
}

/** A card's head: its icon box, a bold title over a muted subtitle, and what it ends with. */
export function CardHeader({
  icon,
  title,
  subtitle,
  toneName,
  trailing,
  titleId,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: ReactNode;
  toneName: ToneName;
  trailing?: ReactNode;
  titleId?: string;
}) {
  const c = useThemeClasses(BLOCK_CLASSES);
  return (
    <div className={c.header}>
      <IconBox icon={icon} toneName={toneName} />
      <div className={c.text}>
        <div id={titleId} className={c.title}>
          {title}
        </div>
        {subtitle !== undefined && <div className={c.subtitle}>{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

/** A 44-tall rounded button in a banner: its icon and one line of label in the banner's ink. */
export function BannerButton({
  icon,
  label,
  background,
  foreground,
  onTap,
  disabled = false,
}: {
  icon: ReactNode;
  label: string;
  background: string;
  foreground: string;
  onTap: () => void;
  /** Shown but not offered: a button that changes something, on a page that is read-only. */
  disabled?: boolean;
}) {
  const c = useThemeClasses(BLOCK_CLASSES);
  return (
    <ButtonBase
      onClick={onTap}
      disabled={disabled}
      className={c.banner}
      style={{ backgroundColor: background, color: foreground }}
    >
      {icon}
      <span className={c.oneLine}>{label}</span>
    </ButtonBase>
  );
}

/** A chip whose touch target is 44 tall: 4 units of room above and below the pill. */
export function Chip44({
  label,
  onTap,
  selected = false,
  icon,
  accent,
  disabled = false,
}: {
  label: string;
  onTap?: () => void;
  selected?: boolean;
  icon?: ReactNode;
  accent?: string;
  /** Shown but not offered: a chip that stores a choice, on a page that is read-only. */
  disabled?: boolean;
}) {
  const c = useThemeClasses(BLOCK_CLASSES);
  return (
    <div className={c.chip44}>
      <ZorvelChip
        label={label}
        onTap={onTap}
        selected={selected}
        icon={icon}
        accent={accent}
        disabled={disabled}
      />
    </div>
  );
}
