import { L10n } from "#core/l10n";
import { type FieldsOf, flag, number, oneOf, recordClass, text } from "./field-table";

/** Shelf sections, in display order. The value is also the id stored in JSON. */
export const DiscoverCategory = {
  learn: "learn",
  read: "read",
  create: "create",
  watch: "watch",
  play: "play",
} as const;
export type DiscoverCategory = (typeof DiscoverCategory)[keyof typeof DiscoverCategory];

export const DiscoverCategoryX = {
  /** Every category, in display order. */
  values: Object.freeze(Object.values(DiscoverCategory)),

  /** An unknown id (a newer child app's section, a typo) falls back to Learn. */
  fromId(id: string): DiscoverCategory {
    return (DiscoverCategoryX.values as readonly string[]).includes(id) ? (id as DiscoverCategory) : "learn";
  },

  /** The translated section label. */
  label(category: DiscoverCategory): string {
    switch (category) {
      case "learn":
        return L10n.t("Learn");
      case "read":
        return L10n.t("Read");
      case "create":
        return L10n.t("Create");
      case "watch":
        return L10n.t("Watch");
      case "play":
        return L10n.t("Play");
    }
  },
};

/** What a shelf item opens. The value is the id stored in JSON. */
export const DiscoverKind = {
  app: "app",
  website: "website",
  youtubeVideo: "youtube_video",
  youtubeChannel: "youtube_channel",
  youtubePlaylist: "youtube_playlist",
} as const;
export type DiscoverKind = (typeof DiscoverKind)[keyof typeof DiscoverKind];

export const DiscoverKindX = {
  values: Object.freeze(Object.values(DiscoverKind)),

  /** An unknown id falls back to an app. */
  fromId(id: string): DiscoverKind {
    return (DiscoverKindX.values as readonly string[]).includes(id) ? (id as DiscoverKind) : "app";
  },
};

/** One entry of the Discover or Listen shelf. */
export const DiscoverItem = recordClass(
  "DiscoverItem",
  {
    id: text(),
    category: oneOf<DiscoverCategory>("learn", DiscoverCategoryX.fromId),
    title: text(),
    kind: oneOf<DiscoverKind>("app", DiscoverKindX.fromId),
    androidPackage: text(),
    url: text(),
    youtubeId: text(),
    minAge: number(0),
    maxAge: number(12),
    learning: flag(false),
    blurb: text(),
    language: text("en"),
  },
  // Only the age range is ever changed on an existing item; everything else is replaced whole.
  ["minAge", "maxAge"],
);
export type DiscoverItem = InstanceType<typeof DiscoverItem>;
export type DiscoverItemFields = FieldsOf<typeof DiscoverItem.FIELDS>;

/** A child without an age (below 1) sees everything; otherwise both ends of the range count. */
export function isVisibleForAge(item: Pick<DiscoverItemFields, "minAge" | "maxAge">, age: number): boolean {
  return age < 1 || (item.minAge <= age && age <= item.maxAge);
}
