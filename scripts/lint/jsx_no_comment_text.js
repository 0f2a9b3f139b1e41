// Between JSX tags a "//" or "/*" line is text, not a comment: the user would see it.
const COMMENT_LINE = /^\s*\/[/*]/m;

/** @type {import("eslint").Rule.RuleModule} */
export const jsxNoCommentText = {
  meta: {
    type: "problem",
    docs: { description: "Disallow comment-like lines written as JSX text" },
    messages: {
      commentAsText: "This line is rendered as text; put the comment inside braces: {/* … */}.",
    },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      const parent = node.parent?.type;
      if (parent !== "JSXElement" && parent !== "JSXFragment") return;
      if (COMMENT_LINE.test(context.sourceCode.getText(node))) {
        context.report({ node, messageId: "commentAsText" });
      }
    };
    return { JSXText: check };
  },
};
