// The service worker: keeps the app shell (the built bundle and the public assets) so that the
// app starts without a network. It only ever answers requests of its own origin: lookups to the
// geocoding service and map tiles go to their hosts untouched and are never stored.
// The build fills in PRECACHE and VERSION (see scripts/sw_plugin.mjs).
const PRECACHE = [];
const VERSION = "";
const CACHE = `tavro-shell-${VERSION}`;
const scope = new URL(self.registration.scope);
const shell = new URL("./", scope).href;
let opened;
const shellCache = () => {
  opened ??= caches.open(CACHE);
  return opened;
};

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE.map((path) => new URL(path, scope).href)))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith("tavro-shell-") && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === "navigate") {
    // The page itself: the network first so that a new version shows, the kept shell offline.
    event.respondWith(
      fetch(request).catch(() => caches.match(shell).then((cached) => cached ?? Response.error())),
    );
    return;
  }
  // The shell's own cache, looked up by the exact address: a look that ignores the query scans
  // every entry and, with a few requests at once, holds a start-up back by tens of ms. Only an
  // address with a query still gets that look (the shell's files have none).
  event.respondWith(
    shellCache()
      .then((cache) => cache.match(request))
      .then(
        (cached) =>
          cached ?? (url.search ? caches.match(request, { ignoreSearch: true }) : undefined),
      )
      .then((cached) => cached ?? fetch(request)),
  );
});
