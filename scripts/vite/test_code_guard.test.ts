import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { build } from "vite";
import { testCodeGuardPlugin } from "./test_code_guard";

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Builds a small app whose files are given, with the guard; resolves to the build's error text. */
async function buildWith(files: Record<string, string>): Promise<string | undefined> {
  const root = mkdtempSync(join(tmpdir(), "test-code-guard-"));
  roots.push(root);
  const all: Record<string, string> = {
    "index.html": '<script type="module" src="/src/main.ts"></script>',
    "src/shown.ts": "export const shown = 'shown';",
    "test_support/harness.ts":
      "import { server } from '../devserver/server'; export const harness = server;",
    "devserver/server.ts": "export const server = 'server';",
    "node_modules/vitest/package.json":
      '{ "name": "vitest", "type": "module", "main": "index.js" }',
    "node_modules/vitest/index.js": "export const it = () => 'it';",
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  try {
    await build({
      root,
      configFile: false,
      logLevel: "silent",
      plugins: [testCodeGuardPlugin()],
      build: { write: false },
    });
    return undefined;
  } catch (error) {
    return String(error);
  }
}

describe("the build's guard against test code", () => {
  it("builds an app that imports only its own sources", async () => {
    const main = "import { shown } from './shown'; import('./shown'); console.log(shown);";
    expect(await buildWith({ "src/main.ts": main })).toBeUndefined();
  });

  // The harness imports the sample server in turn: only where test code enters the app is named.
  it.each([
    [
      "a static import of test support",
      "import { harness } from '../test_support/harness'; console.log(harness);",
      "test_support/harness.ts",
    ],
    [
      "a dynamic import of the sample server",
      "import('../devserver/server');",
      "devserver/server.ts",
    ],
    [
      "a re-export of test support",
      "export * from '../test_support/harness';",
      "test_support/harness.ts",
    ],
    [
      "a test library",
      "import { it } from 'vitest'; console.log(it());",
      "node_modules/vitest/index.js",
    ],
  ])("fails the build on %s, naming where it enters the app", async (_name, line, entered) => {
    const error = await buildWith({ "src/main.ts": `${line}\nconsole.log(1);` });
    expect(error?.match(/Test code is not part of the app: .*/)?.[0]).toBe(
      `Test code is not part of the app: ${entered} (imported by src/main.ts)`,
    );
  });
});
