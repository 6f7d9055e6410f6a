import Box from "@mui/material/Box";
import { useEffect } from "react";
import { L10n } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { useOnline } from "./use-online";

/**
 * What the parent reads about something that could not be read: that the console is offline, or
 * the console's one failure line. The error itself goes to the developer log, never to the page.
 */
export function failureText(online: boolean): string {
  return online
    ? L10n.t("Something went wrong. Please try again.")
    : L10n.t("You're offline — changes will not be saved until you are back online.");
}

/** Writes a failed read's detail to the developer log, once for each error shown. */
export function useLoggedFailure(error: unknown): void {
  useEffect(() => {
    console.error("A read failed:", error);
  }, [error]);
}

/**
 * What a screen shows in place of data that failed to load, in plain words (see `failureText`).
 * `inline` is the small form for one part of a screen (a card's numbers) while the rest shows.
 */
export function LoadError({ error, inline = false }: { error: unknown; inline?: boolean }) {
  const p = usePalette();
  const online = useOnline();
  useLoggedFailure(error);
  return (
    <Box
      role="alert"
      sx={
        inline
          ? { mt: "12px", fontSize: 13, fontWeight: 600, color: p.tones.dangerText, overflowWrap: "anywhere" }
          : { textAlign: "center", py: "64px" }
      }
    >
      {failureText(online)}
    </Box>
  );
}
