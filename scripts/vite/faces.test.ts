import { describe, expect, it } from "vitest";
import { onlyReExports } from "./faces";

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
