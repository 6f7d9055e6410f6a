import type { Table } from "../l10n";

// Shared components.
export const secondary9: Table = {
  "Your child sees:": "ما يراه طفلك:",
};
