import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef } from "react";
import { Outlet, useLocation, useNavigate, useParams } from "react-router";
import { type ChildPage, childPageAt, isChildId, paths } from "#app/paths";
import { L10n } from "#core/l10n";
import type { ChildDevice } from "#models/child-device";
import { useAtomValue } from "#state/hooks";
import { childProvider } from "#state/providers";
import { tNodes } from "#ui/kit/text-with-name";
import { ZorvelPrimaryButton } from "#ui/kit/zorvel-primary-button";
import { BackRow } from "./back-row";
import { failureText, useLoggedFailure } from "./load-error";
import { LoadedChildScope } from "./loaded-child";
import { OfflineNote } from "./offline-note";
import { PageColumn } from "./page-column";
import { PageNoteScope } from "./page-note";
import { useOnline } from "./use-online";

/** Each child page's title while its child is not there to draw the page: no name in it yet. */
const TITLES: { readonly [P in ChildPage]: () => string } = {
  child: () => L10n.t("Child"),
  dayLimits: () => L10n.t("Limits by day"),
  approvals: () => L10n.t("Approvals"),
  location: () => L10n.t("Location"),
  safePlaces: () => L10n.t("Safe places"),
  screenshots: () => L10n.t("Screenshots"),
  features: () => L10n.t("Family features"),
  starRewards: () => L10n.t("Star Bank rewards"),
  routine: () => L10n.t("Daily routine"),
  quiz: () => L10n.t("Brain-unlock quiz"),
  trustLadder: () => L10n.t("Trust Ladder"),
  emergencyCard: () => L10n.t("Emergency card"),
  goodnight: () => L10n.t("Goodnight recording"),
  postcards: () => L10n.t("Postcards inbox"),
  digest: () => L10n.t("This week"),
  profiles: () => L10n.t("Policy profiles"),
  caregivers: () => L10n.t("Sharing"),
};

/** The title of the page an address below `/child/<id>` names. */
export function frameTitle(rest: string): string {
  const at = childPageAt(rest);
  if (at === null) return L10n.t("Child");
  if (at.page !== "shelfEditor") return TITLES[at.page]();
  if (at.shelf === "discover") return L10n.t("Discover shelf");
  if (at.shelf === "listen") return L10n.t("Listen shelf");
  return L10n.t("Shelf not found");
}

/**
 * The frame of every page about one child (`/child/:id/…`): it reads the id and follows the
 * child, and it alone shows the states in which there is no child to draw a page from — loading,
 * a failed read, offline, removed (or no longer shared), and not found (an id no child has, or
 * one that cannot be a child's id at all, which is never sent to the database). Once the child is
 * there it draws the page (`<Outlet/>`) with the child for `useLoadedChild()`, read-only for
 * someone who may not change the child's rules.
 */
export function ChildFrame() {
  const { id = "" } = useParams();
  const title = useFrameTitle();
  if (!isChildId(id)) return <NotFound title={title} />;
  return (
    <PageNoteScope note={<OfflineNote />}>
      <ChildFrameFor key={id} childId={id} />
    </PageNoteScope>
  );
}

/** The title of the page the address names. */
function useFrameTitle(): string {
  const { pathname } = useLocation();
  return frameTitle(pathname.split("/").slice(3).join("/"));
}

/** The frame for an id that can be a child's (screen tests use it with short ids). */
export function ChildFrameFor({ childId }: { childId: string }) {
  const title = useFrameTitle();
  const child = useAtomValue(childProvider(childId));
  const online = useOnline();
  // The child as last shown, to tell a child that went from one that never was.
  const shown = useRef<ChildDevice | null>(null);
  if (child.state === "data" && child.value !== null) shown.current = child.value;

  if (child.state === "data" && child.value !== null) {
    return (
      <LoadedChildScope child={child.value}>
        <Outlet />
      </LoadedChildScope>
    );
  }
  if (child.state === "data") {
    const lost = shown.current;
    if (lost === null) return <NotFound title={title} />;
    return (
      <Framed title={title}>
        <Box data-testid="child-removed" sx={{ textAlign: "center", py: "64px" }}>
          {lost.access.role !== "owner"
            ? tNodes("{name} is no longer shared with you", { name: lost.name })
            : L10n.t("This child was removed.")}
        </Box>
      </Framed>
    );
  }
  if (!online) {
    return (
      <Framed title={title}>
        <Box role="alert" data-testid="child-offline" sx={{ textAlign: "center", py: "64px" }}>
          {failureText(false)}
        </Box>
      </Framed>
    );
  }
  if (child.state === "error") return <Failed title={title} error={child.error} />;
  return (
    <Framed title={title}>
      <Box sx={{ display: "flex", justifyContent: "center", py: "64px" }}>
        <CircularProgress data-testid="child-loading" aria-label={title} />
      </Box>
    </Framed>
  );
}

function Framed({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PageColumn>
      <BackRow title={title} />
      {children}
    </PageColumn>
  );
}

function Failed({ title, error }: { title: string; error: unknown }) {
  useLoggedFailure(error);
  return (
    <Framed title={title}>
      <Box role="alert" data-testid="child-failed" sx={{ textAlign: "center", py: "64px" }}>
        {failureText(true)}
      </Box>
    </Framed>
  );
}

function NotFound({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <Framed title={title}>
      <Box
        data-testid="child-not-found"
        sx={{ display: "grid", gap: "20px", justifyItems: "center", textAlign: "center", py: "48px" }}
      >
        <Box role="alert">{L10n.t("This child was not found.")}</Box>
        <Box sx={{ width: "100%", maxWidth: 360 }}>
          <ZorvelPrimaryButton
            label={L10n.t("Back to home")}
            onPress={() => navigate(paths.home().to, { replace: true })}
          />
        </Box>
      </Box>
    </Framed>
  );
}
