import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { L10n } from "#core/l10n";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { ChildViewOnlyNote } from "./loaded-child";

/** Back in history when there is somewhere to go back to, else the home screen. */
export function goBack(navigate: NavigateFunction): void {
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (idx > 0) navigate(-1);
  else navigate("/", { replace: true });
}

// Built once per theme: every page a tap opens mounts its back row.
const BACK_ROW_CLASSES = themeClasses(() => ({
  row: { display: "flex", alignItems: "center", gap: "12px", marginBottom: "20px" },
  title: { margin: 0, fontSize: "22px", fontWeight: 700, letterSpacing: "-0.3px", lineHeight: 1.25 },
  "arrow-rtl": { "&&": { transform: "scaleX(-1)" } },
}));

/**
 * The back button and page title at the top of a pushed page. A title that is the user's own
 * text (a child's name) comes isolated in its own direction: `<bdi dir="auto">`. On a child's
 * page the child's "View only" note follows (`ChildViewOnlyNote`); `note={false}` leaves it to a
 * header that has more beside the title.
 */
export function BackRow({ title, note = true }: { title: ReactNode; note?: boolean }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const rtl = theme.direction === "rtl";
  const c = useThemeClasses(BACK_ROW_CLASSES);
  return (
    <>
      <div className={c.row}>
        <SquareIconButton
          icon={<ArrowBackIcon className={rtl ? c["arrow-rtl"] : undefined} />}
          tooltip={L10n.t("Back")}
          onTap={() => goBack(navigate)}
        />
        <h1 className={c.title}>{title}</h1>
      </div>
      {note && <ChildViewOnlyNote />}
    </>
  );
}
