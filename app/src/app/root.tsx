import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useAtomValue } from "jotai";
import { useLayoutEffect } from "react";
import { BrowserRouter } from "react-router";
import { L10n } from "#core/l10n";
import { localeProvider } from "#state/session-providers";
import { SnackbarHost } from "#ui/layout/snackbar";
import { UpdateBar } from "#ui/layout/update-bar";
import { emotionCacheFor, type PavonaDirection } from "#ui/theme/emotion-cache";
import { usePavonaTheme } from "#ui/theme/pavona-theme";
import { AppRoutes } from "./routes";

/** Keeps the document's language, direction, title and description in step with the current locale. */
function useDocumentLocale(direction: PavonaDirection, lang: string) {
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = lang;
    html.dir = direction;
    document.title = L10n.t("Zorvel");
    // index.html carries the first-start language's description; a parent's own language follows.
    document
      .querySelector('meta[name="description"]')
      ?.setAttribute(
        "content",
        L10n.t("Zorvel's parent console: your children's screen time, places and alerts in one place."),
      );
  }, [direction, lang]);
}

/**
 * The application shell. Rebuilt whenever the locale changes: direction, toolkit texts (the
 * theme carries MUI's locale for the direction) and every translated text follow it.
 */
export function TendlyParentApp({ backendReady }: { backendReady: boolean }) {
  const locale = useAtomValue(localeProvider);
  const direction: PavonaDirection = locale === "ar" ? "rtl" : "ltr";
  const theme = usePavonaTheme(direction);
  useDocumentLocale(direction, locale);
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <UpdateBar />
        <BrowserRouter>
          <AppRoutes backendReady={backendReady} />
        </BrowserRouter>
        <SnackbarHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
