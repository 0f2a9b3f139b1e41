import { loader } from "../../ui/hooks";

// Code that Home's first frame does without loads when first wanted, or ahead of that once Home
// has a moment. One module per part, each reaching only its own part: a screen that opens another
// imports that one's module, and no part leads back to the screens that open it.

/** The story screen (and the reader it opens). */
export const storyScreen = loader(async () => (await import("../view_story")).View_Story);
