/*
 * Shows a pairing code and follows the child it belongs to until that child's phone is linked. The
 * route takes its arguments from the history entry; the page then looks for the matching row in
 * the live list of children on each render. Whether it is linked and which name it shows are
 * derived from that row, not stored, so a change in the list moves the badge, button and status
 * card together. The code itself comes from the arguments alone.
 */
import CheckIcon from "@mui/icons-material/Check";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import Box from "@mui/material/Box";
import { alpha, keyframes } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { ReactNode } from "react";
import { Navigate, useLocation, useNavigate } from "react-router";
import type { PairingArgs } from "#app/paths";
import { L10n, ltr, verbatim } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { valueOr } from "#state/async-value";
import { useAtomValue } from "#state/hooks";
import { childrenProvider } from "#state/providers";
import { ZorvelAvatar } from "#ui/kit/zorvel-avatar";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelDigitBoxes } from "#ui/kit/zorvel-digit-boxes";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { BackRow, goBack } from "#ui/layout/back-row";
import { PageColumn } from "#ui/layout/page-column";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { childGradient } from "#ui/theme/child-gradient";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";

/** The child the page follows: by id when it has one, else by its code. */
export function matchChild(children: readonly ChildDevice[], args: PairingArgs): ChildDevice | undefined {
  // With an id there is no second try by code: when that child is removed the result is undefined
  // and the page returns to waiting, rather than jumping to another row.
  if (args.childId !== undefined) return children.find((c) => c.id === args.childId);
  // Used right after adding, when the id is not known yet. Until the new row arrives in the list
  // nothing matches, and the page waits under the name it was given.
  return children.find((c) => c.pairingCode === args.code);
}

/** The route: arguments from the history entry; without them there is nothing to show. */
export function PairingCodeRoute() {
  // History state is untyped and may be null, for instance when the address is opened directly, so
  // each field is checked before use. Only the code is required: a missing name becomes empty and
  // a missing id means matching by code.
  const state = useLocation().state as Partial<PairingArgs> | null;
  // replace keeps this address out of the history, so Back does not lead here again and bounce
  // home once more.
  if (!state || typeof state.code !== "string") return <Navigate to="/" replace />;
  return (
    <PairingCodePage
      name={typeof state.name === "string" ? state.name : ""}
      code={state.code}
      childId={typeof state.childId === "string" ? state.childId : undefined}
    />
  );
}

/**
 * Holds no state of its own about the link. If the row stops being paired or disappears, the page
 * goes back from linked to waiting by itself.
 */
export function PairingCodePage(args: PairingArgs) {
  const { name, code } = args;
  // The empty list as fallback means no match, which gives the waiting form under the given name.
  const children = valueOr(useAtomValue(childrenProvider), [] as readonly ChildDevice[]);
  const match = matchChild(children, args);
  // No matching row counts as not linked.
  const linked = match?.paired ?? false;
  // The row's name wins, so a rename shows at once: "  Omar K. " in the list is shown as "Omar
  // K.". The given name is used only when there is no row or it has no name; an empty string in
  // the row would stay empty.
  const displayName = (match?.name ?? name).trim();
  const p = usePalette();
  const navigate = useNavigate();
  const mounted = useMounted();
  const snackbar = useSnackbar();
  // Shared by the heading, the linked sentence and two of the steps, so they all show the same
  // trimmed name.
  const named = { name: verbatim(displayName) };
  const gradient = childGradient(displayName);

  // The code goes to the clipboard exactly as given, without the direction handling that the
  // spoken label gets.
  const copy = async () => {
    try {
      // The browser may reject this, for instance when it denies clipboard access, and
      // navigator.clipboard is undefined outside a secure context. The catch covers both.
      await navigator.clipboard.writeText(code);
    } catch {
      // Ends here so that "Code copied" appears only after a write that succeeded.
      return;
    }
    // The write is asynchronous and the page may have closed meanwhile.
    if (mounted()) snackbar.show(L10n.t("Code copied"));
  };

  // The number of boxes follows the code: "042917" gives six and "1234" four, counted in code
  // points by Array.from, while an empty code still draws six. The button depends on linked too:
  // Copy while waiting, Done, which goes back, afterwards. It is swapped outright, while the card
  // below it cross-fades.
  return (
    <PageColumn>
      <BackRow title={L10n.t("Link a new device")} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
        <Box sx={{ position: "relative", mb: "16px" }}>
          <ZorvelAvatar name={displayName} size={76} gradient={[gradient.from, gradient.to]} />
          <Box
            data-badge={linked ? "linked" : "waiting"}
            sx={{
              position: "absolute",
              bottom: -4,
              insetInlineEnd: -4,
              width: 28,
              height: 28,
              borderRadius: "50%",
              backgroundColor: p.card,
              border: `2px solid ${p.line}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              color: linked ? accents.success : p.roles.primary,
              "& svg": { fontSize: 18 },
            }}
          >
            {linked ? <CheckCircleIcon /> : <SmartphoneIcon />}
          </Box>
        </Box>
        <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.25 }}>
          {L10n.t("Link {name}'s phone", named)}
        </Box>
        <Box component="p" sx={{ m: 0, mt: "6px", mb: "20px", fontSize: 14, color: p.muted }}>
          {L10n.t("Type this code into the Zorvel app on their phone")}
        </Box>
        <ZorvelDigitBoxes
          value={code}
          length={code.length > 0 ? Array.from(code).length : 6}
          activeIndex={-1}
          ariaLabel={`${L10n.t("Pairing code")} ${ltr(code)}`}
          sx={{ mb: "20px" }}
        />
      </Box>

      {linked ? (
        <ZorvelPrimaryButton label={L10n.t("Done")} icon={<CheckIcon />} onPress={() => goBack(navigate)} />
      ) : (
        <ZorvelPrimaryButton
          label={L10n.t("Copy the code")}
          icon={<ContentCopyIcon />}
          onPress={() => void copy()}
        />
      )}

      <CrossFade
        showFirst={!linked}
        first={
          <ZorvelCard>
            <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
              <PulseDot />
              <Box>
                <Box sx={{ fontWeight: 700, fontSize: 15 }}>{L10n.t("Waiting for the child's phone…")}</Box>
                <Box sx={{ fontSize: 13, color: p.muted }}>
                  {L10n.t("We will tell you as soon as the code is entered — you can close this page.")}
                </Box>
              </Box>
            </Box>
          </ZorvelCard>
        }
        second={
          <Box
            data-testid="linked-box"
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "14px",
              p: "16px",
              borderRadius: "20px",
              backgroundColor: alpha(accents.success, p.isDark ? 0.2 : 0.12),
              border: `1.5px solid ${alpha(accents.success, 0.35)}`,
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                backgroundColor: accents.success,
                color: accents.onAccent,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                flexShrink: 0,
              }}
            >
              <CheckIcon sx={{ fontSize: 22 }} />
            </Box>
            <Box>
              <Box sx={{ fontWeight: 700, fontSize: 15 }}>{L10n.t("{name}'s phone is linked", named)}</Box>
              <Box sx={{ fontSize: 13, color: p.tones.mutedStrong }}>
                {L10n.t("You can now see their day, set limits and send rewards.")}
              </Box>
            </Box>
          </Box>
        }
      />

      <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, mt: "20px", display: "grid", gap: "10px" }}>
        <Bullet>{L10n.t("On {name}'s phone, open the Zorvel child app.", named)}</Bullet>
        <Bullet>{L10n.t('Tap "Connect to parent" and type the code.')}</Bullet>
        <Bullet>{L10n.t("{name} appears on the My family page within seconds.", named)}</Bullet>
      </Box>
    </PageColumn>
  );
}

/** Two forms in one place; the one leaving fades out while the other fades in. */
function CrossFade({
  showFirst,
  first,
  second,
}: {
  /**
   * Switches the two forms; both stay mounted whichever one is shown, so text of the hidden one is
   * still in the document.
   */
  showFirst: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  // Both layers sit in the same grid cell, so the taller one sets the height and nothing below
  // moves during the fade. The layer that leaves delays its switch to hidden by 300 ms, as long as
  // its opacity takes to reach 0; without the delay it would vanish at once. The one that enters
  // has no such delay and is visible from the start of its fade.
  const layer = (on: boolean) => ({
    gridArea: "1 / 1",
    opacity: on ? 1 : 0,
    visibility: on ? "visible" : "hidden",
    transition: on ? "opacity 300ms" : "opacity 300ms, visibility 0s 300ms",
  });
  // aria-hidden flips at once, so assistive technology is offered one form even while both can be
  // seen.
  return (
    <Box sx={{ display: "grid", mt: "16px" }}>
      <Box sx={layer(showFirst)} aria-hidden={!showFirst}>
        {first}
      </Box>
      <Box sx={layer(!showFirst)} aria-hidden={showFirst}>
        {second}
      </Box>
    </Box>
  );
}

/**
 * The list's own markers are switched off, so each item draws its dot. Aligned to the baseline,
 * the empty dot would rest on the foot of the first text line; the shift of 2px lifts it.
 */
function Bullet({ children }: { children: ReactNode }) {
  const p = usePalette();
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "baseline", gap: "10px", fontSize: 14 }}>
      <Box
        component="span"
        sx={{
          width: 6,
          height: 6,
          borderRadius: "50%",
          backgroundColor: p.roles.primary,
          flexShrink: 0,
          transform: "translateY(-2px)",
        }}
      />
      <span>{children}</span>
    </Box>
  );
}

/**
 * The ring doubles in size while it fades to nothing, so the jump back to 14px at each restart is
 * not seen as shrinking. Only size and opacity are animated, which leaves the transform free to
 * keep the ring centred.
 */
const pulse = keyframes`
  from { width: 14px; height: 14px; opacity: 0.28; }
  to { width: 28px; height: 28px; opacity: 0; }
`;

/**
 * The waiting marker. With reduced motion asked for, the ring stands still where the animation's
 * midpoint would put it (CSS ease-out at half time is about 68 % of the way).
 */
function PulseDot() {
  const p = usePalette();
  // noSsr makes the first render use the real answer. Otherwise it would start from false and
  // briefly run the animation for someone who asked for none.
  const reduce = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  // Gives the still ring a size of 14 + 14 × 0.68 = 23.52px and an opacity of 0.28 × 0.32 =
  // 0.0896. The formulas below repeat the keyframes' limits, so a change to one needs the other.
  const mid = 0.68;
  // Shared by the ring and both discs. The translate is relative to each element's own size, so
  // the ring stays centred as it grows.
  const centre = {
    position: "absolute",
    top: "50%",
    left: "50%",
    transform: "translate(-50%, -50%)",
  } as const;
  // The box is as large as the ring at its widest, 28px, so the pulse never pushes the text beside
  // it. It is hidden from screen readers because that text already says the page is waiting.
  return (
    <Box
      data-pulse={reduce ? "still" : "running"}
      aria-hidden="true"
      sx={{ position: "relative", width: 28, height: 28, flexShrink: 0 }}
    >
      <Box
        data-pulse-ring=""
        sx={{
          ...centre,
          borderRadius: "50%",
          border: `2px solid ${p.roles.primary}`,
          boxSizing: "border-box",
          ...(reduce
            ? { width: 14 + 14 * mid, height: 14 + 14 * mid, opacity: 0.28 * (1 - mid) }
            : { animation: `${pulse} 1400ms ease-out infinite` }),
        }}
      />
      <Box
        sx={{
          ...centre,
          width: 16,
          height: 16,
          borderRadius: "50%",
          backgroundColor: alpha(p.roles.primary, 0.28),
        }}
      />
      <Box sx={{ ...centre, width: 8, height: 8, borderRadius: "50%", backgroundColor: p.roles.primary }} />
    </Box>
  );
}
