// Where every screen lives. Screens navigate with these builders instead of importing each
// other, so a screen can move or split without touching the screens that lead to it.

/** What the pairing page shows, carried in the history entry (a code never goes in the address). */
export type PairingArgs = { readonly name: string; readonly code: string; readonly childId?: string };

/** A place to go: the address and, for pages that take arguments, the history entry's state. */
export type Destination = { readonly to: string; readonly state?: unknown };

export const paths = {
  home: (): Destination => ({ to: "/" }),
  confirmed: (): Destination => ({ to: "/confirmed" }),
  notifications: (): Destination => ({ to: "/notifications" }),
  child: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}` }),
  dayLimits: (childId: string): Destination => ({ to: `/child/${encodeURIComponent(childId)}/days` }),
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
  pairing: "/pair",
} as const satisfies Record<keyof typeof paths, string>;
