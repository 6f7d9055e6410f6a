import type { Table } from "../l10n";

// Built-in content, models and shared rules.
export const secondary1: Table = {};
