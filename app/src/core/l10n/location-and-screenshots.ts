import type { Table } from "../l10n";

// Location, safe places and screenshots.
export const locationAndScreenshots: Table = {};
