/*
 * Draws a notice with the steps for linking the child's phone and the code to enter there. It has
 * no condition of its own, so the caller decides when it shows. The code goes through ltr to keep
 * its reading order inside right-to-left text.
 */
import LinkOffIcon from "@mui/icons-material/LinkOff";
import Box from "@mui/material/Box";
import { L10n, ltr } from "#core/l10n";
import { iconSlot } from "#ui/kit/sx";
import { usePalette } from "#ui/theme/palette";

/** Above every tab while the child's phone has not claimed its code: how to link it. */
export function NotLinkedBanner({ code }: { code: string }) {
  const p = usePalette();
  return (
    <Box
      data-testid="not-linked"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "10px",
        p: "14px",
        mb: "14px",
        borderRadius: "16px",
        backgroundColor: p.roles.dangerSoft,
        color: p.roles.onDangerSoft,
        fontSize: 13.5,
        fontWeight: 600,
        lineHeight: 1.45,
      }}
    >
      <Box component="span" sx={{ ...iconSlot(20), mt: "1px" }}>
        <LinkOffIcon />
      </Box>
      <span>
        {L10n.t(
          "Device not linked yet. On the child's phone open Zorvel → Connect to parent → enter code {code}.",
          { code: ltr(code) },
        )}
      </span>
    </Box>
  );
}
