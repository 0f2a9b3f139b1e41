import { isObject, type Json } from "../service";

/**
 * The chapter ids a story document lists, in its order; undefined when it lists none that can be
 * read (no "ChapterList", or not a list), which says nothing about which chapters exist.
 */
export function listedChapterIds(story: Json | undefined): number[] | undefined {
  if (story === undefined || !isObject(story)) return undefined;
  const list = story["ChapterList"];
  if (!Array.isArray(list)) return undefined;
  const ids: number[] = [];
  for (const element of list) {
    const id = isObject(element) ? element["id"] : undefined;
    if (typeof id === "number" && Number.isSafeInteger(id)) ids.push(id);
  }
  return ids;
}

/** What a check learned of one story's chapters. */
export type CheckOutcome =
  /** The document arrived with a chapter list. */
  | { kind: "listed"; ids: readonly number[] }
  /** The document arrived without a readable chapter list. */
  | { kind: "unlisted" }
  /** No document: the request failed or the server answered with another status. */
  | { kind: "failed" };

/** What the app holds of a story's chapters between checks. */
export interface ChapterKnowledge {
  /** The chapters listed when the story screen last showed them. */
  seen?: readonly number[];
  /** The chapters listed by the last check that found a list. */
  latest?: readonly number[];
}

/**
 * The chapters listed now that the user has not seen listed, in the list's order. Only a fresh
 * list moves `latest`: a failed document or a missing list leaves what was known, so a server's
 * bad moment neither raises nor clears a mark. Chapters gone or moved count for nothing. A story
 * whose list was never seen takes the first list found as seen: nothing in it is new.
 */
export function compareChapters(
  known: ChapterKnowledge,
  outcome: CheckOutcome,
): { knowledge: ChapterKnowledge; fresh: number[] } {
  const latest = outcome.kind === "listed" ? outcome.ids : known.latest;
  const seen = known.seen ?? (outcome.kind === "listed" ? outcome.ids : undefined);
  const knowledge: ChapterKnowledge = {};
  if (seen !== undefined) knowledge.seen = seen;
  if (latest !== undefined) knowledge.latest = latest;
  return { knowledge, fresh: newChapters(seen, latest) };
}

/** The ids of `latest` missing from `seen`, in the order of `latest`. */
export function newChapters(
  seen: readonly number[] | undefined,
  latest: readonly number[] | undefined,
): number[] {
  if (seen === undefined || latest === undefined) return [];
  const old = new Set(seen);
  return latest.filter((id) => !old.has(id));
}
