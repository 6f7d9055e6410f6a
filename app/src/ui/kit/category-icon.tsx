/*
 * Looks up the icon name held in a category's style entry and draws the matching Material icon,
 * hidden from assistive technology. The caller's `sx` is spread after the accent colour, so it can
 * override it.
 */
import AutoStoriesIcon from "@mui/icons-material/MenuBook";
import PaletteIcon from "@mui/icons-material/Palette";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import SchoolIcon from "@mui/icons-material/School";
import SportsEsportsIcon from "@mui/icons-material/SportsEsports";
import type { SxProps, Theme } from "@mui/material/styles";
import type { DiscoverCategory } from "#models/discover";
import { categoryStyles } from "#ui/theme/tones";

const ICONS = {
  school: SchoolIcon,
  menu_book: AutoStoriesIcon,
  palette: PaletteIcon,
  play_circle: PlayCircleIcon,
  sports_esports: SportsEsportsIcon,
} as const;

/** A shelf section's own icon, in its own colour unless told otherwise. */
export function CategoryIcon({
  category,
  coloured = true,
  sx,
}: {
  category: DiscoverCategory;
  coloured?: boolean;
  sx?: SxProps<Theme>;
}) {
  const style = categoryStyles[category];
  // The cast lets a name outside `ICONS` through the type check; its lookup gives undefined and
  // falls back to the school icon.
  const Icon = ICONS[style.icon as keyof typeof ICONS] ?? SchoolIcon;
  return (
    <Icon
      aria-hidden="true"
      sx={[coloured ? { color: style.accent } : {}, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}
    />
  );
}
