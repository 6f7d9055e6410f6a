import { L10n } from "../core/l10n";
import { definedOnly, type JsonObject, readFlag, readNumber, readText } from "./json-read";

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

export interface DiscoverItemFields {
  readonly id: string;
  readonly category: DiscoverCategory;
  readonly title: string;
  readonly kind: DiscoverKind;
  readonly androidPackage: string;
  readonly url: string;
  readonly youtubeId: string;
  readonly minAge: number;
  readonly maxAge: number;
  readonly learning: boolean;
  readonly blurb: string;
  readonly language: string;
}

const ITEM_DEFAULTS: DiscoverItemFields = {
  id: "",
  category: "learn",
  title: "",
  kind: "app",
  androidPackage: "",
  url: "",
  youtubeId: "",
  minAge: 0,
  maxAge: 12,
  learning: false,
  blurb: "",
  language: "en",
};

/** One entry of the Discover or Listen shelf. */
export class DiscoverItem implements DiscoverItemFields {
  readonly id: string;
  readonly category: DiscoverCategory;
  readonly title: string;
  readonly kind: DiscoverKind;
  readonly androidPackage: string;
  readonly url: string;
  readonly youtubeId: string;
  readonly minAge: number;
  readonly maxAge: number;
  readonly learning: boolean;
  readonly blurb: string;
  readonly language: string;

  constructor(fields: Partial<DiscoverItemFields> = {}) {
    const f = { ...ITEM_DEFAULTS, ...definedOnly(fields) };
    this.id = f.id;
    this.category = f.category;
    this.title = f.title;
    this.kind = f.kind;
    this.androidPackage = f.androidPackage;
    this.url = f.url;
    this.youtubeId = f.youtubeId;
    this.minAge = f.minAge;
    this.maxAge = f.maxAge;
    this.learning = f.learning;
    this.blurb = f.blurb;
    this.language = f.language;
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): DiscoverItem {
    const d = ITEM_DEFAULTS;
    return new DiscoverItem({
      id: readText(obj, "id", d.id),
      category: DiscoverCategoryX.fromId(readText(obj, "category", d.category)),
      title: readText(obj, "title", d.title),
      kind: DiscoverKindX.fromId(readText(obj, "kind", d.kind)),
      androidPackage: readText(obj, "androidPackage", d.androidPackage),
      url: readText(obj, "url", d.url),
      youtubeId: readText(obj, "youtubeId", d.youtubeId),
      minAge: readNumber(obj, "minAge", d.minAge),
      maxAge: readNumber(obj, "maxAge", d.maxAge),
      learning: readFlag(obj, "learning", d.learning),
      blurb: readText(obj, "blurb", d.blurb),
      language: readText(obj, "language", d.language),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      category: this.category,
      title: this.title,
      kind: this.kind,
      androidPackage: this.androidPackage,
      url: this.url,
      youtubeId: this.youtubeId,
      minAge: this.minAge,
      maxAge: this.maxAge,
      learning: this.learning,
      blurb: this.blurb,
      language: this.language,
    };
  }

  /** Only the age range is ever changed on an existing item; everything else is replaced whole. */
  copyWith(changes: { minAge?: number; maxAge?: number }): DiscoverItem {
    return new DiscoverItem({ ...this, ...definedOnly(changes) });
  }
}

/** A child without an age (below 1) sees everything; otherwise both ends of the range count. */
export function isVisibleForAge(item: Pick<DiscoverItemFields, "minAge" | "maxAge">, age: number): boolean {
  return age < 1 || (item.minAge <= age && age <= item.maxAge);
}
