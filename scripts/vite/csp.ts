import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { catalogueOrigin } from "./catalogue_origin.ts";

/**
 * The Content-Security-Policy of the built app: scripts only from the app itself, no inline
 * scripts; connections to the catalogue server; images from any https address (documents carry
 * absolute image addresses on other hosts) and from the catalogue's own origin. The page's own inline
 * script (its first script) is allowed by its hash, and nothing else inline. Styles allow
 * inline because the component library inserts its style elements at run time.
 */
export function contentSecurityPolicy(catalogueBase: string, scriptHashes: string[] = []): string {
  const catalogue = catalogueOrigin(catalogueBase);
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

export function cspPlugin(catalogueBase: string): Plugin {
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
