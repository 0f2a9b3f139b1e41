import { readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

// The image cache's SQLite code and worker: needed seconds after start, so they stay out of the
// service worker's first precache, which would otherwise fetch them alongside start-up's requests.
export const DEFERRED_ASSET = /\/assets\/(?:sqlite3|image_cache_worker)[^/]*\.(?:wasm|js)$/;
export const DEFERRED_CACHE = "inkfolio-deferred";
export const DEFERRED_SCRIPT = "sw-deferred.js";
const DEFERRED_DELAY_MS = 5000;

/**
 * Writes the service worker's extra script: its installation fetches the deferred files a few
 * seconds after the first precache began, into a cache of their own (so an offline start has them
 * too), and activation drops those of older builds. The service worker's runtime route for them
 * (in vite.config.ts) serves them.
 */
export function deferredPrecachePlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "inkfolio-deferred-precache",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: "post",
      handler() {
        const files = readdirSync(join(outDir, "assets"))
          .filter((name) => DEFERRED_ASSET.test("/assets/" + name))
          .map((name) => "assets/" + name);
        const script = `// Written by the build: the files kept out of the first precache.
const files = ${JSON.stringify(files)};
const cacheName = ${JSON.stringify(DEFERRED_CACHE)};
const addresses = () => files.map((file) => new URL(file, self.registration.scope).href);
self.addEventListener("install", (event) => {
  event.waitUntil(
    new Promise((done) => setTimeout(done, ${DEFERRED_DELAY_MS})).then(async () => {
      const cache = await caches.open(cacheName);
      for (const address of addresses()) {
        if (!(await cache.match(address, { ignoreVary: true }))) await cache.add(address);
      }
    }),
  );
});
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.open(cacheName).then(async (cache) => {
      const current = new Set(addresses());
      for (const request of await cache.keys()) {
        if (!current.has(request.url)) await cache.delete(request);
      }
    }),
  );
});
`;
        writeFileSync(join(outDir, DEFERRED_SCRIPT), script);
      },
    },
  };
}
