import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { L10n, ltr } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";
import { asArray, iconSlot } from "./sx";
import { tNodes } from "./text-with-name";

export interface ViewOnlyNoteProps {
  /** The address of the parent who shared the child; "" when it is not known. */
  ownerEmail: string;
  /** One line, for a status card; otherwise a box above a page's controls. */
  compact?: boolean;
  id?: string;
  sx?: SxProps<Theme>;
}

/** The child was shared with the signed-in parent to look at only: whose rules these are. */
export function ViewOnlyNote({ ownerEmail, compact = false, id, sx }: ViewOnlyNoteProps) {
  const p = usePalette();
  return (
    <Box
      id={id}
      role="note"
      data-testid="view-only-note"
      data-variant={compact ? "card" : "page"}
      sx={[
        {
          display: "flex",
          alignItems: compact ? "center" : "flex-start",
          gap: compact ? "6px" : "10px",
          fontSize: compact ? 12.5 : 13.5,
          lineHeight: 1.45,
        },
        compact
          ? { mt: "10px", color: p.tones.mutedStrong }
          : {
              p: "12px 14px",
              mb: "14px",
              borderRadius: "16px",
              backgroundColor: p.primarySoft,
              color: p.roles.onPrimarySoft,
            },
        ...asArray(sx),
      ]}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{ ...iconSlot(compact ? 16 : 20), mt: compact ? 0 : "1px" }}
      >
        <VisibilityOutlinedIcon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {L10n.t("View only")}
        </Box>
        {ownerEmail !== "" && (
          <span>
            {" · "}
            {tNodes("Shared by {email}", {
              // The address reads left to right whatever the page's direction, and moves to a
              // line of its own rather than breaking where it need not.
              email: (
                <Box
                  component="span"
                  sx={{ display: "inline-block", maxWidth: "100%", overflowWrap: "anywhere" }}
                >
                  {ltr(ownerEmail)}
                </Box>
              ),
            })}
          </span>
        )}
      </Box>
    </Box>
  );
}
