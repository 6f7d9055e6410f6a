import type { Table } from "../l10n";

// Reserved for later screens.
export const secondary9: Table = {};
