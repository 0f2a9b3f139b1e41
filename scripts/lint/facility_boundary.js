import { dirname, relative, resolve, sep } from "node:path";

// Each folder under src/platform/ is a facility; outside it, only its index.ts is its face.
const PLATFORM = resolve(import.meta.dirname, "..", "..", "src", "platform");

/** The facility folder a path lies in, or undefined for a path outside every facility. */
function facilityOf(path) {
  const inside = relative(PLATFORM, path);
  if (inside.startsWith("..") || !inside.includes(sep)) return undefined;
  return inside.split(sep)[0];
}

/** @type {import("eslint").Rule.RuleModule} */
export const facilityBoundary = {
  meta: {
    type: "problem",
    docs: { description: "Outside a platform facility, import only the facility's index.ts" },
    messages: {
      inside:
        "'{{source}}' is inside the {{facility}} facility: import its face, src/platform/{{facility}}/index.ts.",
    },
    schema: [],
  },
  create(context) {
    const here = context.filename;
    const own = facilityOf(here);
    const check = (node) => {
      const source = node?.type === "Literal" ? node.value : undefined;
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const target = resolve(dirname(here), source);
      const facility = facilityOf(target);
      if (facility === undefined || facility === own) return;
      const rest = relative(resolve(PLATFORM, facility), target);
      if (rest === "" || rest === "index" || rest === "index.ts") return;
      context.report({ node, messageId: "inside", data: { source, facility } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // vi.mock("…") names a module as surely as an import does.
      CallExpression: (node) => {
        const callee = node.callee;
        if (callee.type === "MemberExpression" && callee.object.name === "vi") {
          check(node.arguments[0]);
        }
      },
    };
  },
};
