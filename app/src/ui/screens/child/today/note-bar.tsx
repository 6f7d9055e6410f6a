import FavoriteIcon from "@mui/icons-material/Favorite";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { L10n } from "../../../../core/l10n";
import type { ChildPolicy } from "../../../../models/child-policy";
import { CountedTextDialog } from "../../../kit/counted-text-dialog";
import { useReadOnly } from "../../../kit/read-only";
import { oneLine } from "../../../kit/sx";
import { useSnackbar } from "../../../layout/snackbar";
import { useMounted } from "../../../layout/use-mounted";
import { usePalette } from "../../../theme/palette";
import type { Apply } from "../parts/apply";
import { NOTE_MAX } from "./today-model";

/** The bar at the foot of Today that sends the child an encouraging note. */
export function NoteBar({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  const p = usePalette();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const r = p.roles;
  const look = p.isDark
    ? { bg: r.primarySoft, fg: r.onPrimarySoft, buttonBg: r.primary, buttonFg: r.onPrimary }
    : {
        bg: r.inverseSurface,
        fg: r.onInverseSurface,
        buttonBg: r.onInverseSurface,
        buttonFg: r.inverseSurface,
      };
  const note = policy.parentNote;
  // Still shows the last note; only sending is not offered.
  const readOnly = useReadOnly();

  const send = async (text: string | null) => {
    setOpen(false);
    if (text === null) return;
    const stored = await apply(policy.copyWith({ parentNote: text, parentNoteAtEpochMs: Date.now() }));
    if (stored && mounted() && text !== "") snackbar.show(L10n.t("Note sent 💛"));
  };

  return (
    <>
      <ButtonBase
        data-testid="note-bar"
        onClick={() => setOpen(true)}
        disabled={readOnly}
        sx={{
          mt: "24px",
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: "12px",
          p: "14px 16px",
          borderRadius: "20px",
          backgroundColor: look.bg,
          color: look.fg,
          fontFamily: "inherit",
          textAlign: "start",
        }}
      >
        <FavoriteIcon sx={{ fontSize: 24 }} aria-hidden="true" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 700 }}>{L10n.t("Send an encouraging note")}</Box>
          <Box sx={{ fontSize: 12.5, opacity: 0.85, ...oneLine }}>
            {note === ""
              ? L10n.t("A little message your child will see")
              : L10n.t('Last: "{note}"').replace("{note}", `\u2068${note}\u2069`)}
          </Box>
        </Box>
        <Box
          component="span"
          sx={{
            px: "14px",
            py: "8px",
            borderRadius: "12px",
            backgroundColor: look.buttonBg,
            color: look.buttonFg,
            fontSize: 14,
            fontWeight: 700,
            opacity: readOnly ? 0.55 : 1,
          }}
        >
          {L10n.t("Send")}
        </Box>
      </ButtonBase>
      <CountedTextDialog
        open={open}
        initial={note}
        title={L10n.t("Encouraging note")}
        placeholder={L10n.t("Great job on your reading! 🌟")}
        submitLabel={L10n.t("Send")}
        max={NOTE_MAX}
        autoCapitalize="sentences"
        onAnswer={(t) => void send(t)}
      />
    </>
  );
}
