import type { Table } from "../l10n";

// The child's page and its tabs.
export const childPage: Table = {
  Child: "الطفل",
};
