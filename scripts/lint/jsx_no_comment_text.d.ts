import type { Rule } from "eslint";

export const jsxNoCommentText: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
