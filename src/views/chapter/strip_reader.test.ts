/*
 * Checks the strip's fetch order against a table of current page and page count, where pages
 * outside the chapter drop out.
 */
import { describe, expect, it } from "vitest";
import { lookAheadOrder } from "./strip_reader";

describe("the strip's look-ahead", () => {
  it.each([
    [10, 40, [10, 11, 12, 13, 14, 15, 9, 8]],
    [0, 40, [0, 1, 2, 3, 4, 5]],
    [38, 40, [38, 39, 37, 36]],
    [0, 1, [0]],
  ])("around page %i of %i fetches %j, in that order", (current, count, order) => {
    expect(lookAheadOrder(current, count)).toEqual(order);
  });
});
