/*
 * Checks that continuePlace prefers the title in the chapter list to the one stored with the
 * progress, and hands on the image and offset as they were stored.
 */
import { describe, expect, it } from "vitest";
import { continuePlace } from "./continue_button";

/**
 * Differs from the stored "Old", so falling back to the stored title would fail both rows.
 */
const listed = [{ id: 2, title: "Chapter 2 (listed)" }];

describe("where Continue leads", () => {
  it.each([
    [
      "a page",
      { chapter: 2, title: "Old", image: 6 },
      { chapter: 2, title: "Chapter 2 (listed)", image: 6 },
    ],
    [
      "a place inside a page",
      { chapter: 2, title: "Old", image: 6, offset: 0.4 },
      { chapter: 2, title: "Chapter 2 (listed)", image: 6, offset: 0.4 },
    ],
  ])("keeps %s", (_, last, place) => {
    expect(continuePlace({ chapters: new Set([2]), last }, listed)).toEqual(place);
  });
});
