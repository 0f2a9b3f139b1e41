import { relative, sep } from "node:path";
import type { Plugin } from "vite";

// Folders of the repository that hold test code, and the test libraries' packages.
const TEST_FOLDERS = ["test_support", "devserver"];
const TEST_PACKAGES = /[\\/]node_modules[\\/](?:vitest|@vitest|@testing-library)[\\/]/;

/**
 * Fails the app's build when test code has entered it, whichever way it was imported (lint sees
 * only static imports).
 */
export function testCodeGuardPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: "inkfolio-test-code-guard",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    buildEnd(error) {
      if (error) return;
      const isTestCode = (id: string): boolean => {
        const path = id.replace(/[?#].*$/, "");
        const inRepo = relative(root, path);
        return (
          TEST_FOLDERS.some((folder) => inRepo.startsWith(folder + sep)) || TEST_PACKAGES.test(path)
        );
      };
      // Named where test code is entered from the app; what it imports in turn is no news.
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        if (!isTestCode(id)) continue;
        const info = this.getModuleInfo(id);
        const from = [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])].filter(
          (importer) => !isTestCode(importer),
        );
        if (from.length === 0) continue;
        const names = from.map((importer) => relative(root, importer)).join(", ");
        entries.push(`${relative(root, id)} (imported by ${names})`);
      }
      if (entries.length > 0) this.error(`Test code is not part of the app: ${entries.join("; ")}`);
    },
  };
}
