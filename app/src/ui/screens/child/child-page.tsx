import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import { useId, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { L10n } from "../../../core/l10n";
import type { ChildDevice } from "../../../models/child-device";
import { removeChildAction } from "../../../state/family-actions";
import { useAtomValue, useSetAtom } from "../../../state/hooks";
import { childProvider } from "../../../state/providers";
import { SquareIconButton } from "../../kit/square-icon-button";
import { alignedAsPage, oneLine, ownDirection } from "../../kit/sx";
import { tNodes } from "../../kit/text-with-name";
import { ZorvelAvatar } from "../../kit/zorvel-avatar";
import { goBack } from "../../layout/back-row";
import { LoadError } from "../../layout/load-error";
import { PageColumn } from "../../layout/page-column";
import { useMounted } from "../../layout/use-mounted";
import { useViewOnly } from "../../layout/view-only";
import { usePalette } from "../../theme/palette";
import { ChildBody } from "./child-body";
import { titleName } from "./child-page-model";
import { HoldLine } from "./hold-line";
import { RemoveChildDialog } from "./remove-child-dialog";

/** The route's screen: the child named in the address. */
export function ChildDetailRoute() {
  const { id = "" } = useParams();
  return <ChildDetailPage childId={id} />;
}

/** One child's page: who it is, and its day and rules in five tabs. */
export function ChildDetailPage({ childId }: { childId: string }) {
  const child = useAtomValue(childProvider(childId));
  const loaded = child.state === "data" ? child.value : null;
  // The child as last shown, to say why it went: one shared by someone else can be taken back.
  const shown = useRef<ChildDevice | null>(null);
  if (loaded) shown.current = loaded;
  const lost = shown.current !== null && shown.current.access.role !== "owner" ? shown.current : null;
  return (
    <PageColumn>
      <ChildAppBar childId={childId} child={loaded} />
      {child.state === "loading" ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
          <CircularProgress data-testid="child-loading" />
        </Box>
      ) : child.state === "error" ? (
        <LoadError error={child.error} />
      ) : child.value === null ? (
        <Box data-testid="child-removed" sx={{ textAlign: "center", py: "64px" }}>
          {lost
            ? tNodes("{name} is no longer shared with you", { name: lost.name })
            : L10n.t("This child was removed.")}
        </Box>
      ) : (
        <ChildBody child={child.value} />
      )}
    </PageColumn>
  );
}

function ChildAppBar({ childId, child }: { childId: string; child: ChildDevice | null }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const p = usePalette();
  const mounted = useMounted();
  const removeChild = useSetAtom(removeChildAction);
  const menuId = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  const name = child ? titleName(child.name) : null;
  // Only the owner may remove the child: once the child shows whose it is, anyone else sees the
  // menu without being offered it. (While it loads or fails to, the database decides.)
  const access = useViewOnly(childId);
  const mayRemove = child === null || access.canShare;

  const confirmRemove = async (yes: boolean) => {
    setAsking(false);
    if (!yes) return;
    // A failure is told by the action, and the page stays.
    if ((await removeChild(childId)) && mounted()) goBack(navigate);
  };

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", mb: "20px" }}>
      <SquareIconButton
        icon={<ArrowBackIcon sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />}
        tooltip={L10n.t("Back")}
        onTap={() => goBack(navigate)}
      />
      {child && <ZorvelAvatar name={child.name} size={40} online={child.paired} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          {...(name === null ? {} : ownDirection)}
          sx={{
            m: 0,
            fontSize: child ? 19 : 22,
            fontWeight: 700,
            letterSpacing: "-0.3px",
            lineHeight: 1.25,
            ...oneLine,
            ...alignedAsPage,
          }}
        >
          {name ?? L10n.t("Child")}
        </Box>
        {child && (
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
        )}
        {child && <HoldLine child={child} />}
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
