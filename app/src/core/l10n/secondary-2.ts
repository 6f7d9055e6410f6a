import type { Table } from "../l10n";

// Home: children page, pairing, status cards, quick actions, notifications.
export const secondary2: Table = {};
