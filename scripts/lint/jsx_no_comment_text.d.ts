/*
 * Gives the plain JavaScript rule a type for its TypeScript importers.
 */
import type { Rule } from "eslint";

export const jsxNoCommentText: Rule.RuleModule;
