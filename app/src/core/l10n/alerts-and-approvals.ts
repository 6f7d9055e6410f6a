import type { Table } from "../l10n";

// The alerts banner and the approvals (apps, videos, time requests).
export const alertsAndApprovals: Table = {};
