// Runs the catalogue client inside the browser, where TextDecoder differs from Node's.
import { Service } from "../../src/service";

declare global {
  interface Window {
    homeNames: () => Promise<string[]>;
  }
}

// Treats the feed as unchecked JSON: lists that aren't arrays, stories that aren't objects and
// names that aren't strings are skipped. An absent feed gives an empty array. Names keep the
// feed's order, and repeats stay.
window.homeNames = async () => {
  const feed = await new Service().getHome();
  const names: string[] = [];
  if (feed && typeof feed === "object" && !Array.isArray(feed)) {
    for (const list of Object.values(feed)) {
      if (!Array.isArray(list)) continue;
      for (const story of list) {
        if (story && typeof story === "object" && !Array.isArray(story)) {
          const name = story["name"];
          if (typeof name === "string") names.push(name);
        }
      }
    }
  }
  document.getElementById("out")!.textContent = names.join("\n");
  return names;
};
