import Box from "@mui/material/Box";
import { Component, type ReactNode } from "react";
import { useLocation, useNavigate } from "react-router";
import { L10n } from "#core/l10n";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { ScreenLoadError } from "./lazy-screen";
import { loadPageAfresh } from "./page-load";
import { paths } from "./paths";

type Props = { readonly children: ReactNode };

/**
 * Catches what a route throws while loading or rendering (a chunk that failed to load, a row that
 * could not be read) and shows a way home in place of the page, instead of a blank console. The
 * rest of the console (the snackbar, the session) keeps running; after a failed chunk the way home
 * loads the console afresh.
 */
export function RouteErrorBoundary({ children }: Props) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <Boundary
      resetKey={pathname}
      fallback={(error, reset) => (
        <RouteFailed
          onHome={() => {
            const home = paths.home().to;
            // A chunk that failed may stay failed until the page loads again.
            if (error instanceof ScreenLoadError) return loadPageAfresh(home);
            navigate(home, { replace: true });
            // Already at home, the address does not change: show the page again.
            reset();
          }}
        />
      )}
    >
      {children}
    </Boundary>
  );
}

type BoundaryProps = Props & {
  /** A new value (another address) drops the error and renders the children again. */
  readonly resetKey: string;
  readonly fallback: (error: unknown, reset: () => void) => ReactNode;
};

type BoundaryState = { readonly failure: { readonly error: unknown } | null; readonly resetKey: string };

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failure: null, resetKey: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { failure: { error } };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failure: null, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return this.props.fallback(failure.error, () => this.setState({ failure: null }));
  }
}

function RouteFailed({ onHome }: { onHome: () => void }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: 3,
        textAlign: "center",
      }}
    >
      <Box sx={{ width: "100%", maxWidth: 360, display: "grid", gap: "20px" }}>
        <Box role="alert" sx={{ fontSize: 16, fontWeight: 600 }}>
          {L10n.t("Something went wrong. Please try again.")}
        </Box>
        <ZorvelPrimaryButton label={L10n.t("Back to home")} onPress={onHome} />
      </Box>
    </Box>
  );
}
