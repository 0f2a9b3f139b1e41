import type { Plugin } from "vite";
import { catalogueOrigin } from "./catalogue_origin.ts";

/**
 * Asks for the home feed while the scripts load. The entry's own request for the same address
 * (mode and credentials as a plain fetch) takes this answer, so one request goes out and Service
 * still logs and checks it. Keep the address in step with Service.getHome.
 */
export function homePreloadPlugin(catalogueBase: string): Plugin {
  return {
    name: "inkfolio-home-preload",
    apply: "build",
    transformIndexHtml(html) {
      if (!/^https?:/.test(catalogueOrigin(catalogueBase))) return html;
      const address = catalogueBase.replace(/\/+$/, "") + "/api-v2/home";
      const link = `<link rel="preload" as="fetch" href="${address}" crossorigin="anonymous" />`;
      return html.replace("</title>", `</title>\n    ${link}`);
    },
  };
}
