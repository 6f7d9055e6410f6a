import FavoriteIcon from "@mui/icons-material/Favorite";
import { useState } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { CountedTextDialog } from "#ui/kit/counted-text-dialog";
import { InviteBar } from "#ui/kit/invite-bar";
import { useReadOnly } from "#ui/kit/read-only";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import type { Apply } from "../parts/apply";
import { NOTE_MAX } from "./today-model";

/** The bar at the foot of Today that sends the child an encouraging note. */
export function NoteBar({ policy, apply }: { policy: ChildPolicy; apply: Apply }) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const note = policy.parentNote;
  // Still shows the last note; only sending is not offered.
  const readOnly = useReadOnly();

  // The dialog closes once the note is stored; a failed store leaves it open with the note typed.
  const send = async (text: string | null) => {
    if (text === null) return setOpen(false);
    const stored = await apply(policy.copyWith({ parentNote: text, parentNoteAtEpochMs: Date.now() }));
    if (!stored || !mounted()) return;
    setOpen(false);
    if (text !== "") snackbar.show(L10n.t("Note sent 💛"));
  };

  return (
    <>
      <InviteBar
        testId="note-bar"
        onClick={() => setOpen(true)}
        disabled={readOnly}
        marginTop="24px"
        icon={<FavoriteIcon sx={{ fontSize: 24 }} aria-hidden="true" />}
        title={L10n.t("Send an encouraging note")}
        subtitle={
          note === "" ? L10n.t("A little message your child will see") : L10n.t('Last: "{note}"', { note })
        }
        action={L10n.t("Send")}
      />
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
