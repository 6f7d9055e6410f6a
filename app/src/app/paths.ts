// Where every screen lives. Screens navigate with these builders instead of importing each
// other, so a screen can move or split without touching the screens that lead to it.

/** What the pairing page shows, carried in the history entry (a code never goes in the address). */
export type PairingArgs = { readonly name: string; readonly code: string; readonly childId?: string };

/** The two shelves the shelf editor edits: what the child opens on screen, and audio for screen-off time. */
export type Shelf = "discover" | "listen";

/** A place to go: the address and, for pages that take arguments, the history entry's state. */
export type Destination = { readonly to: string; readonly state?: unknown };

/**
 * Every page below one child's address, written once: the builder and the route pattern of each
 * both come from here, so the two cannot drift apart. The empty rest is the child's own page.
 */
const childPages = {
  child: "",
  dayLimits: "days",
  approvals: "approvals",
  location: "location",
  safePlaces: "places",
  screenshots: "screenshots",
  features: "features",
  starRewards: "features/stars",
  routine: "features/routine",
  quiz: "features/quiz",
  trustLadder: "features/trust",
  emergencyCard: "features/emergency",
  goodnight: "goodnight",
  postcards: "postcards",
  digest: "digest",
  profiles: "profiles",
  caregivers: "sharing",
} as const;

type ChildPage = keyof typeof childPages;

function below(base: string, rest: string): string {
  return rest === "" ? base : `${base}/${rest}`;
}

function childAddress(childId: string, rest: string): string {
  return below(`/child/${encodeURIComponent(childId)}`, rest);
}

const childBuilders = Object.fromEntries(
  Object.entries(childPages).map(([page, rest]) => [
    page,
    (childId: string): Destination => ({ to: childAddress(childId, rest) }),
  ]),
) as { readonly [P in ChildPage]: (childId: string) => Destination };

const childPatterns = Object.fromEntries(
  Object.entries(childPages).map(([page, rest]) => [page, below("/child/:id", rest)]),
) as { readonly [P in ChildPage]: string };

export const paths = {
  home: (): Destination => ({ to: "/" }),
  confirmed: (): Destination => ({ to: "/confirmed" }),
  notifications: (): Destination => ({ to: "/notifications" }),
  ...childBuilders,
  shelfEditor: (childId: string, shelf: Shelf): Destination => ({
    to: childAddress(childId, `shelf/${shelf}`),
  }),
  /** Opens the pairing page; its arguments travel in the history entry. */
  pairing: (args: PairingArgs): Destination => ({
    to: "/pair",
    state: { name: args.name, code: args.code, childId: args.childId },
  }),
} as const;

/** The route patterns the table matches, one per builder above. */
export const routePatterns = {
  home: "/",
  confirmed: "/confirmed",
  notifications: "/notifications",
  ...childPatterns,
  shelfEditor: "/child/:id/shelf/:shelf",
  pairing: "/pair",
} as const satisfies Record<keyof typeof paths, string>;

/**
 * The location page opened on an SOS, as a tap on the SOS's notification opens it: the alert,
 * and the position it was sent from, so the page marks it even before the alerts have loaded and
 * when the child has sent no fix at all.
 */
export function sosOnMap(childId: string, alertId: number, lat: number, lng: number): Destination {
  const query = new URLSearchParams({ alert: String(alertId), lat: String(lat), lng: String(lng) });
  return { to: `${paths.location(childId).to}?${query}` };
}
