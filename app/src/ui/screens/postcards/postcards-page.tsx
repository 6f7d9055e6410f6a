/*
 * Draws one child's postcards and reads their heavy parts only on demand. The page follows the
 * child's postcard list and shows a spinner, an error, an empty note or one card per postcard. A
 * card works from the small tile data: the recording is fetched by the callback handed to the
 * voice player, and the whole drawing by mounting `WholeDrawing` inside the opened dialog. Either
 * read can answer null when the postcard is no longer stored, which becomes an error for the
 * recording and a line of text for the drawing.
 */
import ImageIcon from "@mui/icons-material/Image";
import OpenInFullIcon from "@mui/icons-material/OpenInFull";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import { formatDayTime } from "#core/format";
import { L10n, ltr, verbatim } from "#core/l10n";
import type { PostcardTile } from "#models/extras";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { fetchPostcardPartAction, postcardDrawingProvider, postcardsProvider } from "#state/providers";
import { PictureDialog } from "#ui/kit/picture-dialog";
import { alignedAsPage, ownDirection } from "#ui/kit/sx";
import { tNodes } from "#ui/kit/text-with-name";
import { VoicePlayer } from "#ui/kit/voice-player";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { BackRow } from "#ui/layout/back-row";
import { LoadError } from "#ui/layout/load-error";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { usePalette } from "#ui/theme/palette";
import { PostcardPicture } from "./postcard-picture";

/** What the child sent from their phone: drawings, short messages and voice notes. Read-only. */
export function PostcardsPage() {
  const { child } = useLoadedChild();
  const childId = child.id;
  const postcards = useAtomValue(postcardsProvider(childId));
  const name = child.name;
  // The order of the branches matters: `value` is read only after loading and error have been
  // ruled out. The title stands outside them, so it shows in each state.
  return (
    <PageColumn>
      <BackRow title={tNodes("Postcards from {name}", { name })} />
      {postcards.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Postcards from {name}", { name: verbatim(name) })} />
        </Box>
      ) : postcards.state === "error" ? (
        <LoadError error={postcards.error} />
      ) : postcards.value.length === 0 ? (
        <Box component="p" sx={{ textAlign: "center", py: "64px", m: 0 }}>
          {L10n.t("No postcards yet. When your child draws one in the app, it lands here.")}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "12px" }}>
          {postcards.value.map((c) => (
            <PostcardCard key={c.id} childId={childId} postcard={c} name={name} />
          ))}
        </Box>
      )}
    </PageColumn>
  );
}

/**
 * One list entry, whose drawing, message and recording each appear only when the tile has them,
 * while the time is always drawn last. The message is compared with "" and not trimmed, so a
 * message of spaces still gets its paragraph; `pre-wrap` keeps the sender's line breaks.
 */
function PostcardCard({
  childId,
  postcard,
  name,
}: {
  childId: string;
  postcard: PostcardTile;
  name: string;
}) {
  const p = usePalette();
  // Only the setter of the action is taken, so drawing the card starts no read; the fetch runs
  // when `readVoice` is called.
  const fetchPart = useSetAtom(fetchPostcardPartAction);
  // The list carries no recording; the note is read when it is first played.
  const readVoice = async () => {
    const audio = await fetchPart({ childId, id: postcard.id, part: "audio" });
    // The player is handed a promise of a string, so a missing recording has to reject. Returning
    // null would pass it on as if there were audio to play.
    if (audio === null) throw new Error("This postcard is no longer stored.");
    return audio;
  };
  return (
    <Box component="li" data-postcard={postcard.id}>
      <ZorvelCard padding={14}>
        {postcard.hasImage && <Drawing childId={childId} postcard={postcard} name={name} />}
        {postcard.message !== "" && (
          <Box
            component="p"
            {...ownDirection}
            sx={{
              ...alignedAsPage,
              m: 0,
              mt: postcard.hasImage ? "10px" : 0,
              fontSize: 16,
              fontWeight: 600,
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
            }}
          >
            {postcard.message}
          </Box>
        )}
        {postcard.hasAudio && (
          <Box sx={{ mt: "6px" }}>
            <VoicePlayer audio={readVoice} />
          </Box>
        )}
        <Box component="p" sx={{ m: 0, mt: "4px", fontSize: 13, color: p.muted }}>
          {ltr(formatDayTime(postcard.createdAt))}
        </Box>
      </ZorvelCard>
    </Box>
  );
}

/**
 * A postcard's drawing as the list shows it: the phone's small copy, whole, with a button that
 * opens the whole drawing; when the phone sent no copy, a plain tile that opens it.
 */
function Drawing({ childId, postcard, name }: { childId: string; postcard: PostcardTile; name: string }) {
  // The small copy carries a separate button in its corner, while the placeholder is a button as a
  // whole; both only set `open`. The dialog stays mounted, but its content exists only while
  // `open` is true. A list of ten drawings therefore reads no whole picture, and closing unmounts
  // the opened one, which lets go of its Blob URL.
  const p = usePalette();
  const [open, setOpen] = useState(false);
  // Names both the small picture and the dialog, so the two are announced alike.
  const alt = L10n.t("A drawing from {name}", { name: verbatim(name) });
  const openLabel = L10n.t("Show the whole drawing");
  return (
    <>
      {postcard.thumbnail !== "" ? (
        <Box sx={{ position: "relative" }}>
          <PostcardPicture image={postcard.thumbnail} alt={alt} />
          <IconButton
            aria-label={openLabel}
            onClick={() => setOpen(true)}
            sx={{
              position: "absolute",
              top: 6,
              insetInlineEnd: 6,
              width: 44,
              height: 44,
              color: p.roles.text,
              backgroundColor: alpha(p.card, 0.85),
              "&:hover": { backgroundColor: p.card },
            }}
          >
            <OpenInFullIcon />
          </IconButton>
        </Box>
      ) : (
        <ButtonBase
          onClick={() => setOpen(true)}
          data-picture="placeholder"
          sx={{
            width: "100%",
            height: 120,
            display: "flex",
            flexDirection: "column",
            gap: "6px",
            borderRadius: "14px",
            border: `1.5px dashed ${p.line}`,
            color: p.muted,
            fontSize: 13,
            "& svg": { fontSize: 36 },
          }}
        >
          <ImageIcon aria-hidden="true" />
          <span>{openLabel}</span>
        </ButtonBase>
      )}
      <PictureDialog open={open} onClose={() => setOpen(false)} label={alt}>
        {open && <WholeDrawing childId={childId} id={postcard.id} alt={alt} />}
      </PictureDialog>
    </>
  );
}

/** The whole drawing, read while it is shown opened. */
function WholeDrawing({ childId, id, alt }: { childId: string; id: number; alt: string }) {
  // Mounting this component is what asks for the drawing, so it must not be rendered before the
  // dialog is opened.
  const whole = useAtomValue(postcardDrawingProvider(childId, id));
  if (whole.state === "loading") return <CircularProgress aria-label={L10n.t("Loading")} />;
  if (whole.state === "error") return <LoadError error={whole.error} />;
  // Null is a successful answer, not an error: the read worked but found nothing. It is handled
  // before the last line, which needs a string.
  if (whole.value === null) return <Box component="p">{L10n.t("This picture is no longer stored")}</Box>;
  // `whole` replaces the list's height cap of 420 pixels with the limits of the dialog's own box.
  return <PostcardPicture image={whole.value} alt={alt} whole />;
}
