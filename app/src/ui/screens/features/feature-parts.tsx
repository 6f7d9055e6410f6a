import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import { Children, Fragment, type ReactNode, useId } from "react";
import { L10n } from "#core/l10n";
import { iconSlot, oneLine, ownDirection } from "#ui/kit/sx";
import { ZorvelAvatar } from "#ui/kit/zorvel-avatar";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelNavRow } from "#ui/kit/zorvel-nav-row";
import { usePalette } from "#ui/theme/palette";
import { editorSubtitle } from "./features-model";

/** Who the page is about: the avatar, the name, and what the parent chooses here. */
export function ChildHeader({ name }: { name: string }) {
  const p = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <ZorvelAvatar name={name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          data-testid="features-child"
          {...ownDirection}
          sx={{ fontSize: 17, fontWeight: 700, ...oneLine }}
        >
          {name}
        </Box>
        <Box sx={{ fontSize: 13, color: p.muted, ...oneLine }}>
          {L10n.t("Choose what {name} sees", { name })}
        </Box>
      </Box>
    </Box>
  );
}

/** One group of features: a tinted icon and title over its rows, a thin line between rows. */
export function GroupCard({
  title,
  icon,
  accent,
  children,
  sx,
}: {
  title: string;
  icon: ReactNode;
  accent: string;
  children: ReactNode;
  sx?: object;
}) {
  const p = usePalette();
  const id = useId();
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <Box component="section" aria-labelledby={id} sx={sx}>
      <ZorvelCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "6px" }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 36,
              height: 36,
              borderRadius: "12px",
              backgroundColor: alpha(accent, p.isDark ? 0.22 : 0.12),
              color: accent,
              ...iconSlot(20),
            }}
          >
            {icon}
          </Box>
          <Box id={id} component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
            {title}
          </Box>
        </Box>
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group keep their order
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </ZorvelCard>
    </Box>
  );
}

/**
 * A row that opens a feature's editor. While the feature is off it says so and drops its accent,
 * but still opens: a parent may set a feature up before switching it on.
 */
export function EditorRow({
  on,
  icon,
  accent,
  title,
  subtitle,
  onOpen,
}: {
  on: boolean;
  icon: ReactNode;
  accent: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  return (
    <Box data-editor-row={on ? "on" : "off"}>
      <ZorvelNavRow
        title={title}
        subtitle={editorSubtitle(on, subtitle)}
        icon={icon}
        iconColor={on ? accent : undefined}
        onTap={onOpen}
      />
    </Box>
  );
}
