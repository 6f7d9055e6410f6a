import AddIcon from "@mui/icons-material/Add";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";
import { useReadOnly } from "#ui/kit/read-only";
import { oneLine } from "#ui/kit/sx";
import { useSnackbar } from "#ui/layout/snackbar";
import { useMounted } from "#ui/layout/use-mounted";
import { usePalette } from "#ui/theme/palette";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import type { Apply } from "../parts/apply";
import { type ToneName, tone } from "../parts/tone";
import { granted30, lockToggled } from "./today-model";

// Built once per theme: the first thing the child's page draws in the tap that opens it. The
// tones are inline; on ButtonBase the styles go over its own (`&&`), as `sx` did.
const QUICK_CLASSES = themeClasses(() => ({
  pair: { display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", marginBottom: "16px" },
  action: {
    "&&": {
      height: "52px",
      gap: "8px",
      paddingLeft: "12px",
      paddingRight: "12px",
      borderRadius: "16px",
      fontFamily: "inherit",
      fontSize: "15px",
      fontWeight: 700,
      minWidth: 0,
      "& svg": { fontSize: "20px" },
      "&.Mui-disabled": { opacity: 0.55 },
    },
  },
  label: oneLine,
}));

/** Lock or unlock now, and thirty more minutes: shown at once, put back if the store fails. */
export function QuickActions({
  policy,
  locked,
  apply,
}: {
  policy: ChildPolicy;
  locked: boolean;
  apply: Apply;
}) {
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const c = useThemeClasses(QUICK_CLASSES);
  return (
    <div className={c.pair}>
      <QuickAction
        icon={locked ? <LockOpenIcon /> : <LockIcon />}
        label={locked ? L10n.t("Unlock") : L10n.t("Lock now")}
        toneName="danger"
        action={locked ? "unlock" : "lock"}
        onTap={() => void apply(lockToggled(policy, locked, Date.now()))}
      />
      <QuickAction
        icon={<AddIcon />}
        label={L10n.t("+30 min")}
        toneName="primary"
        action="grant"
        onTap={async () => {
          if ((await apply(granted30(policy, Date.now()))) && mounted()) {
            snackbar.show(L10n.t("Granted 30 minutes"));
          }
        }}
      />
    </div>
  );
}

function QuickAction({
  icon,
  label,
  toneName,
  action,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  toneName: ToneName;
  action: string;
  onTap: () => void;
}) {
  const p = usePalette();
  const c = useThemeClasses(QUICK_CLASSES);
  const readOnly = useReadOnly();
  const t = tone(toneName, p);
  // In the dark theme the tone's mark is an accent, too light for text; the label takes the text role.
  const text = !p.isDark ? t.foreground : toneName === "danger" ? p.tones.dangerText : t.foreground;
  return (
    <ButtonBase
      data-quick-action={action}
      onClick={onTap}
      disabled={readOnly}
      className={c.action}
      style={{ backgroundColor: t.background, color: t.foreground }}
    >
      {icon}
      <span className={c.label} style={{ color: text }}>
        {label}
      </span>
    </ButtonBase>
  );
}
