import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { L10n } from "#core/l10n";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { ChildViewOnlyNote } from "./loaded-child";

/** Back in history when there is somewhere to go back to, else the home screen. */
export function goBack(navigate: NavigateFunction): void {
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (idx > 0) navigate(-1);
  else navigate("/", { replace: true });
}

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
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "20px" }}>
        <SquareIconButton
          icon={<ArrowBackIcon sx={{ transform: rtl ? "scaleX(-1)" : undefined }} />}
          tooltip={L10n.t("Back")}
          onTap={() => goBack(navigate)}
        />
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 22, fontWeight: 700, letterSpacing: "-0.3px", lineHeight: 1.25 }}
        >
          {title}
        </Box>
      </Box>
      {note && <ChildViewOnlyNote />}
    </>
  );
}
