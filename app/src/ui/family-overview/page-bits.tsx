import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import Box from "@mui/material/Box";
import Snackbar from "@mui/material/Snackbar";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useCallback, useState } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { L10n } from "../../core/l10n";
import { SquareIconButton } from "../widgets/zorvel-ui";

// Small pieces the home screens share: the page snackbar, the back row, the page column.

/**
 * One snackbar for a page; a new message replaces the one showing. `aboveFab` lifts it over the
 * home screen's floating "Add child" button instead of covering it.
 */
export function useSnackbar(options: { aboveFab?: boolean } = {}): {
  show: (message: string) => void;
  element: ReactNode;
} {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string) => {
    setMessage({ text, key: Date.now() });
    setOpen(true);
  }, []);
  const element = (
    <Snackbar
      key={message?.key}
      open={open}
      message={message?.text}
      autoHideDuration={4000}
      sx={
        options.aboveFab ? { bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px) !important" } : undefined
      }
      onClose={(_e, reason) => {
        if (reason !== "clickaway") setOpen(false);
      }}
    />
  );
  return { show, element };
}

/** Back in history when there is somewhere to go back to, else the home screen. */
export function goBack(navigate: NavigateFunction): void {
  const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
  if (idx > 0) navigate(-1);
  else navigate("/", { replace: true });
}

/** The back button and page title at the top of a pushed page. */
export function BackRow({ title }: { title: string }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const rtl = theme.direction === "rtl";
  return (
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
  );
}

/** The centred column every home page sits in; `bottom` makes room for what floats below it. */
export function PageColumn({ children, bottom = "32px" }: { children: ReactNode; bottom?: string }) {
  return (
    <Box
      sx={{
        maxWidth: 560,
        mx: "auto",
        px: "20px",
        pt: "calc(env(safe-area-inset-top, 0px) + 16px)",
        pb: bottom,
        boxSizing: "border-box",
      }}
    >
      {children}
    </Box>
  );
}
