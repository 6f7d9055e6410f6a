import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import { useId, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { removeChildAction } from "#state/family-actions";
import { useSetAtom } from "#state/hooks";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { alignedAsPage, oneLine, ownDirection } from "#ui/kit/sx";
import { ZorvelAvatar } from "#ui/kit/zorvel-avatar";
import { goBack } from "#ui/layout/back-row";
import { useLoadedChild } from "#ui/layout/loaded-child";
import { PageColumn } from "#ui/layout/page-column";
import { useMounted } from "#ui/layout/use-mounted";
import { themeClasses, useThemeClasses } from "#ui/theme/theme-classes";
import { ChildBody } from "./child-body";
import { titleName } from "./child-page-model";
import { HoldLine } from "./hold-line";
import { RemoveChildDialog } from "./remove-child-dialog";

/** One child's page: who it is, and its day and rules in five tabs. */
export function ChildDetailPage() {
  const { child } = useLoadedChild();
  return (
    <PageColumn>
      <ChildAppBar child={child} />
      <ChildBody child={child} />
    </PageColumn>
  );
}

/** The browser's current history entry, as the router keys it. */
function historyKey(): unknown {
  return (window.history.state as { key?: unknown } | null)?.key;
}

// Built once per theme: the page's head is drawn in the tap that opens it.
const BAR_CLASSES = themeClasses((p) => ({
  bar: { display: "flex", alignItems: "center", gap: "12px", marginBottom: "20px" },
  "arrow-rtl": { "&&": { transform: "scaleX(-1)" } },
  who: { flex: 1, minWidth: 0 },
  name: {
    margin: 0,
    fontSize: "19px",
    fontWeight: 700,
    letterSpacing: "-0.3px",
    lineHeight: 1.25,
    ...oneLine,
    ...alignedAsPage,
  },
  paired: { fontSize: "12.5px", fontWeight: 600, ...oneLine },
  "paired-yes": { color: p.tones.successText },
  "paired-no": { color: p.muted },
  anchor: { display: "inline-flex" },
}));

function ChildAppBar({ child }: { child: ChildDevice }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const c = useThemeClasses(BAR_CLASSES);
  const mounted = useMounted();
  const removeChild = useSetAtom(removeChildAction);
  const menuId = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const name = titleName(child.name);
  // Only the owner may remove the child: anyone else sees the menu without being offered it.
  const { access } = useLoadedChild();
  const mayRemove = access.canShare;

  const confirmRemove = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // A failure is told by the action, and the page stays. Once the child is gone the frame drops
    // this page, so whether the parent is still here is the history entry they asked from.
    const entry = historyKey();
    if ((await removeChild(child.id)) && (mounted() || historyKey() === entry)) goBack(navigate);
  };

  return (
    <div className={c.bar}>
      <SquareIconButton
        icon={<ArrowBackIcon className={theme.direction === "rtl" ? c["arrow-rtl"] : undefined} />}
        tooltip={L10n.t("Back")}
        onTap={() => goBack(navigate)}
      />
      <ZorvelAvatar name={child.name} size={40} online={child.paired} />
      <div className={c.who}>
        <h1 {...(name === null ? {} : ownDirection)} className={c.name}>
          {name ?? L10n.t("Child")}
        </h1>
        <div
          data-testid="paired-line"
          className={`${c.paired} ${c[child.paired ? "paired-yes" : "paired-no"]}`}
        >
          {child.paired ? L10n.t("Paired") : L10n.t("Not paired yet")}
        </div>
        <HoldLine child={child} />
      </div>
      <span ref={anchor} className={c.anchor}>
        <SquareIconButton
          icon={<MoreVertIcon />}
          tooltip={L10n.t("Remove child")}
          onTap={mayRemove ? () => setMenuOpen(true) : undefined}
          menu={{ open: menuOpen, id: menuId }}
        />
      </span>
      <Menu
        id={menuId}
        anchorEl={anchor.current}
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        <MenuItem
          sx={{ minHeight: 44 }}
          onClick={() => {
            setMenuOpen(false);
            setAsking(true);
          }}
        >
          {L10n.t("Remove child")}
        </MenuItem>
      </Menu>
      <RemoveChildDialog open={asking} onAnswer={(yes) => void confirmRemove(yes)} />
    </div>
  );
}
