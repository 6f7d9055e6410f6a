/// <reference lib="webworker" />
// The console's service worker: the offline app shell. The build replaces `self.__WB_MANIFEST`
// with every built file and its revision.
//
// Further duties (the parent alert watcher: its poll, and the pushes with their clicks) are
// separate modules imported here, each adding its own listeners.
import "#services/alert-watcher-sw";
import "#services/alert-push-sw";

type PrecacheEntry = { url: string; revision: string | null };

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const SHELL_PREFIX = "tendly-shell-";

function entries(): PrecacheEntry[] {
  return self.__WB_MANIFEST.map((e) => (typeof e === "string" ? { url: e, revision: null } : e));
}

/** One cache per build: a different file list or revision makes a different name. */
function shellCacheName(list: readonly PrecacheEntry[]): string {
  let h = 0x811c9dc5;
  for (const e of list) {
    for (const ch of `${e.url}\u0000${e.revision ?? ""}\u0001`) {
      h ^= ch.charCodeAt(0);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
  }
  return `${SHELL_PREFIX}${h.toString(16)}`;
}

const shell = entries();
const shellCache = shellCacheName(shell);
const shellUrls = new Set(shell.map((e) => new URL(e.url, self.registration.scope).href));
const indexUrl = new URL("index.html", self.registration.scope).href;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      // `cache: "reload"` so a stale HTTP cache never ends up in the shell.
      await cache.addAll([...shellUrls].map((u) => new Request(u, { cache: "reload" })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  // Backend calls (another origin) and anything not built into the shell go to the network as usual.
  if (url.origin !== self.location.origin) return;

  if (request.mode === "navigate") {
    // Every page of the console is the same document: try the network for a fresh one, and fall
    // back to the cached shell when offline.
    event.respondWith(
      (async () => {
        try {
          return await fetch(request);
        } catch {
          const cached = await caches.match(indexUrl, { cacheName: shellCache });
          return cached ?? Response.error();
        }
      })(),
    );
    return;
  }

  const key = `${url.origin}${url.pathname}`;
  if (!shellUrls.has(key)) return;
  event.respondWith((async () => (await caches.match(key, { cacheName: shellCache })) ?? fetch(request))());
});
