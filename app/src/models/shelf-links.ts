import type { DiscoverKind } from "./discover";

// What a shelf item may carry for the child's phone to open. The phone opens these as they are,
// so only web addresses (never `javascript:`, `data:`, `file:` or `intent:` ones), YouTube ids of
// their real form and Android package names get onto a shelf.

/** The field a value was refused in, and which rule it broke (the form words the message). */
export type LinkProblem =
  "webAddress" | "packageName" | "youtubeVideoId" | "youtubeChannelId" | "youtubePlaylistId";

export type Checked =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly problem: LinkProblem };

const ok = (value: string): Checked => ({ ok: true, value });
const refused = (problem: LinkProblem): Checked => ({ ok: false, problem });

// A scheme at the start, unless what follows the colon is a port ("code.org:8080/…").
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d+(?:[/?#]|$))/i;
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

function isHostName(host: string): boolean {
  if (host === "localhost") return true;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(host)) return host.split(".").every((n) => Number(n) <= 255);
  if (host.startsWith("[") && host.endsWith("]")) return true;
  const labels = host.split(".");
  // A top-level label is never all digits; an address needs a dot to name a public site.
  return labels.length >= 2 && labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels[labels.length - 1]);
}

/**
 * A web address for the child's phone: http or https only. A bare host ("code.org") gets
 * "https://" in front; anything else is kept as typed. Blank stays blank.
 */
export function checkWebAddress(typed: string): Checked {
  const text = typed.trim();
  if (text === "") return ok("");
  if (/\s/.test(text)) return refused("webAddress");
  const scheme = SCHEME.exec(text)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== "http" && scheme !== "https") return refused("webAddress");
  const full = scheme === undefined ? `https://${text.replace(/^\/\//, "")}` : text;
  let url: URL;
  try {
    url = new URL(full);
  } catch {
    return refused("webAddress");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return refused("webAddress");
  if (url.username !== "" || url.password !== "") return refused("webAddress");
  if (!/^https?:\/\//i.test(full) || !isHostName(url.hostname)) return refused("webAddress");
  // The parser reads "1.2.3" as the address 1.2.0.3: a numeric host must be written out in full.
  if (/^[\d.]+$/.test(url.hostname) && !full.toLowerCase().includes(`//${url.hostname}`))
    return refused("webAddress");
  return ok(full);
}

const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** An Android application id: two or more dot-separated parts, each starting with a letter. */
export function checkPackageName(typed: string): Checked {
  const text = typed.trim();
  if (text === "" || PACKAGE.test(text)) return ok(text);
  return refused("packageName");
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const CHANNEL_ID = /^UC[A-Za-z0-9_-]{22}$/;
const HANDLE = /^@[A-Za-z0-9._-]{3,30}$/;
const PLAYLIST_ID = /^(PL|UU|LL|FL|OL|RD|UL|PU)[A-Za-z0-9_-]{10,64}$/;

/** A YouTube id of the kind's own form; blank is allowed, the item then opens its link alone. */
export function checkYoutubeId(kind: DiscoverKind, typed: string): Checked {
  const text = typed.trim();
  if (text === "") return ok("");
  switch (kind) {
    case "youtube_video":
      return VIDEO_ID.test(text) ? ok(text) : refused("youtubeVideoId");
    case "youtube_channel":
      return CHANNEL_ID.test(text) || HANDLE.test(text) ? ok(text) : refused("youtubeChannelId");
    case "youtube_playlist":
      return PLAYLIST_ID.test(text) ? ok(text) : refused("youtubePlaylistId");
    default:
      return ok(text);
  }
}
