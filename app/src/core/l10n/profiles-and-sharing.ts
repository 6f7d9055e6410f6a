import type { Table } from "../l10n";

// Profiles, co-parents and viewers, and the change log.
export const profilesAndSharing: Table = {};
