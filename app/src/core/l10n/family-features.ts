import type { Table } from "../l10n";

// The family features and their editors.
export const familyFeatures: Table = {};
