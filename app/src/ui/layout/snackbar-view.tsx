import Snackbar from "@mui/material/Snackbar";

export type SnackbarViewProps = {
  readonly open: boolean;
  readonly text: string;
  /** Above a floating button at the bottom edge instead of over it. */
  readonly lifted: boolean;
  readonly onClose: () => void;
};

const LIFT = { bottom: "calc(env(safe-area-inset-bottom, 0px) + 84px) !important" };

/** The toolkit's snackbar, in a chunk of its own: the sign-in route never shows one. */
export function SnackbarView({ open, text, lifted, onClose }: SnackbarViewProps) {
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={4000}
      sx={lifted ? LIFT : undefined}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") onClose();
      }}
    />
  );
}
