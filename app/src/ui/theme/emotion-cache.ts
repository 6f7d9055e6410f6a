import createCache, { type EmotionCache } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";

export type PavonaDirection = "ltr" | "rtl";

const emotionCaches = new Map<PavonaDirection, EmotionCache>();

/** The Emotion cache for a direction; the RTL one mirrors physical sides in the generated CSS. */
export function emotionCacheFor(direction: PavonaDirection): EmotionCache {
  let c = emotionCaches.get(direction);
  if (!c) {
    c =
      direction === "rtl"
        ? // No vendor prefixer here: the one exported by the top-level stylis is a newer release than
          // Emotion's own and breaks on rules it rewrites (::placeholder); our browsers need none.
          createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] })
        : createCache({ key: "mui" });
    emotionCaches.set(direction, c);
  }
  return c;
}
