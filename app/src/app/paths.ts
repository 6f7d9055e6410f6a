// Where every screen lives. Screens navigate with these builders instead of importing each
// other, so a screen can move or split without touching the screens that lead to it.

/** What the pairing page shows, carried in the history entry (a code never goes in the address). */
export type PairingArgs = { readonly name: string; readonly code: string; readonly childId?: string };

/** The two shelves the shelf editor edits: what the child opens on screen, and audio for screen-off time. */
export type Shelf = "discover" | "listen";

/** A place to go: the address and, for pages that take arguments, the history entry's state. */
export type Destination = { readonly to: string; readonly state?: unknown };

export const paths = {
  home: (): Destination => ({ to: "/" }),
  confirmed: (): Destination => ({ to: "/confirmed" }),
  notifications: (): Destination => ({ to: "/notifications" }),
  child: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}` }),
  dayLimits: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/days` }),
  shelfEditor: (childId: string, shelf: Shelf): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/shelf/${shelf}`,
  }),
  approvals: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/approvals` }),
  location: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/location` }),
  safePlaces: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/places` }),
  screenshots: (childId: string): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/screenshots`,
  }),
  features: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/features` }),
  starRewards: (childId: string): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/features/stars`,
  }),
  routine: (childId: string): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/features/routine`,
  }),
  quiz: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/features/quiz` }),
  trustLadder: (childId: string): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/features/trust`,
  }),
  emergencyCard: (childId: string): Destination => ({
    to: `/child/${encodeURIComponent(childId)}/features/emergency`,
  }),
  goodnight: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/goodnight` }),
  postcards: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/postcards` }),
  digest: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/digest` }),
  profiles: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/profiles` }),
  caregivers: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/sharing` }),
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
  child: "/child/:id",
  dayLimits: "/child/:id/days",
  shelfEditor: "/child/:id/shelf/:shelf",
  approvals: "/child/:id/approvals",
  location: "/child/:id/location",
  safePlaces: "/child/:id/places",
  screenshots: "/child/:id/screenshots",
  features: "/child/:id/features",
  starRewards: "/child/:id/features/stars",
  routine: "/child/:id/features/routine",
  quiz: "/child/:id/features/quiz",
  trustLadder: "/child/:id/features/trust",
  emergencyCard: "/child/:id/features/emergency",
  goodnight: "/child/:id/goodnight",
  postcards: "/child/:id/postcards",
  digest: "/child/:id/digest",
  profiles: "/child/:id/profiles",
  caregivers: "/child/:id/sharing",
  pairing: "/pair",
} as const satisfies Record<keyof typeof paths, string>;
