import { loader } from "../../ui/hooks";

/** A category's listing, loaded when first wanted (see ./story.ts). */
export const categoryScreen = loader(
  async () => (await import("../view_category_detail")).View_Category_Detail,
);
