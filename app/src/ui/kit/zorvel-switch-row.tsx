import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import type { SxProps, Theme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import { L10n } from "#core/l10n";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { useReadOnly } from "./read-only";
import { RowIcon } from "./row-icon";
import { alignedAsPage, asArray, ownDirection } from "./sx";

export interface ZorvelSwitchRowProps {
  title: string;
  value: boolean;
  /**
   * Receives the value being asked for, so a tap on a row that is on gives false.
   */
  onChange: (value: boolean) => void;
  subtitle: string;
  /**
   * Only undefined leaves the line out; an empty string still shows its heading and adds it to the
   * description.
   */
  preview?: string;
  icon?: ReactNode;
  /** Shown but not offered; inside a `ReadOnlyScope` the row is disabled by itself. */
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

const row = {
  display: "flex",
  alignItems: "center",
  gap: "12px",
  minHeight: "44px",
  paddingTop: "10px",
  paddingBottom: "10px",
  WebkitTapHighlightColor: "transparent",
} as const;

// Built once per theme: a tab of switches mounts each of these in the tap that opens it.
const SWITCH_ROW_CLASSES = themeClasses((p) => ({
  row: { ...row, cursor: "pointer" },
  "row-off": { ...row, cursor: "default" },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: "15px", fontWeight: 600, lineHeight: 1.3, ...alignedAsPage },
  subtitle: { marginTop: "2px", fontSize: "13px", lineHeight: 1.4, color: p.muted },
  preview: { marginTop: "4px", fontSize: "12px", lineHeight: 1.4 },
  sees: { fontWeight: 700, color: p.roles.primary },
}));

export function ZorvelSwitchRow({
  title,
  value,
  onChange,
  subtitle,
  preview,
  icon,
  disabled = false,
  sx,
}: ZorvelSwitchRowProps) {
  const c = useThemeClasses(SWITCH_ROW_CLASSES);
  const off = useReadOnly() || disabled;
  const id = useId();
  const content = (
    <>
      {icon && <RowIcon icon={icon} />}
      <div className={c.text}>
        <div id={`${id}-t`} data-line="" {...ownDirection} className={c.title}>
          {title}
        </div>
        <div id={`${id}-s`} data-line="" className={c.subtitle}>
          {subtitle}
        </div>
        {preview !== undefined && (
          <div id={`${id}-p`} data-line="" className={c.preview}>
            <span className={c.sees}>{L10n.t("Your child sees:")}</span>{" "}
            <bdi {...ownDirection}>{preview}</bdi>
          </div>
        )}
      </div>
      <Switch
        checked={value}
        disabled={off}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{
          input: {
            "aria-labelledby": `${id}-t`,
            "aria-describedby": preview !== undefined ? `${id}-s ${id}-p` : `${id}-s`,
          },
        }}
      />
    </>
  );
  // The row is the switch's label, so a tap anywhere on it toggles through the same input and
  // the switch keeps its role and checked state for screen readers.
  if (sx === undefined) {
    return (
      // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside it draws the input
      <label data-switch-row="" className={off ? c["row-off"] : c.row}>
        {content}
      </label>
    );
  }
  return (
    <Box
      component="label"
      data-switch-row=""
      sx={[{ ...row, cursor: off ? "default" : "pointer" }, ...asArray(sx)]}
    >
      {content}
    </Box>
  );
}
