import { loader } from "../ui/use_loaded";

// Code that Home's first frame does without: each part loads when first wanted, or ahead of that
// once Home has a moment.

/** The story screen (and the reader it opens). */
export const storyScreen = loader(async () => (await import("./view_story")).View_Story);

/** A category's listing. */
export const categoryScreen = loader(
  async () => (await import("./view_category_detail")).View_Category_Detail,
);

/** The category, search and bookmark tabs. */
export const otherTabs = loader(() => import("./home/other_tabs"));
