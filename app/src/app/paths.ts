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

export type ChildPage = keyof typeof childPages;

/** The shelf editor's address below one child's: its own, since it names the shelf too. */
const shelfRest = "shelf/:shelf";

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

/**
 * The child pages as routes below the child frame (`/child/:id`): each pattern relative to it,
 * from the same table as the builders; the child's own page is the frame's index.
 */
export const childRoutes: readonly { readonly page: ChildPage | "shelfEditor"; readonly rest: string }[] = [
  ...(Object.entries(childPages) as [ChildPage, string][]).map(([page, rest]) => ({ page, rest })),
  { page: "shelfEditor", rest: shelfRest },
];

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether an address's child id can name a child at all; the database keys children by uuid. */
export function isChildId(id: string): boolean {
  return UUID.test(id);
}

/**
 * Which child page an address below `/child/<id>` is (`rest` without the leading slash), or null
 * for none of them. The shelf editor comes with the shelf its address names.
 */
export function childPageAt(
  rest: string,
): { page: ChildPage } | { page: "shelfEditor"; shelf: string } | null {
  const clean = rest.replace(/^\/+|\/+$/g, "");
  const shelf = /^shelf\/([^/]+)$/.exec(clean);
  if (shelf) return { page: "shelfEditor", shelf: decodeURIComponent(shelf[1]) };
  const found = (Object.entries(childPages) as [ChildPage, string][]).find(([, r]) => r === clean);
  return found ? { page: found[0] } : null;
}

export const paths = {
  home: (): Destination => ({ to: "/" }),
  confirmed: (): Destination => ({ to: "/confirmed" }),
  notifications: (): Destination => ({ to: "/notifications" }),
  ...childBuilders,
  shelfEditor: (childId: string, shelf: Shelf): Destination => ({
    to: childAddress(childId, shelfRest.replace(":shelf", shelf)),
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
  shelfEditor: below("/child/:id", shelfRest),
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
