import type { Table } from "../l10n";

// Family features and their editors.
export const secondary7: Table = {};
