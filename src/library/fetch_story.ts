import { CATALOGUE_BASE } from "../settings";
import { debugLog, errorText } from "../platform/debug_log";
import { http } from "../platform/http";
import { decodeBody, type Json } from "../service";
import { listedChapterIds, type CheckOutcome } from "./compare";
import { timed } from "./timed";

/** Asks the server for one story document and says what it lists. */
export type StoryFetch = (id: string) => Promise<CheckOutcome>;

/**
 * The story document, asked for quietly: unlike opening a story, no kept answer stands in and
 * nobody is told the network is missing. Nor is it kept for offline openings: hundreds of them
 * at a time would crowd the store's writes, and an opening keeps its own.
 */
export function catalogueFetch(base: string = CATALOGUE_BASE): StoryFetch {
  return async (id) => {
    if (id === "" || id === "." || id === "..") return { kind: "failed" };
    const address = base + "/api-v2/story/" + encodeURIComponent(id);
    try {
      const response = await http().get(address);
      if (response.status !== 200) {
        debugLog(`Library check: status ${response.status} for ${address}`);
        return { kind: "failed" };
      }
      return timed("read", () => {
        const text = decodeBody(response.body, response.headers["content-type"]);
        const ids = listedChapterIds((JSON.parse(text) as Json) ?? undefined);
        return ids === undefined ? { kind: "unlisted" } : { kind: "listed", ids };
      });
    } catch (error) {
      debugLog(`Library check: ${errorText(error)}`);
      return { kind: "failed" };
    }
  };
}
