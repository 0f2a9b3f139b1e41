import type { Plugin } from "vite";

/**
 * Marks the entry as code that runs whole at start: Chromium then compiles all of it while it
 * streams in, off the main thread, rather than function by function on the main thread as
 * start-up first calls them. The mark must open the file, ahead of what the build puts first.
 */
export function compileHintPlugin(): Plugin {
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
