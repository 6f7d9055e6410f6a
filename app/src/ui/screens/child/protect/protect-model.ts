import { L10n } from "#core/l10n";
import type { ChildPolicy } from "#models/child-policy";

// What the Protect tab derives from the child's rules.

/**
 * The rules with one content category blocked or not. Other ids keep their places, also ids this
 * console does not know (a newer child app may block more kinds).
 */
export function withCategory(policy: ChildPolicy, id: string, on: boolean): ChildPolicy {
  const list = policy.blockedContentCategories;
  const next = on ? (list.includes(id) ? list : [...list, id]) : list.filter((c) => c !== id);
  return policy.copyWith({ blockedContentCategories: next });
}

/** The child's name in the tab's sentences, trimmed; "your child" when it is blank. */
export function shownName(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? L10n.t("your child") : trimmed;
}

export function safePlacesLine(count: number): string {
  return count === 0 ? L10n.t('"Arrived safely" alerts (e.g. School)') : L10n.t("{n} places", { n: count });
}

/** A family filter the child's phone can use as its Private DNS. */
export interface FamilyDns {
  readonly name: string;
  /** The service's published Private-DNS (DNS-over-TLS) host of its family filter. */
  readonly host: string;
  /** Looked up when read, so it follows the language. */
  readonly description: string;
}

export const FAMILY_DNS: readonly FamilyDns[] = Object.freeze([
  Object.freeze({
    name: "AdGuard Family",
    host: "family.adguard-dns.com",
    get description() {
      return L10n.t("Blocks adult content + ads, forces Safe Search. Recommended.");
    },
  }),
  Object.freeze({
    name: "CleanBrowsing Family",
    host: "family-filter-dns.cleanbrowsing.org",
    get description() {
      return L10n.t("Blocks adult, proxy/VPN and mixed-content sites.");
    },
  }),
  Object.freeze({
    name: "Cloudflare for Families",
    host: "family.cloudflare-dns.com",
    get description() {
      return L10n.t("Blocks malware + adult content. Fast.");
    },
  }),
]);
