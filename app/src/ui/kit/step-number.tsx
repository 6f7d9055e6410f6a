import Box from "@mui/material/Box";
import { localDigits } from "#core/l10n";
import { usePalette } from "#ui/theme/palette";

export interface StepNumberProps {
  n: number;
  size: number;
  fontSize: number;
  /** The step to take now: a primary disc instead of a soft one. */
  current?: boolean;
  /** For a list that numbers itself already, so the number is not read twice. */
  decorative?: boolean;
}

/** The round number of a setup step, in the page's own digits. */
export function StepNumber({ n, size, fontSize, current = false, decorative = false }: StepNumberProps) {
  const p = usePalette();
  const r = p.roles;
  return (
    <Box
      aria-hidden={decorative || undefined}
      sx={{
        width: size,
        height: size,
        borderRadius: "50%",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize,
        backgroundColor: current ? r.primary : p.primarySoft,
        color: current ? r.onPrimary : r.onPrimarySoft,
      }}
    >
      {localDigits(String(n))}
    </Box>
  );
}
