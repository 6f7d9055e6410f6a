/*
 * Draws the home screen for each state of the children stream and runs the steps for adding a
 * child. `FamilyHome` picks the content by the child count: the setup guide at 0, the family
 * overview with a floating button above 0. The buttons of both open the same dialog through
 * `asking`. The dialog hands the trimmed name to `addChild`, whose true or false answer decides
 * whether the typed text is cleared; on success the returned code goes on to the pairing page.
 */
import AddIcon from "@mui/icons-material/Add";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import TagIcon from "@mui/icons-material/Tag";
import VerifiedUserIcon from "@mui/icons-material/VerifiedUser";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { L10n } from "#core/l10n";
import { addChildAction } from "#state/family-actions";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { childCountProvider, childrenProvider } from "#state/providers";
import { FormDialogActions } from "#ui/kit/form-dialog-actions";
import { BRAND_GRADIENT } from "#ui/kit/gradient";
import { StepNumber } from "#ui/kit/step-number";
import { alignedAsPage } from "#ui/kit/sx";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { FamilyIllustration, HeroCircles } from "#ui/kit/zorvel-logo";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { FloatingButton } from "#ui/layout/floating-button";
import { go } from "#ui/layout/go";
import { LoadError } from "#ui/layout/load-error";
import { OfflineNote } from "#ui/layout/offline-note";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { FamilyOverview } from "./family-overview";
import { HomeFrame, HomeSpinner } from "./home-header";
import { LostSharesNote, SharedWithYou } from "./shared-with-you";

/** The home screen: greeting, the family's status cards or the first-time setup guide. */
export function ChildrenPage() {
  // The frame stands outside the part that depends on the children stream, so signing out stays
  // possible while that stream is failing.
  return (
    <HomeFrame>
      <FamilyHome />
    </HomeFrame>
  );
}

/** Everything below the header: the cards or the setup guide, and the button and dialog to add a child. */
export function FamilyHome() {
  // The layout follows the count only; the list itself is read by the overview's own part below,
  // so a change to one child leaves the header, the button and the dialog as they are.
  const children = useAtomValue(childCountProvider);
  // Resolves to the pairing code, or to null when the child could not be added.
  const addChildNamed = useSetAtom(addChildAction);
  const navigate = useNavigate();
  const mounted = useMounted();
  // Shared by the guide's button and the floating one, so the dialog stays mounted when the first
  // child arrives and the guide gives way to the overview.
  const [asking, setAsking] = useState(false);

  // The dialog closes once the child is stored; a failed add leaves it open with the name typed
  // and the message the action shows, and opens no pairing page.
  const addChild = async (name: string | null): Promise<boolean> => {
    // Cancelling and submitting a blank name end the same way: the dialog closes, nothing is
    // stored, and true lets the typed text be cleared. Three spaces, for example, arrive here as
    // an empty string after the trim.
    if (name === null || name === "") {
      setAsking(false);
      return true;
    }
    const code = await addChildNamed(name);
    // Covers two cases. A null code means the add failed, so the dialog stays as it is. If the
    // parent left the page meanwhile, the child may well be stored, but opening the pairing page
    // now would pull them away from where they went.
    if (code === null || !mounted()) return false;
    setAsking(false);
    // The name and code travel with the navigation, so the pairing page can show them at once.
    go(navigate, paths.pairing({ name, code }));
    return true;
  };

  // False while the count is loading or failed, and at 0, where the guide brings its own button.
  // The floating button and the space kept for it therefore appear together, from the first child
  // on.
  const hasChildren = children.state === "data" && children.value > 0;
  return (
    <>
      <OfflineNote />
      <SharedWithYou />
      <LostSharesNote />
      {children.state === "loading" && <HomeSpinner />}
      {children.state === "error" && <LoadError error={children.error} />}
      {children.state === "data" &&
        (children.value === 0 ? <EmptyChildren onAdd={() => setAsking(true)} /> : <Family />)}
      {/* Room below the last card for the floating button. */}
      {hasChildren && <Box aria-hidden sx={{ height: "72px" }} />}
      {hasChildren && (
        <FloatingButton label={L10n.t("Add child")} icon={<AddIcon />} onPress={() => setAsking(true)} />
      )}
      <AddChildDialog open={asking} onClose={addChild} />
    </>
  );
}

/** The status cards and quick actions of the family the stream last gave. */
function Family() {
  // The list comes from another provider than the count that led here, so its state is checked
  // again. If it is not ready, or is empty, nothing is drawn rather than an overview without
  // children.
  const children = useAtomValue(childrenProvider);
  return children.state === "data" && children.value.length > 0 ? (
    <FamilyOverview family={children.value} />
  ) : null;
}

/**
 * Asks for the name; answers the trimmed text, or null when cancelled. The text is kept until
 * the answer was taken (`onClose` resolves true), so a failed add loses nothing typed.
 */
function AddChildDialog({
  open,
  onClose,
}: {
  /**
   * Owned by the caller. Cancel and Create only call `onClose`; the dialog stays on screen until
   * this turns false.
   */
  open: boolean;
  onClose: (name: string | null) => Promise<boolean>;
}) {
  // The component stays mounted while the dialog is closed, so this text would still be there at
  // the next opening if `close` did not clear it.
  const [text, setText] = useState("");
  // The single way out for Cancel, for dismissing the dialog and for submitting. If "  Omar  " is
  // submitted, `onClose` gets "Omar"; when that resolves to false the field still holds the text
  // exactly as typed, ready for another try.
  const close = async (v: string | null) => {
    if (await onClose(v)) setText("");
  };
  return (
    <Dialog open={open} onClose={() => void close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{L10n.t("Add a child")}</DialogTitle>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // the form's submit, not a click, makes the Enter key work like the Create button.
          e.preventDefault();
          void close(text.trim());
        }}
      >
        <DialogContent sx={{ pt: "8px !important" }}>
          <TextField
            autoFocus
            fullWidth
            label={L10n.t("Child's name")}
            placeholder={L10n.t("e.g. Omar")}
            value={text}
            onChange={(e) => setText(e.target.value)}
            // The name is typed in its own direction, still aligned as the dialog is.
            slotProps={{
              htmlInput: {
                autoCapitalize: "words",
                enterKeyHint: "done",
                dir: "auto",
              },
            }}
            sx={{ "& input": alignedAsPage }}
          />
        </DialogContent>
        <FormDialogActions onCancel={() => void close(null)} submitLabel={L10n.t("Create")} />
      </Box>
    </Dialog>
  );
}

/**
 * Keys of the colour table in `StepCard`. The table is typed as a `Record` over this union, so a
 * new tone does not compile until it has its colours there.
 */
type StepTone = "primary" | "amber" | "sky";

/** The first-time setup guide, while the family has no child. */
function EmptyChildren({ onAdd }: { onAdd: () => void }) {
  // The first step is always the highlighted one, with the "Now" badge: the guide is drawn only at
  // a count of 0, when adding a child is still to be done. The cards themselves cannot be pressed;
  // `onAdd` is tied to the button at the end alone.
  const p = usePalette();
  return (
    <Box sx={{ display: "grid", gap: "14px" }}>
      <ZorvelCard radius={24} gradient={BRAND_GRADIENT} padding={20}>
        <HeroCircles />
        <Box
          sx={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            gap: "12px",
            color: accents.onAccent,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 12, fontWeight: 600, color: "rgba(255,255,255,0.85)" }}>
              {L10n.t("First-time setup")}
            </Box>
            <Box component="h2" sx={{ m: 0, mt: "4px", fontSize: 22, fontWeight: 700, lineHeight: 1.25 }}>
              {L10n.t("Let's link the first device")}
            </Box>
            <Box sx={{ mt: "6px", fontSize: 14, lineHeight: 1.5, color: "rgba(255,255,255,0.92)" }}>
              {L10n.t("Three short steps, and your child appears here within minutes.")}
            </Box>
          </Box>
          <FamilyIllustration width={96} height={84} />
        </Box>
      </ZorvelCard>
      <StepCard
        step={1}
        title={L10n.t("Add your child")}
        body={L10n.t("Just the name — age-appropriate content is set up afterwards.")}
        icon={<PersonAddAlt1Icon />}
        tone="primary"
        highlighted
        badge={L10n.t("Now")}
      />
      <StepCard
        step={2}
        title={L10n.t("Get the code")}
        body={L10n.t("A 6-digit code appears right after you add the child.")}
        icon={<TagIcon />}
        tone="amber"
      />
      <StepCard
        step={3}
        title={L10n.t("Enter it on the child's phone")}
        body={L10n.t("Open the Zorvel app on their phone and type the code — the link is done.")}
        icon={<SmartphoneIcon />}
        tone="sky"
      />
      <Box
        sx={{
          display: "flex",
          gap: "12px",
          alignItems: "flex-start",
          p: "14px 16px",
          borderRadius: "18px",
          backgroundColor: alpha(accents.success, p.isDark ? 0.18 : 0.1),
          border: `1.5px solid ${alpha(accents.success, 0.3)}`,
          fontSize: 13,
          lineHeight: 1.5,
        }}
      >
        <VerifiedUserIcon sx={{ color: accents.success, fontSize: 22, flexShrink: 0 }} />
        <span>
          {L10n.t(
            "Nothing is hidden from the child: they always see they are under your care, and you build trust together.",
          )}
        </span>
      </Box>
      <ZorvelPrimaryButton label={L10n.t("Add child")} icon={<AddIcon />} onPress={onAdd} />
    </Box>
  );
}

/**
 * One row of the guide: number, text and icon tile. `data-step` carries the plain number, while
 * `StepNumber` draws it for the reader, in Arabic-Indic digits when the language is Arabic.
 * `data-highlighted` is an empty string or left out altogether, so a selector can test for its
 * presence; a plain false would be written out as "false" and still match.
 */
function StepCard({
  step,
  title,
  body,
  icon,
  tone,
  highlighted = false,
  badge,
}: {
  step: number;
  title: string;
  /**
   * Wraps over as many lines as it needs, unlike the title, which is cut with an ellipsis so that
   * the badge beside it keeps its room.
   */
  body: string;
  /**
   * Sized by the tile around it, which sets any svg inside to 22 pixels, so callers pass the icon
   * without a size.
   */
  icon: ReactNode;
  /**
   * Colours the icon tile only; border, shadow and number follow `highlighted` instead.
   */
  tone: StepTone;
  /**
   * Gives the card a thicker border in the primary colour and a shadow, and marks its number as
   * the current one.
   */
  highlighted?: boolean;
  /**
   * When absent no pill is drawn and the title has the whole line.
   */
  badge?: string;
}) {
  const p = usePalette();
  const r = p.roles;
  // Built on each render because the colours depend on the palette in use. Amber and sky lay their
  // accent thinly over the card, at 0.2 opacity in the dark theme and 0.14 in the light one, with
  // the full accent for the icon; primary takes a ready pair from the palette.
  const tones: Record<StepTone, { bg: string; fg: string }> = {
    primary: { bg: p.primarySoft, fg: r.onPrimarySoft },
    amber: { bg: alpha(accents.warning, p.isDark ? 0.2 : 0.14), fg: accents.warning },
    sky: { bg: alpha(accents.read, p.isDark ? 0.2 : 0.14), fg: accents.read },
  };
  const t = tones[tone];
  return (
    <Box
      data-step={step}
      data-highlighted={highlighted ? "" : undefined}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "12px",
        p: "14px",
        borderRadius: "20px",
        backgroundColor: p.card,
        border: highlighted ? `2px solid ${r.primary}` : `1.5px solid ${p.line}`,
        boxShadow: highlighted ? `0 10px 24px -14px ${alpha(accents.brand, 0.45)}` : "none",
      }}
    >
      <StepNumber n={step} size={40} fontSize={16} current={highlighted} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 15,
              fontWeight: 700,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </Box>
          {badge && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: "8px",
                py: "2px",
                borderRadius: "999px",
                fontSize: 11,
                fontWeight: 700,
                backgroundColor: r.primary,
                color: r.onPrimary,
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
        <Box sx={{ mt: "2px", fontSize: 13, lineHeight: 1.45, color: p.muted }}>{body}</Box>
      </Box>
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "14px",
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: t.bg,
          color: t.fg,
          "& svg": { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
    </Box>
  );
}
