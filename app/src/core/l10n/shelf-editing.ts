import type { Table } from "../l10n";

// Editing the child's shelf of content.
export const shelfEditing: Table = {};
