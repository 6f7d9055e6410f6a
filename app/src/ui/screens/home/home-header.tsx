import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { useNavigate } from "react-router";
import { paths } from "#app/paths";
import { L10n } from "#core/l10n";
import { useStore } from "#state/hooks";
import { parentNotificationsProvider } from "#state/notifications-providers";
import { authServiceProvider } from "#state/session-providers";
import { SquareIconButton } from "#ui/kit/square-icon-button";
import { go } from "#ui/layout/go";
import { PageColumn } from "#ui/layout/page-column";
import { usePalette } from "#ui/theme/palette";
import { greeting } from "./home-model";

// The home screen's frame, header and loading state. They come with the first chunk, not with the
// rest of the home screen, so that a returning parent sees the page's heading (and can sign out)
// while the cards' code is still on its way.

/** The greeting, the page's heading, and the notifications and sign-out buttons. */
export function HomeHeader() {
  const navigate = useNavigate();
  const store = useStore();
  const p = usePalette();
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    setLeaving(true);
    try {
      // The watcher is stopped and its token removed while the session can still delete the row.
      await store.get(parentNotificationsProvider).disable();
      await store.get(authServiceProvider).signOut();
    } catch {
      setLeaving(false);
    }
  };

  return (
    <Box component="header" sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "20px" }}>
      {/*
        The greeting and the heading are lines of one block, so they are one paint of text: the
        page's largest from the first frame on (the shell draws the same block), larger than the
        section headings and card lines drawn once the family has loaded, which would otherwise
        become the largest paint seconds later. The block's own font size is 0 so that the lines
        are as tall as their texts make them, as two blocks would be.
      */}
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 0 }}>
        <Box component="span" data-testid="greeting" sx={{ fontSize: 14, fontWeight: 600, color: p.muted }}>
          {greeting(new Date())}
        </Box>
        <br />
        <Box
          component="h1"
          sx={{
            display: "inline",
            m: 0,
            fontSize: 26,
            fontWeight: 700,
            letterSpacing: "-0.4px",
            lineHeight: 1.2,
          }}
        >
          {L10n.t("My family")}
        </Box>
      </Box>
      <SquareIconButton
        icon={<NotificationsNoneIcon />}
        tooltip={L10n.t("Notifications")}
        onTap={() => go(navigate, paths.notifications())}
      />
      <SquareIconButton
        icon={<LogoutIcon />}
        tooltip={L10n.t("Sign out")}
        onTap={leaving ? undefined : () => void signOut()}
      />
    </Box>
  );
}

/** Where the cards will be, while they load. */
export function HomeSpinner() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
      <CircularProgress aria-label={L10n.t("My family")} />
    </Box>
  );
}

/**
 * The home screen's column and header, around what is below the header. The root draws it before
 * the rest of the home has loaded and keeps the same header when that arrives, so the heading is
 * never drawn twice (nor a focused button lost).
 */
export function HomeFrame({ children }: { children: ReactNode }) {
  return (
    <PageColumn>
      <HomeHeader />
      {children}
    </PageColumn>
  );
}
