/// <reference lib="webworker" />
// The console's service worker: the offline app shell, kept by Workbox. The build replaces
// `self.__WB_MANIFEST` with every built file and its revision; a new build's worker fetches only
// the files whose revision (or, for hashed assets, name) changed, and keeps the rest it has.
//
// A new worker waits until the parent chooses Reload ("SKIP_WAITING" from the page) or until no
// tab of the old one is open: taking over a running tab would serve it files of another build.
//
// Further duties (the parent alert watcher: its poll, and the pushes with their clicks) are
// separate modules imported here, each adding its own listeners.
import "#services/alert-watcher-sw";
import "#services/alert-push-sw";
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, PrecacheFallbackPlugin, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** The caches of the hand-written shell before this worker; nothing reads them any more. */
const OLD_SHELL_PREFIX = "tendly-shell-";

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

// The first worker of a tab takes it at once: there is no other build it could be running.
clientsClaim();

// Every page of the console is the same document: the network's for a fresh one, the shell's copy
// when offline. Nothing is stored per address: a page kept from an older build would ask for
// files this build no longer has. Registered before the shell's route, which would otherwise
// answer "/" (index.html) from the cache.
registerRoute(
  new NavigationRoute(
    new NetworkOnly({ plugins: [new PrecacheFallbackPlugin({ fallbackURL: "index.html" })] }),
  ),
);

// The built files, answered from the cache; anything else (the backend, another origin) goes to
// the network as usual.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(OLD_SHELL_PREFIX)) await caches.delete(name);
      }
    })(),
  );
});
