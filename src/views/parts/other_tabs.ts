import { loader } from "../../ui/use_loaded";

/** The category, search and bookmark tabs, loaded when first wanted (see ./story.ts). */
export const otherTabs = loader(() => import("../home/other_tabs"));
