import type { Table } from "../l10n";

// Shelf editing.
export const secondary5: Table = {};
