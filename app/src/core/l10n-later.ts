import type { Table } from "./l10n";
import { alertsAndApprovals } from "./l10n/alerts-and-approvals";
import { childPage } from "./l10n/child-page";
import { content } from "./l10n/content";
import { familyFeatures } from "./l10n/family-features";
import { featureEditors } from "./l10n/feature-editors";
import { locationAndScreenshots } from "./l10n/location-and-screenshots";
import { notifications } from "./l10n/notifications";
import { pairing } from "./l10n/pairing";
import { profilesAndSharing } from "./l10n/profiles-and-sharing";
import { shelfEditing } from "./l10n/shelf-editing";
import { voiceAndDigest } from "./l10n/voice-and-digest";

/**
 * The Arabic tables the first chunk does not carry, one per area, in one lazily loaded chunk
 * (`loadTexts` in l10n.ts): together they are small, and any signed-in screen needs some of them.
 * A new area's table joins this list, unless a module of the first chunk shows its texts.
 */
export const laterTables: readonly Table[] = [
  content,
  pairing,
  notifications,
  childPage,
  alertsAndApprovals,
  shelfEditing,
  locationAndScreenshots,
  familyFeatures,
  featureEditors,
  profilesAndSharing,
  voiceAndDigest,
];
