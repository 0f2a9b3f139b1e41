import type { Plugin } from "vite";

// Plugin code that start-up itself waits for: the preference store's web side, which the splash
// reads the bookmarks through. Left to its dynamic import, it would cost a round trip after the
// entry has run.
const START_UP_MODULES = ["@capacitor/preferences/dist/esm/web"];

/** Fetches the chunks of START_UP_MODULES alongside the entry. */
export function startUpPreloadPlugin(): Plugin {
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
