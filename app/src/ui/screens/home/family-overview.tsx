import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import BatteryStdIcon from "@mui/icons-material/BatteryStd";
import BedtimeIcon from "@mui/icons-material/Bedtime";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SchoolIcon from "@mui/icons-material/School";
import SosIcon from "@mui/icons-material/Sos";
import StarIcon from "@mui/icons-material/Star";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { formatMinutes, L10n } from "#core/l10n";
import { accessView, type ChildDevice } from "#models/child-device";
import { valueOr } from "#state/async-value";
import { useAtomValue, useSetAtom } from "#state/hooks";
import { writePolicyAction } from "#state/policy-write";
import { alertsProvider, todayReportProvider, usePolicyFor } from "#state/providers";
import { OneLineWithRuns } from "#ui/kit/one-line-with-runs";
import { alignedAsPage, chipRow, oneLine, ownDirection } from "#ui/kit/sx";
import { ViewOnlyNote } from "#ui/kit/view-only-note";
import { ZorvelAvatar } from "#ui/kit/zorvel-avatar";
import { ZorvelCard } from "#ui/kit/zorvel-card";
import { ZorvelRing } from "#ui/kit/zorvel-ring";
import { ZorvelSectionHeader } from "#ui/kit/zorvel-section-header";
import { ZorvelStatTile } from "#ui/kit/zorvel-stat-tile";
import { go } from "#ui/layout/go";
import { failureText, LoadError, useLoggedFailure } from "#ui/layout/load-error";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { useOnline } from "#ui/layout/use-online";
import { childGradient } from "#ui/theme/child-gradient";
import { over } from "#ui/theme/colour";
import { focusRing } from "#ui/theme/components";
import { type Palette, usePalette } from "#ui/theme/palette";
import { perValue, plainButton, themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { accents } from "#ui/theme/tones";
import {
  type AlertsFooter,
  auditSummaryFor,
  type BatchAction,
  batchActions,
  batchDoneText,
  type CardButton,
  deriveCard,
  pillText,
  RING_COLOURS,
  type RingTone,
  type StatusTone,
  toggledLockPolicy,
} from "./home-model";

type Show = (message: string) => void;

const editable = (list: readonly ChildDevice[]) => list.filter((c) => accessView(c.access).canEdit);

/** The home screen's body: one status card per child, then the quick actions for everyone. */
export function FamilyOverview({ family }: { family: readonly ChildDevice[] }) {
  const snackbar = useSnackbar();
  // The quick actions write the family as it is when tapped; read through a stable getter, a
  // change to one child does not draw the bar again unless its pills change.
  const latest = useRef(family);
  useLayoutEffect(() => {
    latest.current = family;
  });
  // The quick actions change only the children the parent may change: a child shared with
  // them to look at only is left out, and with only such children there are none to offer.
  const currentFamily = useCallback(() => editable(latest.current), []);
  const changeable = editable(family);
  const actions = batchActions(
    changeable.map((c) => c.policy),
    Date.now(),
  );
  const shown = useGrowingCount(family.length);
  return (
    <Box>
      {family.map((c) => (
        <FollowChild key={c.id} id={c.id} />
      ))}
      <Box sx={{ display: "grid", gap: "12px", mb: "24px" }}>
        {family.slice(0, shown).map((c) => (
          <StatusCard key={c.id} child={c} />
        ))}
      </Box>
      {(changeable.length > 0 || family.length === 0) && (
        <>
          <ZorvelSectionHeader title={L10n.t("Quick actions for everyone")} />
          <BatchBar actions={actions} family={currentFamily} show={snackbar.show} />
        </>
      )}
    </Box>
  );
}

// Sixty cards mounted in one commit hold a mid-range phone for a third of a second: the first
// ones mount at once, the rest a few at a time, each in a commit of its own that input may pass.
const CARDS_AT_ONCE = 8;

/**
 * Follows a child's streams from the first commit, while its card may still wait to be mounted:
 * every child's rows are then read in one go, not one read per batch of cards.
 */
function FollowChild({ id }: { id: string }) {
  useAtomValue(todayReportProvider(id));
  useAtomValue(alertsProvider(id));
  return null;
}

function useGrowingCount(total: number): number {
  const [shown, setShown] = useState(CARDS_AT_ONCE);
  useEffect(() => {
    if (shown < total) startTransition(() => setShown((n) => n + CARDS_AT_ONCE));
  }, [shown, total]);
  return Math.min(shown, total);
}

export function statusColour(tone: StatusTone, p: Palette): string {
  switch (tone) {
    case "muted":
      return p.muted;
    case "error":
      return p.tones.dangerText;
    case "primary":
      return p.roles.primary;
    case "amber":
      return p.tones.warningText;
    case "green":
      return p.tones.successText;
  }
}

function ringColour(tone: RingTone, p: Palette): string {
  return tone === "primary" ? p.roles.primary : RING_COLOURS[tone];
}

/**
 * One child's card: status now, today's numbers and the lock button. A card draws again only
 * when its own child, report, alerts or rules change (the list keeps an unchanged child's record),
 * and then only its changed parts: a lock redraws the status line and the button.
 */
export const StatusCard = memo(function StatusCard({ child }: { child: ChildDevice }) {
  const report = useAtomValue(todayReportProvider(child.id));
  const alerts = useAtomValue(alertsProvider(child.id));
  const policy = usePolicyFor(child.id, child.policy);
  const access = accessView(child.access);
  const writePolicy = useSetAtom(writePolicyAction);
  const navigate = useNavigate();
  const p = usePalette();
  const c = useThemeClasses(CARD_CLASSES);
  const id = useId();
  const view = deriveCard({
    child,
    report: report.state === "data" ? report.value : null,
    alerts: valueOr(alerts, []),
    policy,
    now: new Date(),
  });

  // Shows at once on every view of the child; a failed store is put back and told by the write.
  const runLock = () => {
    void writePolicy({
      childId: child.id,
      policy: toggledLockPolicy(policy, view.locked, Date.now()),
      base: policy,
    });
  };

  const open = useCallback(() => go(navigate, paths.child(child.id)), [navigate, child.id]);
  const statusText = view.status.text;
  // The open action is named by what the card says: the name, the status and a footer that does
  // not repeat the status (an SOS shows the same line in both).
  const footerSaysMore = view.footer.kind !== "none" && view.footer.text !== statusText;
  // A card whose alerts cannot be followed says so: an SOS that never arrives must not look like
  // no SOS. When the report fails too (a refused socket fails both), this one line stands for both.
  const trouble = alerts.state === "error" ? alerts : null;
  const names = [
    `${id}-name`,
    `${id}-status`,
    ...(footerSaysMore ? [`${id}-footer`] : []),
    ...(trouble ? [`${id}-trouble`] : []),
    ...(access.viewOnly ? [`${id}-view-only`] : []),
  ];
  return (
    <ZorvelCard
      radius={22}
      padding={16}
      fill={view.hasSos ? p.roles.dangerSoft : undefined}
      onTap={open}
      labelledBy={names.join(" ")}
      // A lock changes one card's lines: contained, it is laid out and painted on its own.
      contained
    >
      <div data-testid="status-card" data-child={child.id} data-sos={view.hasSos ? "" : undefined}>
        <div className={c.row}>
          <CardAvatar name={child.name} online={child.paired ? view.online : undefined} />
          <div className={c.column}>
            <CardName id={`${id}-name`} name={child.name} />
            <div
              id={`${id}-status`}
              data-testid="status-line"
              data-tone={view.status.tone}
              className={`${c.status} ${c[`status-${view.status.tone}`]}`}
            >
              <OneLineWithRuns text={statusText} />
            </div>
          </div>
          <CardButtonView
            kind={view.button}
            disabled={!access.canEdit}
            onTap={() => {
              if (view.button === "code") {
                go(navigate, paths.pairing({ name: child.name, code: child.pairingCode, childId: child.id }));
              } else if (view.button !== "asleep") {
                runLock();
              }
            }}
          />
        </div>
        {access.viewOnly && <ViewOnlyNote compact ownerEmail={access.ownerEmail} id={`${id}-view-only`} />}
        <CardNumbers
          used={view.used}
          stars={view.stars}
          reading={view.reading}
          battery={view.batteryTile.text}
          batteryLow={view.batteryTile.low}
          ringProgress={view.ring.progress}
          ringTone={view.ring.tone}
          dimmed={view.dimmed}
          hasLimit={view.hasLimit}
          minutesLeft={view.minutesLeft}
          hasSos={view.hasSos}
        />
        {/* The numbers above fall back to an empty day; this says why, until the report reads again. */}
        {report.state === "error" && !trouble ? <LoadError error={report.error} inline /> : null}
        <Footer
          kind={view.footer.kind}
          text={view.footer.kind === "none" ? "" : view.footer.text}
          id={`${id}-footer`}
        />
        {trouble && <NotLive error={trouble.error} sos={view.hasSos} id={`${id}-trouble`} />}
      </div>
    </ZorvelCard>
  );
});

const STATUS_TONES: readonly StatusTone[] = ["muted", "error", "primary", "amber", "green"];
const BUTTON_KINDS = ["code", "unlock", "asleep", "lock"] as const;
type ButtonKind = (typeof BUTTON_KINDS)[number];

/** The colour of a card button, and of its label where the button's own would be too light for small text. */
function buttonColours(kind: ButtonKind, p: Palette): { colour: string; text: string } {
  switch (kind) {
    case "code":
    case "unlock":
      return { colour: p.roles.primary, text: p.roles.primary };
    case "asleep":
      return { colour: p.muted, text: p.muted };
    case "lock":
      return { colour: p.roles.danger, text: p.tones.dangerText };
  }
}

// What a lock tap draws again (the status line and the button) is styled by class, built once
// per theme: `sx` would be turned into CSS again inside the tap's frame.
const CARD_CLASSES = themeClasses((p) => ({
  row: { display: "flex", alignItems: "center", gap: "12px" },
  column: { flex: 1, minWidth: 0 },
  status: { fontSize: 13, fontWeight: 600 },
  ...perValue("status", STATUS_TONES, (t) => ({ color: statusColour(t, p) })),
  button: {
    ...plainButton,
    height: 44,
    paddingInline: "14px",
    gap: "6px",
    flexShrink: 0,
    borderRadius: "14px",
    fontFamily: "inherit",
    fontSize: 14,
    fontWeight: 700,
    "&:focus-visible": focusRing(p.roles.primary),
    // Shown, not offered: a lock on a child the parent may only look at.
    "&:disabled": { opacity: 0.55, cursor: "default" },
  },
  // As MUI draws an icon, at the button's size.
  icon: { width: 20, height: 20, flexShrink: 0, fill: "currentColor", userSelect: "none" },
  ...perValue("button", BUTTON_KINDS, (k) => {
    const { colour, text } = buttonColours(k, p);
    return {
      // Opaque, so an SOS card's red does not show through and weaken the label.
      backgroundColor: over(colour, p.card, p.isDark ? 0.2 : 0.1),
      color: colour,
      cursor: k === "asleep" ? "default" : "pointer",
      "& > span": { color: text },
    };
  }),
}));

const CardAvatar = memo(function CardAvatar({ name, online }: { name: string; online: boolean | undefined }) {
  const gradient = childGradient(name);
  return <ZorvelAvatar name={name} size={52} gradient={[gradient.from, gradient.to]} online={online} />;
});

const CardName = memo(function CardName({ id, name }: { id: string; name: string }) {
  return (
    <Box id={id} {...ownDirection} sx={{ fontSize: 17, fontWeight: 700, ...oneLine, ...alignedAsPage }}>
      {name}
    </Box>
  );
});

type CardNumbersProps = {
  used: number;
  stars: number;
  reading: number;
  battery: string;
  batteryLow: boolean;
  ringProgress: number;
  ringTone: RingTone;
  dimmed: boolean;
  hasLimit: boolean;
  minutesLeft: number;
  hasSos: boolean;
};

/** The ring and the four tiles. Plain values only, so an unchanged report draws nothing. */
const CardNumbers = memo(function CardNumbers(v: CardNumbersProps) {
  const p = usePalette();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "14px", mt: "14px" }}>
      <ZorvelRing progress={v.ringProgress} size={84} strokeWidth={9} color={ringColour(v.ringTone, p)}>
        <RingCentre dimmed={v.dimmed} hasLimit={v.hasLimit} minutesLeft={v.minutesLeft} hasSos={v.hasSos} />
      </ZorvelRing>
      <Box sx={{ flex: 1, minWidth: 0, display: "grid", gridTemplateColumns: "1fr 1fr", gap: "8px" }}>
        <ZorvelStatTile label={L10n.t("Today")} value={formatMinutes(v.used)} icon={<ScheduleIcon />} />
        <ZorvelStatTile
          label={L10n.t("Stars")}
          value={String(v.stars)}
          icon={<StarIcon />}
          fill={over(accents.star, p.card, p.isDark ? 0.18 : 0.12)}
          accent={p.tones.starText}
        />
        <ZorvelStatTile
          label={L10n.t("Reading")}
          value={formatMinutes(v.reading)}
          icon={<MenuBookIcon />}
          fill={over(accents.read, p.card, p.isDark ? 0.18 : 0.12)}
          accent={p.tones.readText}
        />
        <ZorvelStatTile
          label={L10n.t("Battery")}
          value={v.battery}
          icon={
            v.batteryLow ? (
              <BatteryAlertIcon data-testid="battery-low" sx={{ color: p.roles.danger }} />
            ) : (
              <BatteryStdIcon />
            )
          }
        />
      </Box>
    </Box>
  );
});

function RingCentre({
  dimmed,
  hasLimit,
  minutesLeft,
  hasSos,
}: {
  dimmed: boolean;
  hasLimit: boolean;
  minutesLeft: number;
  hasSos: boolean;
}) {
  const p = usePalette();
  return (
    <>
      <Box
        data-testid="ring-number"
        data-dimmed={dimmed ? "" : undefined}
        dir="ltr"
        sx={{
          fontSize: 22,
          fontWeight: 700,
          lineHeight: 1.1,
          fontVariantNumeric: "tabular-nums",
          color: dimmed ? p.muted : p.roles.text,
          opacity: dimmed ? 0.6 : 1,
        }}
      >
        {hasLimit ? String(minutesLeft) : "∞"}
      </Box>
      <Box
        sx={{
          fontSize: 10,
          fontWeight: 600,
          color: hasSos ? p.tones.mutedStrong : p.muted,
          lineHeight: 1.2,
        }}
      >
        {hasLimit ? L10n.t("min left") : L10n.t("No limit")}
      </Box>
    </>
  );
}

const Footer = memo(function Footer({
  kind,
  text: label,
  id,
}: {
  kind: AlertsFooter["kind"];
  text: string;
  id: string;
}) {
  const p = usePalette();
  if (kind === "none") return null;
  const colour = kind === "sos" ? p.roles.danger : p.roles.primary;
  const text = kind === "sos" ? p.tones.dangerText : colour;
  return (
    <Box
      id={id}
      data-testid="card-footer"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        mt: "12px",
        pt: "10px",
        borderTop: `1px solid ${p.line}`,
        color: text,
        fontSize: 13,
        fontWeight: 700,
        "& svg": { fontSize: 20, color: colour },
      }}
    >
      {kind === "sos" ? <SosIcon /> : <NotificationsNoneIcon />}
      <span>{label}</span>
    </Box>
  );
});

function NotLive({ error, sos, id }: { error: unknown; sos: boolean; id: string }) {
  const p = usePalette();
  // What happened in plain words; the error itself is for the developer log.
  const online = useOnline();
  useLoggedFailure(error);
  return (
    <Box
      id={id}
      role="alert"
      data-testid="card-not-live"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "8px",
        mt: "12px",
        pt: "10px",
        borderTop: `1px solid ${p.line}`,
        "& svg": { fontSize: 20, color: p.roles.danger },
      }}
    >
      <SyncProblemIcon />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: p.tones.dangerText }}>
          {L10n.t("Alerts are not arriving — trying again")}
        </Box>
        <Box sx={{ fontSize: 12, color: sos ? p.tones.mutedStrong : p.muted, overflowWrap: "anywhere" }}>
          {failureText(online)}
        </Box>
      </Box>
    </Box>
  );
}

// MUI's Dialpad, LockOpen, Bedtime and Lock icons, drawn as plain SVG: MUI's icon would style
// itself again at every tap.
const BUTTON_ICONS: Record<ButtonKind, string> = {
  code: "M12 19c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2M6 1c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12-8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m-6 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0-6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2",
  unlock:
    "M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m0 12H6V10h12z",
  asleep:
    "M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96",
  lock: "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2m-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1z",
};

function CardButtonView({
  kind,
  onTap,
  disabled,
}: {
  kind: CardButton;
  onTap: () => void;
  /** The lock is shown, not offered, to someone who may not change the child's rules. */
  disabled: boolean;
}) {
  const c = useThemeClasses(CARD_CLASSES);
  if (kind === "none") return null;
  const labels: Record<ButtonKind, string> = {
    code: L10n.t("Code"),
    unlock: L10n.t("Unlock"),
    asleep: L10n.t("Asleep"),
    lock: L10n.t("Lock"),
  };
  const inert = kind === "asleep";
  // A plain button: MUI's ButtonBase would add its ripple, its focus tracking and its styles to
  // the tap's frame, and the tap already shows its effect on the card itself.
  return (
    <button
      type="button"
      data-card-button={kind}
      disabled={disabled && !inert}
      aria-disabled={inert || undefined}
      className={`${c.button} ${c[`button-${kind}`]}`}
      onClick={() => {
        if (!inert) onTap();
      }}
    >
      <svg className={c.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={BUTTON_ICONS[kind]} />
      </svg>
      <span>{labels[kind]}</span>
    </button>
  );
}

const PILL_ICONS: Record<BatchAction["icon"], ReactNode> = {
  unlock: <LockOpenIcon />,
  lock: <LockIcon />,
  school: <SchoolIcon />,
  moon: <BedtimeIcon />,
  gift: <CardGiftcardIcon />,
};

type BatchBarProps = {
  /** The pills, as `batchActions` gives them for the stored rules. */
  actions: readonly BatchAction[];
  /** The family as it is now, read when a pill is tapped. */
  family: () => readonly ChildDevice[];
  show: Show;
};

const sameActions = (a: readonly BatchAction[], b: readonly BatchAction[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Quick actions that change every child's rules, one child after another. */
export const BatchBar = memo(
  function BatchBar({ actions, family: currentFamily, show }: BatchBarProps) {
    const writePolicy = useSetAtom(writePolicyAction);
    const mounted = useMounted();
    const p = usePalette();
    const [busy, setBusy] = useState(false);
    const running = useRef(false);

    const applyAll = async (action: BatchAction): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const now = Date.now();
        const summary = auditSummaryFor(action);
        for (const c of currentFamily()) {
          const stored = await writePolicy({
            childId: c.id,
            policy: action.change(c.policy, now),
            base: c.policy,
            auditSummary: summary,
            // The cards change when the stream brings the stored rows.
            optimistic: false,
          });
          // Stops at the child that failed (the write told the parent): those before keep the
          // change, the rest are not written.
          if (!stored) return;
        }
        if (mounted()) show(batchDoneText(action));
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    };

    return (
      <Box
        role="toolbar"
        aria-busy={busy || undefined}
        sx={{
          ...chipRow,
          alignItems: "center",
          // The row scrolls from screen edge to screen edge, its first pill in line with the cards.
          mx: "-20px",
          px: "20px",
          scrollPaddingInline: "20px",
          // Room inside the scroller for a focused pill's ring, which it would clip.
          mt: "-4px",
          pt: "4px",
          pb: "4px",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {busy && <CircularProgress data-testid="batch-busy" size={18} thickness={5} sx={{ flexShrink: 0 }} />}
        {actions.map((a, i) => {
          const filled = i === 0;
          return (
            <ButtonBase
              key={a.pill}
              disabled={busy}
              data-pill={a.pill}
              onClick={() => void applyAll(a)}
              sx={{
                height: 44,
                px: "16px",
                gap: "6px",
                flexShrink: 0,
                borderRadius: "22px",
                fontFamily: "inherit",
                fontSize: 14,
                fontWeight: 700,
                whiteSpace: "nowrap",
                backgroundColor: filled ? p.roles.primary : p.card,
                color: filled ? p.roles.onPrimary : p.roles.text,
                border: filled ? `1.5px solid ${p.roles.primary}` : `1.5px solid ${p.line}`,
                opacity: busy ? 0.55 : 1,
                transition: "opacity 150ms",
                "& svg": { fontSize: 18 },
                "&.Mui-disabled": { color: filled ? p.roles.onPrimary : p.roles.text },
              }}
            >
              {PILL_ICONS[a.icon]}
              <span>{pillText(a)}</span>
            </ButtonBase>
          );
        })}
      </Box>
    );
  },
  (a, b) => a.family === b.family && a.show === b.show && sameActions(a.actions, b.actions),
);
