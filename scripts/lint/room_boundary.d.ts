/*
 * Gives TypeScript importers a type for the rule, whose implementation is plain JavaScript.
 */
import type { Rule } from "eslint";

export const roomBoundary: Rule.RuleModule;
