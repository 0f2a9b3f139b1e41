import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { jsxNoCommentText } from "./scripts/lint/jsx_no_comment_text.js";
import { roomBoundary } from "./scripts/lint/room_boundary.js";

const localRules = {
  rules: { "jsx-no-comment-text": jsxNoCommentText, "room-boundary": roomBoundary },
};

// Plugin packages stay behind the platform layer: screens call src/platform/, never a plugin.
const pluginPackages = [
  "@capacitor/*",
  "@capacitor-community/*",
  "onesignal-cordova-plugin",
  "@sqlite.org/sqlite-wasm",
];

// Test code stays out of the app: its sources under src/ never import the test support, the
// sample server or a test library. A rule of its own, so it stacks on the plugin-package rule.
const testOnlyImports = {
  regex: "(^|/)(test_support|devserver)(/|$)|^vitest(/|$)|^@testing-library/",
  message: "Test support, the sample server and test libraries are for tests only.",
};

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "e2e/.harness-dist/",
      "e2e/.artifacts/",
      "bench/.out/",
      "android/",
      "ios/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, local: localRules },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "local/jsx-no-comment-text": "error",
      "local/room-boundary": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["src/**/*.{ts,tsx}", "e2e/**/*.{ts,tsx}", "bench/**/*.{ts,tsx}", "tools/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: pluginPackages,
              message: "Plugin packages are used only inside src/platform/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": ["error", { patterns: [testOnlyImports] }],
    },
  },
);
