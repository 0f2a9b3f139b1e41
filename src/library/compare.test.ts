/*
 * Checks the two pure steps behind the new-chapter marks: reading chapter ids out of a story
 * document, and setting a check's outcome against what was already known. Both are table-driven,
 * with no store, clock or network involved.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../service";
import { compareChapters, listedChapterIds, type CheckOutcome } from "./compare";

const listed = (...ids: number[]): CheckOutcome => ({ kind: "listed", ids });

describe("compareChapters", () => {
  // The optional fifth column is the expected `seen`; when left out it defaults to the `seen`
  // passed in, since a check must not alter it. Only the first list ever found fills it: {} with
  // listed(1, 2) gives seen [1, 2] and nothing fresh.
  it.each<[string, { seen?: number[]; latest?: number[] }, CheckOutcome, number[], number[]?]>([
    ["same list", { seen: [1, 2, 3] }, listed(1, 2, 3), []],
    ["one added at the end", { seen: [1, 2, 3] }, listed(1, 2, 3, 4), [4]],
    ["added at the top, newest first", { seen: [1, 2] }, listed(4, 3, 1, 2), [4, 3]],
    ["one removed", { seen: [1, 2, 3] }, listed(1, 3), []],
    ["reordered", { seen: [12, 3, 7] }, listed(3, 7, 12), []],
    ["removed and added together", { seen: [1, 2, 3] }, listed(1, 3, 9), [9]],
    ["never seen: the first list is taken as seen", {}, listed(1, 2), [], [1, 2]],
    ["missing list keeps the last known", { seen: [1], latest: [1, 2] }, { kind: "unlisted" }, [2]],
    [
      "failed document keeps the last known",
      { seen: [1], latest: [1, 2] },
      { kind: "failed" },
      [2],
    ],
    ["failed document, nothing known", {}, { kind: "failed" }, []],
  ])("%s", (_, known, outcome, fresh, seen = known.seen) => {
    const result = compareChapters(known, outcome);
    expect(result.fresh).toEqual(fresh);
    expect(result.knowledge.seen).toEqual(seen);
  });

  it("only a fresh list moves what is known to be listed", () => {
    const known = { seen: [1], latest: [1, 2] };
    expect(compareChapters(known, { kind: "failed" }).knowledge.latest).toEqual([1, 2]);
    // A fresh list replaces `latest` even when it is shorter: chapter 2 drops out, and its mark
    // with it.
    expect(compareChapters(known, listed(1)).knowledge.latest).toEqual([1]);
  });
});

describe("listedChapterIds", () => {
  // An empty array and undefined mean different things: [] is a readable list without chapters,
  // undefined says nothing about the chapters. Ids must be numbers, so "2" is skipped instead of
  // converted.
  it.each<[string, Json, number[] | undefined]>([
    ["a list", { ChapterList: [{ id: 3 }, { id: 1, title: "x" }] }, [3, 1]],
    [
      "entries without a usable id are left out",
      { ChapterList: [{ id: "2" }, {}, { id: 5 }] },
      [5],
    ],
    ["an empty list", { ChapterList: [] }, []],
    ["no list", { name: "x" }, undefined],
    ["a list that is not one", { ChapterList: "soon" }, undefined],
    ["not a document", [1, 2], undefined],
  ])("%s", (_, story, ids) => {
    expect(listedChapterIds(story)).toEqual(ids);
  });
});
