/*
 * Checks when a module may be dropped if its exports go unused. The first suite feeds source text
 * to `onlyReExports`; the second calls the plugin's transform hook directly, without a build, and
 * looks at the `moduleSideEffects` it returns. There both path and code must qualify.
 */
import { describe, expect, it } from "vitest";
import { facesPlugin, onlyReExports } from "./faces";

describe("onlyReExports", () => {
  it.each([
    ['export { A, type B } from "./a";\nexport type { C } from "./c";', true],
    ['// A face.\n/* note */\nexport * from "./a";\nexport {\n  D,\n  E,\n} from "./d"', true],
    // Anything of its own, even one binding, is code that runs when the face is imported.
    ['export { A } from "./a";\nexport const x = 1;', false],
    ['import { A } from "./a";\nexport { A };', false],
    ['import "./styles";\nexport { A } from "./a";', false],
    ['export { A } from "./a";\nregister();', false],
    ["// nothing but a comment", false],
  ])("%j: %s", (code, expected) => {
    expect(onlyReExports(code)).toBe(expected);
  });
});

describe("facesPlugin", () => {
  const faceCode = 'export { A } from "./a";';
  const sideEffectsOf = (id: string, code = faceCode) => {
    // Vite allows a hook to be a plain function or an object with a `handler`, so both forms are
    // handled.
    const hook = facesPlugin().transform;
    const run = typeof hook === "function" ? hook : hook?.handler;
    const result = run?.call({} as never, code, id, {} as never) as {
      moduleSideEffects?: boolean;
    } | null;
    // A null result becomes undefined, which the table uses for "no opinion", as distinct from
    // false.
    return result?.moduleSideEffects;
  };

  it.each([
    ["/app/src/ui/pager/index.ts", faceCode, false],
    ["/app/src/views/shared/index.ts", faceCode, false],
    // The platform's faces and any other file keep the bundler's own judgement.
    ["/app/src/platform/ads/index.ts", faceCode, undefined],
    ["/app/src/ui/pager/page_view.tsx", faceCode, undefined],
    ["/app/src/ui/pager/index.ts", 'export { A } from "./a";\nstart();', undefined],
  ])("%s", (id, code, expected) => {
    expect(sideEffectsOf(id, code)).toBe(expected);
  });
});
