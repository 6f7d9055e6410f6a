/*
 * Explains why a confirmation link failed and, when the backend is ready, offers a form for
 * requesting another one. LinkFailed turns the error it is given into text and mounts NewLinkForm
 * below it; nothing flows back from the form to its parent. The form keeps its own state: a send
 * checks the typed address, calls the auth service, then shows either a notice or an error. Two
 * things hold back another send, the busy flag while a request is running and the countdown after
 * one has succeeded.
 */
import MailOutlineIcon from "@mui/icons-material/EmailOutlined";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import LoginIcon from "@mui/icons-material/Login";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useNavigate } from "react-router";
import { authErrorMessage, validEmail } from "#core/auth-text";
import { L10n, ltr } from "#core/l10n";
import { useAtomValue } from "#state/hooks";
import { authServiceProvider } from "#state/session-providers";
import { IconDisc } from "#ui/kit/icon-disc";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { useMounted } from "#ui/layout/use-mounted";
import { useResendCountdown } from "#ui/layout/use-resend-countdown";
import { usePalette } from "#ui/theme/palette";
import { type LinkError, linkErrorText } from "./confirmed-model";

/**
 * The landing page's body for a link that did not confirm anything: why, and the way on. The
 * link says nothing of whose it was, so the parent types the address for a new one.
 */
export function LinkFailed({ error, backendReady }: { error: LinkError; backendReady: boolean }) {
  const p = usePalette();
  // The reason is rendered in every case, while the detail paragraph is left out when there is no
  // detail. Its dir="auto" lets the browser take the direction from the detail text itself, which
  // need not match the page language.
  const { reason, detail } = linkErrorText(error);
  return (
    <>
      <IconDisc
        size={88}
        iconSize={44}
        fill={p.roles.dangerSoft}
        colour={p.tones.dangerText}
        sx={{ mt: "20px" }}
      >
        <LinkOffIcon />
      </IconDisc>
      <Typography variant="headlineMedium" component="h1" sx={{ mt: "18px" }}>
        {L10n.t("This link no longer works")}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "8px" }}>
        {reason}
      </Typography>
      {detail ? (
        <Typography
          data-testid="link-error-detail"
          dir="auto"
          variant="bodyMedium"
          sx={{ color: "text.secondary", mt: "4px", overflowWrap: "anywhere" }}
        >
          {detail}
        </Typography>
      ) : null}
      <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "8px", mb: "24px" }}>
        {L10n.t(
          "If your address is already confirmed, just sign in. If not, enter it and we will send a new link.",
        )}
      </Typography>
      {backendReady ? <NewLinkForm /> : null}
    </>
  );
}

/**
 * LinkFailed mounts this form only when backendReady is true, so the auth service provider is not
 * read from here before that.
 */
function NewLinkForm() {
  const authService = useAtomValue(authServiceProvider);
  const navigate = useNavigate();
  // A function to call after the await, because the page can be left while the request is still
  // running.
  const mounted = useMounted();
  const p = usePalette();
  // The address is forced to dir="ltr" because e-mail addresses read left to right. That alone
  // would also push it to the left edge in an Arabic layout, so the alignment is chosen separately
  // from the theme direction.
  const rtl = useTheme().direction === "rtl";
  const countdown = useResendCountdown();
  const [email, setEmail] = useState("");
  // Holds a problem with the typed address and is linked to the input through aria-describedby.
  // The separate error state below holds a failed request and is announced as an alert.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    // The Enter key calls send directly and does not pass through the button's disabled state, so
    // both conditions are checked again here. With 20 seconds remaining, for example, Enter does
    // nothing.
    if (busy || countdown.remaining > 0) return;
    // An address that fails the check returns before busy is set, so no request goes out and no
    // countdown starts. The field error stays until a later send passes this check.
    if (!validEmail(email)) {
      setFieldError(L10n.t("Enter a valid email"));
      return;
    }
    setFieldError(null);
    setBusy(true);
    // Both outcomes are cleared before the request, so the result of an earlier send is not shown
    // beside this one.
    setError(null);
    setInfo(null);
    try {
      await authService.resendConfirmation(email);
      if (mounted()) {
        // The backend answers alike for an address it does not know or has confirmed already.
        setInfo(
          L10n.t("If that address still needs confirming, a new link is on its way. Check your inbox."),
        );
        // Started on success only, which leaves the parent free to retry at once after a failed
        // request.
        countdown.start();
      }
    } catch (e) {
      if (mounted()) setError(authErrorMessage(e));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave both buttons
      // disabled.
      if (mounted()) setBusy(false);
    }
  };

  // With 20 remaining the label reads "Send a new link (20)". The ltr wrapper keeps the bracketed
  // number in order inside a right-to-left label.
  const sendLabel =
    countdown.remaining > 0
      ? `${L10n.t("Send a new link")} ${ltr(`(${countdown.remaining})`)}`
      : L10n.t("Send a new link");
  return (
    <Box sx={{ width: "100%", textAlign: "start" }}>
      <Typography
        component="label"
        htmlFor="confirm-email"
        sx={{
          display: "block",
          fontSize: 13,
          fontWeight: 600,
          color: p.muted,
          paddingInlineStart: "4px",
          mb: "6px",
        }}
      >
        {L10n.t("Email")}
      </Typography>
      <OutlinedInput
        id="confirm-email"
        name="email"
        type="text"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        onKeyDown={(e) => {
          // The input is not inside a form element, so Enter has to be wired to send by hand. The
          // promise can be dropped because send catches a failed request itself.
          if (e.key === "Enter") {
            e.preventDefault();
            void send();
          }
        }}
        error={fieldError !== null}
        fullWidth
        startAdornment={
          <InputAdornment position="start" sx={{ color: p.muted }}>
            <MailOutlineIcon />
          </InputAdornment>
        }
        inputProps={{
          inputMode: "email",
          autoComplete: "email",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: "send",
          dir: "ltr",
          "aria-describedby": fieldError ? "confirm-email-error" : undefined,
          style: { textAlign: rtl ? "right" : "left" },
        }}
      />
      {fieldError ? (
        <FormHelperText id="confirm-email-error" error sx={{ mx: "4px", mt: "6px" }}>
          {fieldError}
        </FormHelperText>
      ) : null}
      {info ? (
        <Typography
          role="status"
          sx={{ color: "primary.main", fontSize: 14, mt: "14px", textAlign: "center" }}
        >
          {info}
        </Typography>
      ) : null}
      {error ? (
        <Typography
          role="alert"
          sx={{ color: p.tones.dangerText, fontSize: 14, mt: "14px", textAlign: "center" }}
        >
          {error}
        </Typography>
      ) : null}
      <Box sx={{ display: "grid", gap: "12px", mt: "24px" }}>
        <ZorvelPrimaryButton
          label={sendLabel}
          icon={<RefreshIcon />}
          busy={busy}
          onPress={!busy && countdown.remaining === 0 ? () => void send() : undefined}
        />
        <ZorvelPrimaryButton
          soft
          label={L10n.t("Sign in")}
          icon={<LoginIcon />}
          onPress={busy ? undefined : () => navigate("/", { replace: true })}
        />
      </Box>
    </Box>
  );
}
