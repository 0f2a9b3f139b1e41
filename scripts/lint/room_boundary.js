import { dirname, relative, resolve, sep } from "node:path";

// The app's folders keep their insides to themselves. Two kinds:
// - a room with a face: each folder under src/platform/ (a facility) and src/ui/ (a widget
//   family), src/views/shared/, and the layers service/, crud/, progress/, controller/ and
//   admob/; outside it, only its index.ts may be imported;
// - a screen's own folder under src/views/: only that screen's file (and its test) and the
//   tabs' test harness may reach in. src/views/parts/ holds the screens' lazy handles, one file
//   each, open to all.
const ROOT = resolve(import.meta.dirname, "..", "..");
const SRC = resolve(ROOT, "src");
const VIEWS = resolve(SRC, "views");
const TEST_SUPPORT = resolve(ROOT, "test_support");

/** Each screen folder under src/views/ and the screen file (under src/views/, no extension) it serves. */
const SCREEN_FOLDERS = {
  home: "home",
  story: "view_story",
  category: "view_category_detail",
  chapter: "view_chapter",
};
const OPEN_VIEW_FOLDERS = new Set(["parts"]);
/** The layers under src/ that are one room each, with a face of their own. */
const LAYER_ROOMS = new Set(["service", "crud", "progress", "controller", "admob", "backup"]);

const parts = (from, path) => {
  const inside = relative(from, path);
  return inside.startsWith("..") ? undefined : inside.split(sep);
};

/**
 * The room a path lies in: `{ kind: "face", dir, label }`, `{ kind: "screen", dir, label, owner }`,
 * or undefined for a path in no room (the top of src/, a screen file, a lazy handle).
 */
function roomOf(path) {
  const under = parts(SRC, path);
  if (under === undefined || under.length < 2) return undefined;
  const [top, folder] = under;
  if (LAYER_ROOMS.has(top)) return { kind: "face", dir: resolve(SRC, top), label: `src/${top}` };
  if (under.length < 3) return undefined;
  if (top === "platform" || top === "ui") {
    return { kind: "face", dir: resolve(SRC, top, folder), label: `src/${top}/${folder}` };
  }
  if (top !== "views" || OPEN_VIEW_FOLDERS.has(folder)) return undefined;
  const label = `src/views/${folder}`;
  if (folder === "shared") return { kind: "face", dir: resolve(VIEWS, folder), label };
  return { kind: "screen", dir: resolve(VIEWS, folder), label, owner: SCREEN_FOLDERS[folder] };
}

const within = (dir, path) => parts(dir, path) !== undefined;

/** True when `file` is the screen file `owner` (src/views/<owner>.tsx) or that file's test. */
function isScreenFile(owner, file) {
  if (owner === undefined || dirname(file) !== VIEWS) return false;
  const name = file.slice(VIEWS.length + 1).replace(/(\.test)?\.tsx?$/, "");
  return name === owner;
}

/** @type {import("eslint").Rule.RuleModule} */
export const roomBoundary = {
  meta: {
    type: "problem",
    docs: { description: "Import a folder's face from outside it; a screen's folder is its own" },
    messages: {
      inside: "'{{source}}' is inside {{room}}: import its face, {{room}}/index.ts.",
      screen:
        "'{{source}}' is inside {{room}}, which belongs to its screen: move what others need to src/views/shared/.",
    },
    schema: [],
  },
  create(context) {
    const here = context.filename;
    const check = (node) => {
      const source = node?.type === "Literal" ? node.value : undefined;
      if (typeof source !== "string" || !source.startsWith(".")) return;
      const target = resolve(dirname(here), source);
      const room = roomOf(target);
      if (room === undefined || within(room.dir, here)) return;
      const data = { source, room: room.label };
      if (room.kind === "face") {
        const rest = relative(room.dir, target);
        if (rest === "" || rest === "index" || rest === "index.ts") return;
        context.report({ node, messageId: "inside", data });
      } else if (!isScreenFile(room.owner, here) && !within(TEST_SUPPORT, here)) {
        context.report({ node, messageId: "screen", data });
      }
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
