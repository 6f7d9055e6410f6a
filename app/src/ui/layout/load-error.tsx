import Box from "@mui/material/Box";
import { errorText } from "../../core/error-text";
import { L10n, ltr } from "../../core/l10n";

/** What a screen shows in place of data that failed to load: "Error: " and the error's own text. */
export function LoadError({ error }: { error: unknown }) {
  return (
    <Box role="alert" sx={{ textAlign: "center", py: "64px" }}>
      {`${L10n.t("Error")}: ${ltr(errorText(error))}`}
    </Box>
  );
}
