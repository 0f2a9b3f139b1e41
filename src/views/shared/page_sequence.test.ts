/*
 * Holds the index arithmetic of entryAtPage and pageOfEntry against the list pageSequence builds,
 * then checks how startPageFor clamps.
 */
import { describe, expect, it } from "vitest";
import { entryAtPage, pageOfEntry, pageSequence, startPageFor } from "./page_sequence";

describe("places in the page sequence", () => {
  // Four images give no ad page, five end on one, and 12 leave two images after the second.
  it.each([1, 4, 5, 12, 60])("maps every page of %i images to its entry and back", (images) => {
    pageSequence(images).forEach((page, index) => {
      expect(entryAtPage(index)).toBe(page.kind === "image" ? page.entry : undefined);
      if (page.kind === "image") expect(pageOfEntry(page.entry)).toBe(index);
    });
  });

  // Image 11 of 12 lands on 11 + floor(11 / 5) = 13.
  it.each([
    { image: 0, images: 12, page: 0 },
    { image: 5, images: 12, page: 6 },
    { image: 11, images: 12, page: 13 },
    // The chapter has fewer images than when it was read: its last image.
    { image: 11, images: 7, page: 7 },
    { image: -3, images: 7, page: 0 },
    { image: 4, images: 0, page: 0 },
  ])("opens image $image of $images at page $page", ({ image, images, page }) => {
    expect(startPageFor(image, images)).toBe(page);
  });
});
