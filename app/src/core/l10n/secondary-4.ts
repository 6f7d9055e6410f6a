import type { Table } from "../l10n";

// Alerts banner and approvals.
export const secondary4: Table = {};
