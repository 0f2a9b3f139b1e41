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
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "local/jsx-no-comment-text": "error",
      "local/room-boundary": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // An async function that meets a promise-returning interface need not await anything.
      "@typescript-eslint/require-await": "off",
      // Methods are handed around as plain functions here, written as arrows or bound.
      "@typescript-eslint/unbound-method": "off",
      // String() of an SQLite column or of a narrowed primitive is the text wanted.
      "@typescript-eslint/no-base-to-string": "off",
    },
  },
  {
    // The matchers of expect (expect.any, expect.stringMatching) are typed any on purpose.
    files: ["src/**/*.test.{ts,tsx}"],
    rules: { "@typescript-eslint/no-unsafe-assignment": "off" },
  },
  // Each file sees the globals of where it runs: the app in a browser, its tests in Node with a
  // DOM, the rest in Node. Names are checked again for browser code, so that a Node global such
  // as process cannot creep into the app; Node code also runs callbacks in a page, and its types
  // are checked by TypeScript alone.
  {
    files: ["src/**/*.{ts,tsx}", "e2e/harness/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    rules: { "no-undef": "error" },
  },
  {
    files: ["src/**/*.test.{ts,tsx}", "test_support/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ["**/*.{js,mjs,ts,tsx}"],
    ignores: ["src/**", "e2e/harness/**", "test_support/**"],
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
