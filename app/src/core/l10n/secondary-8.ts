import type { Table } from "../l10n";

// Profiles, co-parents and change log.
export const secondary8: Table = {};
