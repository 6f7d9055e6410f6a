import LoginIcon from "@mui/icons-material/Login";
import MarkEmailReadOutlinedIcon from "@mui/icons-material/MarkEmailReadOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { L10n } from "#core/l10n";
import { useAtomValue } from "#state/hooks";
import { currentUserProvider } from "#state/session-providers";
import { HeroBand } from "#ui/kit/hero-band";
import { IconDisc } from "#ui/kit/icon-disc";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { usePalette } from "#ui/theme/palette";
import { linkErrorOf } from "./confirmed-model";
import { LinkFailed } from "./link-failed";

/**
 * When the confirmation link was opened in the browser that signed up, supabase-js has already
 * exchanged its `?code=` during start-up (and removed it from the address): the parent is signed
 * in and goes straight home. A code still in the address means no exchange happened here (the
 * verifier lives in another browser), so the message stays.
 */
function GoHomeWhenSignedIn() {
  const user = useAtomValue(currentUserProvider);
  const navigate = useNavigate();
  const { search } = useLocation();
  const codeLeft = new URLSearchParams(search).has("code");
  useEffect(() => {
    if (user && !codeLeft) navigate("/", { replace: true });
  }, [user, codeLeft, navigate]);
  return null;
}

/** Where the e-mail confirmation link lands: confirmed, or a link that no longer works. */
export function ConfirmedPage({ backendReady = true }: { backendReady?: boolean }) {
  const { search, hash } = useLocation();
  const linkError = linkErrorOf(search, hash);
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      {backendReady && !linkError ? <GoHomeWhenSignedIn /> : null}
      <HeroBand tagline={L10n.t("Peace of mind for you, and fun for your child")} />
      <Box
        sx={{
          maxWidth: 480,
          mx: "auto",
          px: "24px",
          pb: "32px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        {linkError ? (
          <LinkFailed error={linkError} backendReady={backendReady} />
        ) : (
          <Confirmed backendReady={backendReady} />
        )}
      </Box>
    </Box>
  );
}

function Confirmed({ backendReady }: { backendReady: boolean }) {
  const p = usePalette();
  const navigate = useNavigate();
  return (
    <>
      <IconDisc
        size={88}
        iconSize={44}
        fill={p.tones.successSoft}
        colour={p.tones.successText}
        sx={{ mt: "20px" }}
      >
        <MarkEmailReadOutlinedIcon />
      </IconDisc>
      <Typography variant="headlineMedium" component="h1" sx={{ mt: "18px" }}>
        {L10n.t("Email confirmed")}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "8px", mb: "28px" }}>
        {L10n.t("Your address is confirmed. You can sign in now.")}
      </Typography>
      {backendReady ? (
        <ZorvelPrimaryButton
          label={L10n.t("Sign in")}
          icon={<LoginIcon />}
          onPress={() => navigate("/", { replace: true })}
        />
      ) : null}
    </>
  );
}
