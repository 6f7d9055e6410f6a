/*
 * Renders the page for signed-out visitors and runs its sign-in, sign-up and resend requests. One
 * component holds all the state and picks the panel from it: a pending address shows the
 * confirmation panel, otherwise the `register` flag chooses between account creation and sign-in.
 * The smaller components keep no such state; they get values and callbacks, so typed text survives
 * a change of panel. Input is checked locally first, then sent to the auth service, and the answer
 * comes back as an error, a notice or a pending address. After each await the code makes sure the
 * page is still mounted before it sets state.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import MailOutlineIcon from "@mui/icons-material/EmailOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import LoginIcon from "@mui/icons-material/Login";
import MarkEmailUnreadOutlinedIcon from "@mui/icons-material/MarkEmailUnreadOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { authErrorMessage, validEmail } from "#core/auth-text";
import { BuildInfo } from "#core/build-info";
import { L10n, ltr } from "#core/l10n";
import { type LegalLinks, legalLinks } from "#core/legal-links";
import { useAtomValue } from "#state/hooks";
import { authServiceProvider } from "#state/session-providers";
import { HeroBand } from "#ui/kit/hero-band";
import { IconDisc } from "#ui/kit/icon-disc";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { ZorvelTooltip } from "#ui/kit/zorvel-tooltip";
import { LanguagePill } from "#ui/layout/language-pill";
import { useMounted } from "#ui/layout/use-mounted";
import { useResendCountdown } from "#ui/layout/use-resend-countdown";
import { usePalette } from "#ui/theme/palette";
import { accents } from "#ui/theme/tones";
import { BrandPill, FieldLabel, SwitchModeRow } from "./auth-family-shared";
import { CrossFade, ProgressChips, TermsRow } from "./parts";
import { releaseShellFields, type ShellTyping, shellTyping } from "./shell-fields";
import { StrengthMeter } from "./strength-meter";

/**
 * What a new password needs: at least 8 characters with a number, the rule the hint under the
 * strength meter states and the backend holds a sign-up to (a hosted project is set the same,
 * docs/SUPABASE_SETUP.md). The digit is an ASCII one, as the backend's check counts it.
 */
export function validNewPassword(text: string): boolean {
  // Spreading counts code points, not UTF-16 units. Five letters, a digit and one emoji have a
  // `length` of 8 but are 7 code points, so they are refused. Seven letters and a digit make 8 and
  // pass.
  return [...text].length >= 8 && /[0-9]/.test(text);
}

// A drag over the panel puts the on-screen keyboard away, as a native form would.
function hideKeyboard() {
  // Taking the focus off a field is what closes the keyboard. Only inputs and text areas are
  // blurred, so a focused button keeps its place for keyboard users.
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === "INPUT" || el.tagName === "TEXTAREA")) el.blur();
}

/**
 * The root screen while nobody is signed in: sign-in, account creation, and the confirmation
 * panel after a sign-up that must be confirmed. A successful sign-in is noticed by the gate,
 * which replaces this page.
 */
export function AuthPage({ links = legalLinks }: { links?: LegalLinks }) {
  // One main landmark around every panel, so the fade from one to the next never shows two.
  return (
    <Box component="main">
      <AuthPanels legalLinks={links} />
    </Box>
  );
}

/**
 * Owns the state for all three panels. Keeping it above them is what lets the e-mail and password
 * carry over between sign-in, account creation and the way back from the confirmation panel.
 */
function AuthPanels({ legalLinks }: { legalLinks: LegalLinks }) {
  // Read from the store rather than imported, so a test can put a fake service in its place.
  const authService = useAtomValue(authServiceProvider);
  // Asked after every await, because the page may have been replaced while a request was running.
  const mounted = useMounted();
  // What was typed into the first frame's fields before this form was there.
  const [email, setEmail] = useState(() => shellTyping()?.email ?? "");
  // Passed as a function so the earlier typing is read on the first render only; with nothing
  // typed the field starts empty, which keeps the input controlled from the start.
  const [password, setPassword] = useState(() => shellTyping()?.password ?? "");
  // Typing whose focus and caret still have to be restored, or null when there is nothing to do.
  // It is a ref because changing it should not cause a render.
  const caret = useRef<ShellTyping | null>(null);
  // Runs once, before the browser paints, so the person does not see the older text flash by. It
  // must stay above the next effect, which reads the ref filled in here during the same commit.
  useLayoutEffect(() => {
    // Keys pressed while this form rendered (in slices, after the state above was read) count too.
    const typed = shellTyping();
    // Comes after the last reading, so what was typed is already held in `typed` when the fields
    // are let go.
    releaseShellFields();
    if (!typed) return;
    setEmail(typed.email);
    setPassword(typed.password);
    caret.current = typed;
  }, []);
  // Has no dependency list on purpose: it may need a second commit. If the first render read "par"
  // and the person had reached "parent", the input still holds "par" on the first pass and the
  // effect gives up. The state update above then renders "parent", the values match, and focus and
  // caret are restored at the right offsets.
  useLayoutEffect(() => {
    const typed = caret.current;
    if (!typed?.focus) return;
    const el = document.getElementById(typed.focus === "email" ? "auth-email" : "auth-password");
    if (!(el instanceof HTMLInputElement) || el.value !== typed[typed.focus]) return;
    // Cleared so that this happens once; otherwise later renders could pull the focus back to this
    // field.
    caret.current = null;
    el.focus();
    // The offsets may be null, and then the field is only focused. A start of 0 is a real
    // position, which is why the test is against null and not for truth.
    if (typed.selectionStart !== null && typed.selectionEnd !== null) {
      el.setSelectionRange(typed.selectionStart, typed.selectionEnd);
    }
  });
  // Chooses between the two forms, and with that which password rule applies and which request is
  // sent.
  const [register, setRegister] = useState(false);
  // True while a request runs. Sign-in, sign-up and resend share this one flag, and the panels
  // withhold their actions while it is set.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // The trimmed address waiting for confirmation. Any value but null shows the confirmation panel,
  // whatever `register` says.
  const [pending, setPending] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const countdown = useResendCountdown();

  // Clears the messages, as they belong to the form being left. The e-mail, the password, the tick
  // and the password's visibility are kept.
  const switchMode = (on: boolean) => {
    setRegister(on);
    setError(null);
    setInfo(null);
    setFieldErrors({});
  };

  const submit = async () => {
    // Signing in takes the account's password as it is (an account may predate the rule); only a
    // new password has to meet it, and only a new account has terms to agree to.
    const needsAgreement = register && (legalLinks.terms !== null || legalLinks.privacy !== null);
    // Judges every field before anything is returned, so one press shows all the problems. An
    // undefined entry means that field is fine.
    const problems: FieldErrors = {
      email: validEmail(email) ? undefined : L10n.t("Enter a valid email"),
      password: register
        ? validNewPassword(password)
          ? undefined
          : L10n.t("At least 8 characters with a number")
        : password === ""
          ? L10n.t("Enter your password")
          : undefined,
      agree:
        needsAgreement && !agreed ? L10n.t("Tick the box to agree before creating the account.") : undefined,
    };
    // Stored even when nothing is wrong, since that is what removes the messages of an earlier
    // attempt.
    setFieldErrors(problems);
    if (problems.email || problems.password || problems.agree) return;
    // Set only after the checks, so a refused form never enters the busy state and can be
    // corrected right away.
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      if (register) {
        // True means the account still has to be confirmed by e-mail. On false the form simply
        // stays, with no panel and no countdown.
        const mustConfirm = await authService.signUp(email, password);
        if (mustConfirm && mounted()) {
          setPending(email.trim());
          countdown.start();
        }
      } else {
        // A success sets nothing here beyond the end of the busy state. Only a rejection leaves a
        // message.
        await authService.signIn(email, password);
      }
    } catch (e) {
      if (mounted()) setError(authErrorMessage(e));
    } finally {
      // In `finally`, so a failed request frees the form as well; without it one wrong password
      // would lock every button.
      if (mounted()) setBusy(false);
    }
  };

  // Sends the confirmation again to the pending address. It does not look at the countdown or at
  // `busy` itself: the confirmation panel hands this out to its button only when both allow it, so
  // a new caller has to do the same.
  const resend = async () => {
    if (pending === null) return;
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await authService.resendConfirmation(pending);
      if (mounted()) {
        setInfo(L10n.t("Sent again. Check your inbox."));
        // Restarted only after a success. A failed resend leaves the count where it was, at 0, so
        // the person can try again at once.
        countdown.start();
      }
    } catch (e) {
      if (mounted()) setError(authErrorMessage(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Undoes what a sign-up set: the timer is stopped, and both the pending address and `register`
  // are reset so that sign-in appears and not the account form. E-mail and password stay filled in
  // for the sign-in that follows confirmation.
  const backToSignIn = () => {
    countdown.stop();
    setPending(null);
    setRegister(false);
    setInfo(null);
    setError(null);
    setFieldErrors({});
  };

  // Built once and placed in whichever form is showing, so both share the same fields, messages
  // and Enter handling.
  const fields = (
    <CredentialFields
      email={email}
      password={password}
      onEmail={setEmail}
      onPassword={setPassword}
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      register={register}
      errors={fieldErrors}
      onDone={() => {
        // Enter in the password field does not go through the main button, so the busy state of
        // that button cannot stop it. This check keeps a second Enter from sending a second
        // request.
        if (!busy) void submit();
      }}
    />
  );

  // Both forms share one kind, so moving between them is no change to CrossFade and happens at
  // once. Only entering or leaving the confirmation panel fades.
  const kind = pending !== null ? "confirm" : "form";
  return (
    <CrossFade kind={kind}>
      {pending !== null ? (
        <ConfirmPanel
          address={pending}
          busy={busy}
          info={info}
          error={error}
          countdown={countdown.remaining}
          onBack={backToSignIn}
          onResend={() => void resend()}
        />
      ) : register ? (
        <Panel>
          <TopBar onBack={busy ? undefined : () => switchMode(false)} />
          <Typography variant="headlineMedium" component="h1" sx={{ mt: "24px" }}>
            {L10n.t("Create account")}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "6px", mb: "22px" }}>
            {L10n.t("One account for both parents — add your children moments later.")}
          </Typography>
          {fields}
          <StrengthMeter password={password} />
          <ErrorLine text={error} />
          <TermsRow
            links={legalLinks}
            agreed={agreed}
            onAgreed={(on) => {
              // Ticking drops the agreement message and leaves the other fields' messages alone.
              // Unticking shows nothing until the next submit judges the box again.
              setAgreed(on);
              if (on) setFieldErrors((f) => ({ ...f, agree: undefined }));
            }}
            error={fieldErrors.agree}
          />
          <Box sx={{ mt: "18px" }}>
            <ZorvelPrimaryButton label={L10n.t("Create account")} onPress={() => void submit()} busy={busy} />
          </Box>
          <ZorvelCard padding={14} radius={16} sx={{ mt: "16px" }}>
            <Box sx={{ display: "flex", gap: "10px", alignItems: "center" }}>
              <MailOutlineIcon sx={{ color: "primary.main", fontSize: 20 }} />
              <Typography variant="bodySmall">
                {L10n.t("We will email you a confirmation link — open it to activate the account.")}
              </Typography>
            </Box>
          </ZorvelCard>
          <Box sx={{ display: "flex", justifyContent: "center", mt: "12px", pb: "24px" }}>
            <SwitchModeRow
              leading={L10n.t("Already have an account?")}
              trailing={L10n.t("Sign in")}
              onTap={busy ? undefined : () => switchMode(false)}
            />
          </Box>
        </Panel>
      ) : (
        <Panel
          hero={
            <HeroBand
              languagePill={<LanguagePill />}
              tagline={L10n.t("Peace of mind for you, and fun for your child")}
            />
          }
        >
          <Typography variant="headlineLarge" component="h1" sx={{ textAlign: "center", mt: "18px" }}>
            {L10n.t("Zorvel")}
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: "center", color: "text.secondary", mb: "24px" }}>
            {L10n.t("Parent console")}
          </Typography>
          {fields}
          <ErrorLine text={error} centered />
          <Box sx={{ mt: "20px" }}>
            <ZorvelPrimaryButton label={L10n.t("Sign in")} onPress={() => void submit()} busy={busy} />
          </Box>
          <Box sx={{ display: "flex", justifyContent: "center", mt: "10px" }}>
            <SwitchModeRow
              leading={L10n.t("New here?")}
              trailing={L10n.t("Create an account")}
              onTap={busy ? undefined : () => switchMode(true)}
            />
          </Box>
          <Typography
            dir="ltr"
            data-testid="build-stamp"
            sx={{
              mt: "auto",
              pt: "24px",
              pb: "16px",
              textAlign: "center",
              fontSize: 12,
              color: "text.secondary",
              fontVariantNumeric: "tabular-nums",
            }}
          >
            {BuildInfo.stamp}
          </Typography>
        </Panel>
      )}
    </CrossFade>
  );
}

/**
 * The page frame: at least one screen high, with the content in a centred column of at most 480
 * px. The column grows to fill the height, so a child with an automatic top margin sinks to the
 * bottom. A hero sits outside the column and spans the full width; without one, the column adds
 * its own padding to stay clear of the device's top inset.
 */
function Panel({ hero, children }: { hero?: ReactNode; children: ReactNode }) {
  return (
    <Box
      onTouchMove={hideKeyboard}
      sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}
    >
      {hero}
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          width: "100%",
          maxWidth: 480,
          mx: "auto",
          boxSizing: "border-box",
          px: "24px",
          pt: hero ? 0 : "calc(env(safe-area-inset-top, 0px) + 16px)",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function BackArrow() {
  // The icon points left, which is "back" only in a left-to-right layout, so it is mirrored for
  // the other direction.
  const rtl = useTheme().direction === "rtl";
  return <ArrowBackIcon sx={rtl ? { transform: "scaleX(-1)" } : undefined} />;
}

/**
 * Callers leave `onBack` undefined while a request runs, and the back button then has no action to
 * call.
 */
function TopBar({ onBack }: { onBack?: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "12px" }}>
      <SquareIconButton icon={<BackArrow />} onTap={onBack} tooltip={L10n.t("Back")} />
      <BrandPill />
    </Box>
  );
}

/**
 * Null and empty text both render nothing, so no empty gap appears. The alert role has screen
 * readers announce the message when it appears, without moving the focus.
 */
function ErrorLine({ text, centered = false }: { text: string | null; centered?: boolean }) {
  const p = usePalette();
  if (!text) return null;
  return (
    <Typography
      role="alert"
      sx={{ color: p.tones.dangerText, fontSize: 14, mt: "14px", textAlign: centered ? "center" : "start" }}
    >
      {text}
    </Typography>
  );
}

/**
 * The id has to equal the one in the input's aria-describedby. Both depend on the same error text,
 * so the input never refers to a message that is not there.
 */
function FieldError({ id, text }: { id: string; text?: string }) {
  if (!text) return null;
  return (
    <FormHelperText id={id} error sx={{ mx: "4px", mt: "6px" }}>
      {text}
    </FormHelperText>
  );
}

/**
 * A missing or undefined entry means the field passed. `agree` travels in the same object but is
 * shown by the terms row, not beside the credentials.
 */
type FieldErrors = { email?: string; password?: string; agree?: string };

/**
 * The fields keep no values of their own: each change goes up through a callback and returns as a
 * prop. `register` affects only the password's autofill hint here; the rules are applied by the
 * caller.
 */
type FieldProps = {
  email: string;
  password: string;
  onEmail(v: string): void;
  onPassword(v: string): void;
  hidden: boolean;
  onToggleHidden(): void;
  register: boolean;
  errors: FieldErrors;
  /**
   * Called on Enter in the password field. It reports the key press only; whether a request may
   * start is the caller's decision.
   */
  onDone(): void;
};

/**
 * A real form element around the two inputs, but the browser neither validates nor submits it,
 * which would reload the page. The ids "auth-email" and "auth-password" must stay as they are: the
 * labels point to them, and the code that restores the caret looks the inputs up by them.
 */
function CredentialFields(props: FieldProps) {
  const p = usePalette();
  // The e-mail input is always written left to right, so a "start" alignment would mean left even
  // on a right-to-left page. The side is therefore worked out from the theme.
  const rtl = useTheme().direction === "rtl";
  const passwordRef = useRef<HTMLInputElement>(null);
  // Enter here moves on to the password instead of submitting; preventDefault keeps the browser
  // from submitting the form by itself.
  const onEmailKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      passwordRef.current?.focus();
    }
  };
  const onPasswordKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      props.onDone();
    }
  };
  const icon = (node: ReactNode) => (
    <InputAdornment position="start" sx={{ color: p.muted }}>
      {node}
    </InputAdornment>
  );
  // Names what the button will do, not the present state, and serves both as the tooltip and as
  // the accessible name, since the button has only an icon.
  const eyeLabel = props.hidden ? L10n.t("Show password") : L10n.t("Hide password");
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ display: "flex", flexDirection: "column" }}
    >
      <FieldLabel htmlFor="auth-email">{L10n.t("Email")}</FieldLabel>
      <OutlinedInput
        id="auth-email"
        name="email"
        type="text"
        value={props.email}
        onChange={(e) => props.onEmail(e.target.value)}
        onKeyDown={onEmailKey}
        error={Boolean(props.errors.email)}
        fullWidth
        startAdornment={icon(<MailOutlineIcon />)}
        inputProps={{
          inputMode: "email",
          autoComplete: "email",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: "next",
          dir: "ltr",
          "aria-describedby": props.errors.email ? "auth-email-error" : undefined,
          style: { textAlign: rtl ? "right" : "left" },
        }}
      />
      <FieldError id="auth-email-error" text={props.errors.email} />
      <Box sx={{ height: 14 }} />
      <FieldLabel htmlFor="auth-password">{L10n.t("Password")}</FieldLabel>
      <OutlinedInput
        id="auth-password"
        name="password"
        type={props.hidden ? "password" : "text"}
        value={props.password}
        onChange={(e) => props.onPassword(e.target.value)}
        onKeyDown={onPasswordKey}
        error={Boolean(props.errors.password)}
        fullWidth
        inputRef={passwordRef}
        startAdornment={icon(<LockOutlinedIcon />)}
        endAdornment={
          <InputAdornment position="end">
            <ZorvelTooltip title={eyeLabel}>
              <IconButton
                aria-label={eyeLabel}
                onClick={props.onToggleHidden}
                edge="end"
                sx={{ color: p.muted }}
              >
                {props.hidden ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
              </IconButton>
            </ZorvelTooltip>
          </InputAdornment>
        }
        inputProps={{
          autoComplete: props.register ? "new-password" : "current-password",
          autoCapitalize: "none",
          autoCorrect: "off",
          spellCheck: false,
          enterKeyHint: "done",
          "aria-describedby": props.errors.password ? "auth-password-error" : undefined,
        }}
      />
      <FieldError id="auth-password-error" text={props.errors.password} />
    </Box>
  );
}

// A long address that must wrap breaks after its "@" rather than inside the domain.
function breakAfterAt(address: string): ReactNode {
  const at = address.lastIndexOf("@");
  if (at < 0) return address;
  return (
    <>
      {address.slice(0, at + 1)}
      <wbr />
      {address.slice(at + 1)}
    </>
  );
}

/**
 * Shows where the link was sent and offers two ways on. Going back is withheld while a resend
 * runs, because its late answer would start the countdown again after it had been stopped.
 * Resending needs more: no request running and a countdown at 0.
 */
function ConfirmPanel(props: {
  address: string;
  busy: boolean;
  info: string | null;
  error: string | null;
  countdown: number;
  onBack(): void;
  onResend(): void;
}) {
  const p = usePalette();
  // The count is wrapped as a left-to-right run so that "(59)" keeps its order and brackets inside
  // a right-to-left label. At 0 the number disappears, just when the button becomes usable.
  const resendLabel =
    props.countdown > 0
      ? `${L10n.t("Resend the email")} ${ltr(`(${props.countdown})`)}`
      : L10n.t("Resend the email");
  return (
    <Panel>
      <TopBar onBack={props.busy ? undefined : props.onBack} />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          mt: "36px",
        }}
      >
        <Box sx={{ position: "relative", width: 112, height: 112 }}>
          <IconDisc size={112} iconSize={52}>
            <MarkEmailUnreadOutlinedIcon />
          </IconDisc>
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              bottom: 4,
              insetInlineEnd: 4,
              width: 32,
              height: 32,
              borderRadius: "50%",
              backgroundColor: accents.success,
              color: accents.onAccent,
              border: `3px solid ${p.roles.background}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <CheckIcon sx={{ fontSize: 18 }} />
          </Box>
        </Box>
        <Typography variant="headlineMedium" component="h1" sx={{ mt: "22px" }}>
          {L10n.t("Check your email")}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "8px" }}>
          {L10n.t("We sent a confirmation link to")}
        </Typography>
        <Box
          dir="auto"
          data-testid="pending-address"
          sx={{
            mt: "10px",
            px: "16px",
            py: "8px",
            maxWidth: "100%",
            boxSizing: "border-box",
            borderRadius: 999,
            backgroundColor: p.card,
            border: `1.5px solid ${p.line}`,
            fontWeight: 700,
            fontSize: 15,
            overflowWrap: "anywhere",
          }}
        >
          {breakAfterAt(props.address)}
        </Box>
        <Typography variant="bodyMedium" sx={{ color: "text.secondary", mt: "14px", mb: "20px" }}>
          {L10n.t(
            "Open the link, then come back here and sign in. It can take a minute to arrive — check spam too.",
          )}
        </Typography>
        <ProgressChips />
        {props.info ? (
          <Typography role="status" sx={{ color: "primary.main", fontSize: 14, mt: "14px" }}>
            {props.info}
          </Typography>
        ) : null}
        <ErrorLine text={props.error} centered />
      </Box>
      <Box
        sx={{
          mt: "auto",
          pt: "28px",
          pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
          display: "grid",
          gap: "12px",
        }}
      >
        <ZorvelPrimaryButton
          label={L10n.t("Back to sign in")}
          icon={<LoginIcon />}
          onPress={props.busy ? undefined : props.onBack}
        />
        <ZorvelPrimaryButton
          soft
          label={resendLabel}
          icon={<RefreshIcon />}
          busy={props.busy}
          onPress={!props.busy && props.countdown === 0 ? props.onResend : undefined}
        />
      </Box>
    </Panel>
  );
}
