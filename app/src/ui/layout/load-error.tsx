import Box from "@mui/material/Box";
import { errorText } from "#core/error-text";
import { L10n, ltr } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";

/**
 * What a screen shows in place of data that failed to load: "Error: " and the error's own text.
 * `inline` is the small form for one part of a screen (a card's numbers) while the rest shows.
 */
export function LoadError({ error, inline = false }: { error: unknown; inline?: boolean }) {
  const p = usePalette();
  return (
    <Box
      role="alert"
      sx={
        inline
          ? { mt: "12px", fontSize: 13, fontWeight: 600, color: p.tones.dangerText, overflowWrap: "anywhere" }
          : { textAlign: "center", py: "64px" }
      }
    >
      {`${L10n.t("Error")}: ${ltr(errorText(error))}`}
    </Box>
  );
}
