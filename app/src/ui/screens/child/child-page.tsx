import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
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
import { usePalette } from "#ui/theme/palette";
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

function ChildAppBar({ child }: { child: ChildDevice }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const p = usePalette();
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
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "20px" }}>
      <SquareIconButton
        icon={<ArrowBackIcon sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
        tooltip={L10n.t("Back")}
        onTap={() => goBack(navigate)}
      />
      <ZorvelAvatar name={child.name} size={40} online={child.paired} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          {...(name === null ? {} : ownDirection)}
          sx={{
            m: 0,
            fontSize: 19,
            fontWeight: 700,
            letterSpacing: "-0.3px",
            lineHeight: 1.25,
            ...oneLine,
            ...alignedAsPage,
          }}
        >
          {name ?? L10n.t("Child")}
        </Box>
        <Box
          data-testid="paired-line"
          sx={{
            fontSize: 12.5,
            fontWeight: 600,
            color: child.paired ? p.tones.successText : p.muted,
            ...oneLine,
          }}
        >
          {child.paired ? L10n.t("Paired") : L10n.t("Not paired yet")}
        </Box>
        <HoldLine child={child} />
      </Box>
      <span ref={anchor} style={{ display: "inline-flex" }}>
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
    </Box>
  );
}
