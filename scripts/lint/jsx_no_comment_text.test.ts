/*
 * Runs the rule on small JSX snippets, parsed as TypeScript with JSX switched on. The valid cases
 * hold slashes in braces, attributes or mid-line, where they do not open a line of text.
 */
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, it } from "vitest";
import { jsxNoCommentText } from "./jsx_no_comment_text.js";

// Set before `run`, which registers its cases through these hooks.
RuleTester.describe = describe;
RuleTester.it = it;

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

tester.run("jsx-no-comment-text", jsxNoCommentText, {
  valid: [
    "const a = <div>{/* a comment */}</div>;",
    "const a = <div>{'// shown on purpose'}</div>;",
    "const a = <a href='https://example.com'>see https://example.com</a>;",
    "const a = <div className={'x' /* why */}>text</div>;",
  ],
  invalid: [
    {
      code: "const a = (\n  <>\n    // broken covers report again\n    <div />\n  </>\n);",
      errors: [{ messageId: "commentAsText" }],
    },
    { code: "const a = <div>/* empty */</div>;", errors: [{ messageId: "commentAsText" }] },
  ],
});
