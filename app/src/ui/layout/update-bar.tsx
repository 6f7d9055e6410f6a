/*
 * Draws the prompt for a waiting build from the shared update phase and passes the parent's press
 * on to the reload action. It keeps no state of its own: two predicates on the phase decide
 * whether the bar shows and whether its button can be pressed, so a phase change alone moves it
 * from hidden to shown to disabled.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useId } from "react";
import { updatePromptShown, updateReloadEnabled } from "#core/app-update";
import { L10n } from "#core/l10n";
import { appUpdatePhaseProvider, reloadForUpdateAction } from "#state/app-update";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { focusRing } from "#ui/theme/components";
import { usePalette } from "#ui/theme/palette";

/**
 * "A new version is ready" above every page while a new build of the console waits, until the
 * parent chooses Reload. It sits in the page's flow, so it never covers a page's own controls.
 */
export function UpdateBar() {
  const phase = useAtomValue(appUpdatePhaseProvider);
  const reload = useSetAtom(reloadForUpdateAction);
  const p = usePalette();
  // Ties the aside to the text inside it, so the landmark takes its accessible name from the
  // translated sentence.
  const textId = useId();
  // This return has to stay below the hooks: React needs the same hooks in the same order whether
  // the bar is hidden or shown.
  if (!updatePromptShown(phase)) return null;
  // Shown and enabled are separate questions: in "activating" the bar stays up while its button is
  // disabled.
  const enabled = updateReloadEnabled(phase);
  return (
    <Box
      component="aside"
      aria-labelledby={textId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: "16px",
        pt: "calc(env(safe-area-inset-top, 0px) + 10px)",
        pb: "10px",
        bgcolor: p.roles.inverseSurface,
        color: p.roles.onInverseSurface,
        fontSize: 14,
      }}
    >
      <Box id={textId} role="status" sx={{ flex: 1, minWidth: 0 }}>
        {L10n.t("A new version is ready")}
      </Box>
      <ButtonBase
        onClick={() => reload()}
        disabled={!enabled}
        aria-disabled={!enabled}
        sx={{
          minHeight: 40,
          px: "14px",
          borderRadius: "20px",
          fontSize: 14,
          fontWeight: 700,
          bgcolor: p.roles.onInverseSurface,
          color: p.roles.inverseSurface,
          "&:focus-visible": focusRing(p.roles.onInverseSurface),
          "&.Mui-disabled": { opacity: 0.7 },
        }}
      >
        {L10n.t("Reload")}
      </ButtonBase>
    </Box>
  );
}
