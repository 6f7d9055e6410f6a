/*
 * Shows one child's postcards as a list of cards under a title with the child's name. The route
 * passes the id on, and the page reads two independent atoms with it, one for the child and one
 * for the postcards. The postcards' state picks a spinner, an error, a line for an empty inbox or
 * the list; the child's state supplies only the name. Nothing here writes anything back.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useAtomValue } from "jotai";
import { useParams } from "react-router";
import { formatDayTime } from "../../../core/format";
import { L10n, ltr } from "../../../core/l10n";
import type { Postcard } from "../../../models/extras";
import { childProvider, postcardsProvider } from "../../../state/providers";
import { alignedAsPage, ownDirection } from "../../kit/sx";
import { textWithName } from "../../kit/text-with-name";
import { VoicePlayer } from "../../kit/voice-player";
import { ZorvelCard } from "../../kit/zorvel-card";
import { BackRow } from "../../layout/back-row";
import { LoadError } from "../../layout/load-error";
import { PageColumn } from "../../layout/page-column";
import { usePalette } from "../../theme/palette";
import { PostcardPicture } from "./postcard-picture";

/**
 * A route without an id gives an empty string, so the page gets a string in either case.
 */
export function PostcardsRoute() {
  const { id = "" } = useParams();
  return <PostcardsPage childId={id} />;
}

/** What the child sent from their phone: drawings, short messages and voice notes. Read-only. */
export function PostcardsPage({ childId }: { childId: string }) {
  const child = useAtomValue(childProvider(childId));
  const postcards = useAtomValue(postcardsProvider(childId));
  // Empty until the child has loaded, or when there is no such child. The cards do not wait for
  // it, so a title or picture text can be shown for a moment without the name.
  const name = child.state === "data" ? (child.value?.name ?? "") : "";
  // Loading and error are ruled out before `value` is read, since the list's length and items are
  // there only once the data has arrived.
  return (
    <PageColumn>
      <BackRow title={textWithName(L10n.t("Postcards from {name}"), name)} />
      {postcards.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress aria-label={L10n.t("Postcards from {name}").replace("{name}", name)} />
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
            <PostcardCard key={c.id} postcard={c} name={name} />
          ))}
        </Box>
      )}
    </PageColumn>
  );
}

/**
 * Drawing, message and voice note are each left out when the postcard lacks them, while the time
 * stays. A postcard with none of the three therefore still shows one line. The message gets its
 * 10px gap only below a drawing.
 */
function PostcardCard({ postcard, name }: { postcard: Postcard; name: string }) {
  const p = usePalette();
  return (
    <Box component="li" data-postcard={postcard.id}>
      <ZorvelCard padding={14}>
        {postcard.image !== "" && (
          <PostcardPicture
            image={postcard.image}
            alt={L10n.t("A drawing from {name}").replace("{name}", name)}
          />
        )}
        {postcard.message !== "" && (
          <Box
            component="p"
            {...ownDirection}
            sx={{
              ...alignedAsPage,
              m: 0,
              mt: postcard.image !== "" ? "10px" : 0,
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
            <VoicePlayer audio={postcard.audio} />
          </Box>
        )}
        <Box component="p" sx={{ m: 0, mt: "4px", fontSize: 13, color: p.muted }}>
          {ltr(formatDayTime(postcard.createdAt))}
        </Box>
      </ZorvelCard>
    </Box>
  );
}
