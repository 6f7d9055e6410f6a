/*
 * Draws three pieces of an account screen: a consent row, a strip of progress chips that shrinks
 * to fit, and a wrapper that cross-fades its panels. The consent row is controlled from outside,
 * so a tick goes up through the callback and comes back as a prop. The strip and the wrapper each
 * keep a little state of their own, set in layout effects so that it is in place before the
 * browser paints.
 */
import { keyframes } from "@emotion/react";
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import MailOutlineIcon from "@mui/icons-material/EmailOutlined";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormHelperText from "@mui/material/FormHelperText";
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import type React from "react";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { L10n } from "#core/l10n";
import type { LegalLinks } from "#core/legal-links";
import { tNodes } from "#ui/kit/text-with-name";
import { usePalette } from "#ui/theme/palette";

/**
 * The parent's agreement to the service's Terms and Privacy Policy: a real box they tick, next to
 * links to the addresses this console was built with. Without either address there is nothing
 * to agree to here and the row is not shown.
 */
export function TermsRow({
  links,
  agreed,
  onAgreed,
  error,
}: {
  links: LegalLinks;
  agreed: boolean;
  onAgreed(agreed: boolean): void;
  error?: string;
}) {
  const p = usePalette();
  // The palette hook has to run before this return, because React needs the same hooks in the same
  // order on every render, even if the links change.
  if (!links.terms && !links.privacy) return null;
  const link = (href: string, text: string) => (
    <Link
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      sx={{ fontWeight: 700, color: p.roles.text, textDecorationColor: "currentColor" }}
    >
      {text}
    </Link>
  );
  const terms = links.terms ? link(links.terms, L10n.t("Terms")) : null;
  const privacy = links.privacy ? link(links.privacy, L10n.t("Privacy Policy")) : null;
  // At least one link exists by now, so the last branch can count on the privacy link. Each case
  // is a whole sentence to translate, since languages order these words differently.
  const sentence =
    terms && privacy
      ? tNodes("I agree to the {terms} and the {privacy}.", { terms, privacy })
      : terms
        ? tNodes("I agree to the {terms}.", { terms })
        : tNodes("I agree to the {privacy}.", { privacy });
  // Fixed ids tie the label and the error to the box, so a page can hold one such row at a time.
  // The box refers to the error's id only while the error is drawn; an empty error string counts
  // as none.
  return (
    <Box sx={{ mt: "10px" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: "2px" }}>
        <Checkbox
          id="auth-agree"
          checked={agreed}
          onChange={(e) => onAgreed(e.target.checked)}
          sx={{ mt: "-9px", marginInlineStart: "-9px", color: error ? p.tones.dangerText : p.muted }}
          slotProps={{
            input: {
              required: true,
              "aria-invalid": error ? true : undefined,
              "aria-describedby": error ? "auth-agree-error" : undefined,
            } as React.InputHTMLAttributes<HTMLInputElement>,
          }}
        />
        <Typography
          component="label"
          htmlFor="auth-agree"
          sx={{ fontSize: 13, lineHeight: 1.45, color: p.muted, pt: "2px", cursor: "pointer" }}
        >
          {sentence}
        </Typography>
      </Box>
      {error ? (
        <FormHelperText id="auth-agree-error" error sx={{ mx: "4px", mt: "2px" }}>
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}

export type ChipState = "done" | "active" | "idle";

function ProgressChip({ state, icon, label }: { state: ChipState; icon: ReactNode; label: string }) {
  const p = usePalette();
  const r = p.roles;
  // Idle is the fallback look, so a state added to the type would be drawn as idle until it gets a
  // branch here.
  const look =
    state === "done"
      ? { bg: p.tones.successSoft, fg: p.tones.successText, weight: 600 }
      : state === "active"
        ? { bg: r.primary, fg: r.onPrimary, weight: 700 }
        : { bg: p.tones.neutralSoft, fg: p.muted, weight: 500 };
  return (
    <Box
      data-state={state}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        height: 32,
        px: "12px",
        borderRadius: 999,
        backgroundColor: look.bg,
        color: look.fg,
        fontSize: 12.5,
        fontWeight: look.weight,
        whiteSpace: "nowrap",
        "& svg": { fontSize: 16 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/** Shrinks its content (never grows it) to the width it is given. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measuring in a layout effect means the first painted frame is already fitted, with no flash of
  // chips at full size.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // A 300 px box around 400 px of chips gives 0.75; a 500 px box would give 1.25 and is held at
    // 1. The inner floor of 1 avoids dividing by zero when nothing has been laid out. A transform
    // changes neither of the measured widths, so scaling does not feed back into the next fit.
    const fit = () => setScale(Math.min(1, o.clientWidth / Math.max(1, i.scrollWidth)));
    fit();
    // Without ResizeObserver the first fit simply stays.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: "100%", display: "flex", justifyContent: "center", overflow: "hidden" }}>
      <Box
        ref={inner}
        sx={{ display: "flex", alignItems: "center", width: "max-content", transformOrigin: "center" }}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Where the parent stands: account made, e-mail to confirm, child still to add. */
export function ProgressChips() {
  const p = usePalette();
  // One element serves both gaps; React elements are immutable descriptions, so reusing it is
  // fine.
  const joint = (
    <Box aria-hidden sx={{ width: 14, height: 2, borderRadius: 1, backgroundColor: p.line, mx: "4px" }} />
  );
  return (
    <ScaleDown>
      <ProgressChip state="done" icon={<CheckIcon />} label={L10n.t("Create the account")} />
      {joint}
      <ProgressChip state="active" icon={<MailOutlineIcon />} label={L10n.t("Confirm email")} />
      {joint}
      <ProgressChip state="idle" icon={<AddIcon />} label={L10n.t("Add child")} />
    </ScaleDown>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * Cross-fades between two kinds of panel over 260 ms (easing out the incoming one, in the
 * outgoing one); a change that keeps the kind shows at once.
 */
export function CrossFade({ kind, children }: { kind: string; children: ReactNode }) {
  // What the last commit showed. It is a ref because updating it must not cause another render.
  const shown = useRef<{ kind: string; node: ReactNode }>({ kind, node: children });
  const [leaving, setLeaving] = useState<{ kind: string; node: ReactNode } | null>(null);
  // This effect must stay above the one that updates the ref: effects run in order, so here the
  // ref still holds the previous panel. Swapped, the kinds would match every time and nothing
  // would ever fade. On mount they match too, so the first panel appears without a fade.
  useLayoutEffect(() => {
    if (shown.current.kind === kind) return;
    setLeaving(shown.current);
    // The delay has to equal the 260 ms of both animations; shorter would cut the fade off, longer
    // would keep an invisible panel mounted.
    const done = setTimeout(() => setLeaving(null), 260);
    // A second change during a fade cancels the first timer. With changes at 0 and 100 ms, the
    // panel that left second goes at about 360 ms, not at 260.
    return () => clearTimeout(done);
  }, [kind]);
  // No dependency list on purpose: the content can change while the kind stays, and the panel that
  // later fades out should be the latest one drawn.
  useLayoutEffect(() => {
    shown.current = { kind, node: children };
  });
  // Both panels sit in the same grid cell and so overlap while fading. The key of the incoming one
  // follows the kind, so a new kind mounts afresh; the outgoing one is mounted under another key,
  // so state held inside its components starts over.
  return (
    // One column that never grows past the screen, whatever the widest line inside asks for.
    <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)" }}>
      {leaving ? (
        <Box
          key={`out-${leaving.kind}`}
          aria-hidden
          inert
          sx={{ gridArea: "1 / 1", pointerEvents: "none", animation: `${fadeOut} 260ms ease-in forwards` }}
        >
          {leaving.node}
        </Box>
      ) : null}
      <Box
        key={`in-${kind}`}
        sx={{ gridArea: "1 / 1", animation: leaving ? `${fadeIn} 260ms ease-out` : "none" }}
      >
        {children}
      </Box>
    </Box>
  );
}
