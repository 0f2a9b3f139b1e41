import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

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
 * absolute image addresses on other hosts) and from the catalogue's own origin. Styles allow
 * inline because the component library inserts its style elements at run time.
 */
export function contentSecurityPolicy(catalogueBase: string): string {
  const catalogue = origin(catalogueBase);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(catalogueBase)}" />`;
      return html.replace("<head>", `<head>\n    ${meta}`);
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const catalogueBase = env.VITE_CATALOGUE_BASE || DEFAULT_CATALOGUE;
  return {
    plugins: [
      react(),
      cspPlugin(catalogueBase),
      preconnectPlugin(catalogueBase),
      VitePWA({
        injectRegister: "script",
        registerType: "autoUpdate",
        includeAssets: ["favicon.ico", "icons/*.png"],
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
          globIgnores: ["**/icons/icon-512.png", "**/icons/icon-maskable-512.png"],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: "index.html",
          // The first visit is controlled at once, so it already starts offline next time.
          clientsClaim: true,
          skipWaiting: true,
          runtimeCaching: [],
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
