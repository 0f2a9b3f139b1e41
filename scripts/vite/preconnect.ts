import type { Plugin } from "vite";
import { catalogueOrigin } from "./catalogue_origin.ts";

/** Opens the connection to the catalogue while the scripts load: its documents come first. */
export function preconnectPlugin(catalogueBase: string): Plugin {
  return {
    name: "inkfolio-preconnect",
    transformIndexHtml(html) {
      const catalogue = catalogueOrigin(catalogueBase);
      if (!/^https?:/.test(catalogue)) return html;
      // Anonymous, as the app's fetches are: a credentialed connection would go unused.
      const link = `<link rel="preconnect" href="${catalogue}" crossorigin />`;
      return html.replace("</title>", `</title>\n    ${link}`);
    },
  };
}
