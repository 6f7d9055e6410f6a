/*
 * Shows the signed-in user's email, when there is one, above a sign-out button that is disabled
 * while the service's call is pending.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { L10n } from "../core/l10n";
import { authServiceProvider, currentUserProvider } from "../state/session-providers";

/** The signed-in root until the family overview takes its place. */
export function ChildrenPage() {
  const authService = useAtomValue(authServiceProvider);
  const user = useAtomValue(currentUserProvider);
  const [busy, setBusy] = useState(false);
  // Passes a failure on to the click handler, which drops it, so a failed sign-out shows no
  // message.
  const signOut = async () => {
    setBusy(true);
    try {
      await authService.signOut();
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the user could not
      // try again.
      setBusy(false);
    }
  };
  return (
    <Box sx={{ p: 3, maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="headlineMedium" component="h1">
        {L10n.t("My family")}
      </Typography>
      {user?.email ? (
        <Typography variant="bodyMedium" color="text.secondary" dir="ltr" sx={{ textAlign: "start" }}>
          {user.email}
        </Typography>
      ) : null}
      <Button variant="outlined" disabled={busy} onClick={() => void signOut().catch(() => {})}>
        {L10n.t("Sign out")}
      </Button>
    </Box>
  );
}
