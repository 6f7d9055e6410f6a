import type { Table } from "../l10n";

// Child detail page and its tabs.
export const secondary3: Table = {};
