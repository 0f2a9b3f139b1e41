// The page's first frame and first script, written into index.html: the splash is on screen and
// start-up's first requests are under way before the entry's code has arrived.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { transformWithOxc, type Plugin } from "vite";
import { PAGE_FRAME_STYLE } from "../../src/platform/navigator/index.ts";
import type { FirstAddresses } from "../../src/start/first_script.ts";
import { SplashView } from "../../src/views/splash_view.tsx";

/** The splash as the splash screen draws it, in a page container, with the logo not yet shown. */
export function firstFrameMarkup(logoSrc: string): string {
  const markup = renderToStaticMarkup(
    createElement(
      "div",
      { "data-first-frame": "", style: PAGE_FRAME_STYLE },
      createElement(SplashView, { logoSrc, logoOpacity: 0 }),
    ),
  );
  // The server renderer adds a preload for the logo; the page's head has its own.
  return markup.replace(/<link [^>]*>/g, "");
}

/** The first script compiled on its own, called with the catalogue's two addresses. */
export async function firstScriptText(file: string, addresses: FirstAddresses): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(file, "utf8"), file, { lang: "ts" });
  const body = code.replace(/^export function startBeforeEntry\b/m, "function startBeforeEntry");
  // An inline script cannot import: anything left to load would break it.
  if (/^\s*(?:import|export)\b/m.test(body)) {
    throw new Error(`${file} must have no imports but types and one export, startBeforeEntry`);
  }
  return `(() => {\n${body}\nstartBeforeEntry(window, ${JSON.stringify(addresses).replace(/</g, "\\u003c")});\n})();`;
}

export function firstFramePlugin(catalogueBase: string): Plugin {
  let root = process.cwd();
  return {
    name: "inkfolio-first-frame",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // Before the build's own HTML pass, which gives the logo its built address.
      order: "pre",
      async handler(html) {
        const marker = '<div id="root"></div>';
        if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`);
        const frame = `<div id="root">${firstFrameMarkup("/assets/logo.png")}</div>`;
        if (!/^https?:\/\//.test(catalogueBase)) return html.replace(marker, frame);
        const base = catalogueBase.replace(/\/+$/, "");
        const script = await firstScriptText(resolve(root, "src/start/first_script.ts"), {
          home: base + "/api-v2/home",
          categories: base + "/api-v2/allcategory",
        });
        return html.replace(marker, `${frame}\n    <script>\n${script}\n    </script>`);
      },
    },
  };
}
