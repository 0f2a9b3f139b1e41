/*
 * Checks the two pure functions behind a page's look: the CSS filter string and the opacity of the
 * dim layer.
 */
import { describe, expect, it } from "vitest";
import { dimOpacity, pageFilter, PLAIN_LOOK, type PageLook } from "./filters";

describe("the page look", () => {
  it.each<[Partial<PageLook>, string]>([
    [{}, "none"],
    [{ grayscale: true }, "grayscale(1)"],
    [{ invert: true }, "invert(1)"],
    [{ sepia: true }, "sepia(1)"],
    [{ grayscale: true, invert: true, sepia: true }, "grayscale(1) invert(1) sepia(1)"],
  ])("%o filters %s", (change, filter) => {
    expect(pageFilter({ ...PLAIN_LOOK, ...change })).toBe(filter);
  });

  // Out-of-range values are clamped first: -3 becomes 0.1 and 7 becomes 1. NaN counts as full
  // brightness.
  it.each([
    [1, 0],
    [0.5, 0.5],
    [0.1, 0.9],
    [0, 0.9],
    [-3, 0.9],
    [7, 0],
    [Number.NaN, 0],
  ])("brightness %f lays a dim of %f over the image", (brightness, opacity) => {
    expect(dimOpacity(brightness)).toBe(opacity);
  });
});
