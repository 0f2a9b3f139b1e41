import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { compileHintPlugin } from "./scripts/vite/compile_hint.ts";
import { cspPlugin } from "./scripts/vite/csp.ts";
import {
  DEFERRED_ASSET,
  DEFERRED_CACHE,
  DEFERRED_SCRIPT,
  deferredPrecachePlugin,
} from "./scripts/vite/deferred_precache.ts";
import { facesPlugin } from "./scripts/vite/faces.ts";
import { firstFramePlugin } from "./scripts/vite/first_frame.ts";
import { homePreloadPlugin } from "./scripts/vite/home_preload.ts";
import { preconnectPlugin } from "./scripts/vite/preconnect.ts";
import { startUpPreloadPlugin } from "./scripts/vite/start_up_preload.ts";
import { testCodeGuardPlugin } from "./scripts/vite/test_code_guard.ts";

// Keep the defaults in step with src/settings.ts.
const DEFAULT_CATALOGUE = "http://127.0.0.1:8787";

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const catalogueBase = env.VITE_CATALOGUE_BASE || DEFAULT_CATALOGUE;
  return {
    plugins: [
      react(),
      facesPlugin(),
      testCodeGuardPlugin(),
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
