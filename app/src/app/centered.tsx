import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactNode } from "react";

/**
 * A whole-page box with its content in the middle: the root's spinner and messages, each the
 * page's main landmark.
 */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

export function Spinner() {
  return (
    <Centered>
      <CircularProgress />
    </Centered>
  );
}
