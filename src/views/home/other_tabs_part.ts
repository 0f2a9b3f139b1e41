import { loader } from "../../ui/hooks";

/** The category, search and bookmark tabs, loaded when first wanted (see ./story.ts). */
export const otherTabs = loader(() => import("./other_tabs"));
