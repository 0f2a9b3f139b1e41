import { createHash } from "node:crypto";
import { readdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { firstFramePlugin } from "./scripts/vite/first_frame.ts";

// Keep the defaults in step with src/settings.ts.
const DEFAULT_CATALOGUE = "http://127.0.0.1:8787";

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/**
 * The Content-Security-Policy of the built app: scripts only from the app itself, no inline
 * scripts; connections to the catalogue server; images from any https address (documents carry
 * absolute image addresses on other hosts) and from the catalogue's own origin. The page's own inline
 * script (its first script) is allowed by its hash, and nothing else inline. Styles allow
 * inline because the component library inserts its style elements at run time.
 */
export function contentSecurityPolicy(catalogueBase: string, scriptHashes: string[] = []): string {
  const catalogue = origin(catalogueBase);
  const inline = scriptHashes.map((hash) => ` 'sha256-${hash}'`).join("");
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inline}`,
    "worker-src 'self'",
    `connect-src 'self' ${catalogue} https:`.trim(),
    `img-src 'self' data: blob: https: ${catalogue}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

function cspPlugin(catalogueBase: string): Plugin {
  return {
    name: "inkfolio-csp",
    apply: "build",
    transformIndexHtml: {
      // After every plugin that writes an inline script.
      order: "post",
      handler(html) {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) =>
          createHash("sha256").update(match[1]!).digest("base64"),
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(catalogueBase, hashes)}" />`;
        return html.replace("<head>", `<head>\n    ${meta}`);
      },
    },
  };
}

/** Opens the connection to the catalogue while the scripts load: its documents come first. */
function preconnectPlugin(catalogueBase: string): Plugin {
  return {
    name: "inkfolio-preconnect",
    transformIndexHtml(html) {
      const catalogue = origin(catalogueBase);
      if (!/^https?:/.test(catalogue)) return html;
      // Anonymous, as the app's fetches are: a credentialed connection would go unused.
      const link = `<link rel="preconnect" href="${catalogue}" crossorigin />`;
      return html.replace("</title>", `</title>\n    ${link}`);
    },
  };
}

/**
 * Asks for the home feed while the scripts load. The entry's own request for the same address
 * (mode and credentials as a plain fetch) takes this answer, so one request goes out and Service
 * still logs and checks it. Keep the address in step with Service.getHome.
 */
function homePreloadPlugin(catalogueBase: string): Plugin {
  return {
    name: "inkfolio-home-preload",
    apply: "build",
    transformIndexHtml(html) {
      if (!/^https?:/.test(origin(catalogueBase))) return html;
      const address = catalogueBase.replace(/\/+$/, "") + "/api-v2/home";
      const link = `<link rel="preload" as="fetch" href="${address}" crossorigin="anonymous" />`;
      return html.replace("</title>", `</title>\n    ${link}`);
    },
  };
}

// Plugin code that start-up itself waits for: the preference store's web side, which the splash
// reads the bookmarks through. Left to its dynamic import, it would cost a round trip after the
// entry has run.
const START_UP_MODULES = ["@capacitor/preferences/dist/esm/web"];

/** Fetches the chunks of START_UP_MODULES alongside the entry. */
function startUpPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "inkfolio-start-up-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) =>
            output.type === "chunk" &&
            START_UP_MODULES.some((module) => output.facadeModuleId?.includes(module) === true),
        );
        const links = chunks.map(
          (chunk) => `<link rel="modulepreload" crossorigin href="${base}${chunk.fileName}">`,
        );
        return links.length === 0
          ? html
          : html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}

/**
 * Marks the entry as code that runs whole at start: Chromium then compiles all of it while it
 * streams in, off the main thread, rather than function by function on the main thread as
 * start-up first calls them. The mark must open the file, ahead of what the build puts first.
 */
function compileHintPlugin(): Plugin {
  return {
    name: "inkfolio-compile-hint",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry) {
            output.code = "//# allFunctionsCalledOnLoad\n" + output.code;
          }
        }
      },
    },
  };
}

// The image cache's SQLite code and worker: needed seconds after start, so they stay out of the
// service worker's first precache, which would otherwise fetch them alongside start-up's requests.
const DEFERRED_ASSET = /\/assets\/(?:sqlite3|image_cache_worker)[^/]*\.(?:wasm|js)$/;
const DEFERRED_CACHE = "inkfolio-deferred";
const DEFERRED_SCRIPT = "sw-deferred.js";
const DEFERRED_DELAY_MS = 5000;

/**
 * Writes the service worker's extra script: its installation fetches the deferred files a few
 * seconds after the first precache began, into a cache of their own (so an offline start has them
 * too), and activation drops those of older builds. The runtime route below serves them.
 */
function deferredPrecachePlugin(): Plugin {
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const catalogueBase = env.VITE_CATALOGUE_BASE || DEFAULT_CATALOGUE;
  return {
    plugins: [
      react(),
      firstFramePlugin(catalogueBase),
      cspPlugin(catalogueBase),
      preconnectPlugin(catalogueBase),
      homePreloadPlugin(catalogueBase),
      startUpPreloadPlugin(),
      compileHintPlugin(),
      deferredPrecachePlugin(),
      VitePWA({
        // Deferred: a plain script in the head would hold the first frame until it arrived.
        injectRegister: "script-defer",
        registerType: "autoUpdate",
        // The 512 px icons are fetched by whoever installs the app, never by the app itself.
        includeAssets: ["favicon.ico", "icons/icon-192.png", "icons/apple-touch-icon.png"],
        includeManifestIcons: false,
        manifest: {
          name: "Inkfolio Free",
          short_name: "Inkfolio",
          description: "A free reader for manga and comics.",
          lang: "en-US",
          start_url: "./",
          scope: "./",
          display: "fullscreen",
          display_override: ["fullscreen", "standalone"],
          orientation: "portrait",
          theme_color: "#ff9800",
          background_color: "#ffcc80",
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "icons/icon-maskable-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        workbox: {
          // The app shell only: images belong to the image cache, documents to the network.
          globPatterns: ["**/*.{js,css,html,wasm,png,gif,ico,webmanifest}"],
          globIgnores: [
            "**/icons/icon-512.png",
            "**/icons/icon-maskable-512.png",
            "**/assets/sqlite3*",
            "**/assets/image_cache_worker*",
            DEFERRED_SCRIPT,
          ],
          importScripts: [DEFERRED_SCRIPT],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: "index.html",
          // The first visit is controlled at once, so it already starts offline next time.
          clientsClaim: true,
          skipWaiting: true,
          runtimeCaching: [
            {
              urlPattern: DEFERRED_ASSET,
              handler: "CacheFirst",
              options: { cacheName: DEFERRED_CACHE, matchOptions: { ignoreVary: true } },
            },
          ],
        },
      }),
    ],
    // The SQLite worker uses top-level await.
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    server: {
      host: "127.0.0.1",
      port: 5173,
      // Test and benchmark builds land there; they are not sources of the app.
      watch: { ignored: ["**/e2e/.artifacts/**", "**/e2e/.harness-dist/**", "**/bench/.out/**"] },
    },
    preview: { host: "127.0.0.1", port: 4173 },
    build: { target: "es2022" },
  };
});
