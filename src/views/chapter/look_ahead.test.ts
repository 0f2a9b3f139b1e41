/*
 * Drives LookAhead by hand through settle and setCurrent, without loading images. The tests
 * compare which pages may load with the batches handed to the prefetch, in order. Each test builds
 * its own instance, because a page once let through stays so.
 */
import { describe, expect, it } from "vitest";
import { LookAhead } from "./look_ahead";

// Twelve pages; page 5 is an ad page (no address).
const addresses = Array.from({ length: 12 }, (_, page) => (page === 5 ? undefined : `a${page}`));

function lookAhead(radius: number) {
  const warmed: string[][] = [];
  const look = new LookAhead(addresses, radius, (batch) => warmed.push(batch), 2);
  const allowed = () => addresses.flatMap((_, page) => (look.mayLoad(page) ? [page] : []));
  return { look, warmed, allowed };
}

describe("LookAhead", () => {
  it("lets the current page load alone until it has settled, warming it at once", () => {
    const { look, warmed, allowed } = lookAhead(5);
    expect(allowed()).toEqual([0]);
    expect(warmed).toEqual([["a0"]]);
    look.settle(0);
    expect(allowed()).toEqual([0, 1, 2]);
    expect(warmed).toEqual([["a0"], ["a1", "a2"]]);
  });

  it("lets the coming pages through before the ones behind, two at a time, skipping ad pages", () => {
    const { look, warmed, allowed } = lookAhead(5);
    look.setCurrent(6);
    look.settle(6);
    // Page 0 never settled, but it lies outside the radius of 5 around page 6 and so takes neither
    // of the two slots.
    expect(allowed()).toEqual([0, 6, 7, 8]);
    // Each settle frees one slot: 7 lets 9 through, 8 lets 10, 9 lets 11, 10 lets 4 and 11 lets 3.
    for (const page of [7, 8, 9, 10, 11]) look.settle(page);
    // Page 5 holds an ad, so the pages behind start at 4.
    expect(allowed()).toEqual([0, 3, 4, 6, 7, 8, 9, 10, 11]);
    expect(warmed.flat()).toEqual(["a0", "a6", "a7", "a8", "a9", "a10", "a11", "a4", "a3"]);
  });

  it("keeps pages it let through, and lets a settled page's neighbours through at once", () => {
    const { look, allowed } = lookAhead(2);
    look.settle(0);
    look.settle(1);
    look.settle(2);
    look.setCurrent(1);
    // Page 1 had settled before it became current, so setCurrent alone opens page 3.
    expect(allowed()).toEqual([0, 1, 2, 3]);
  });

  it("with a radius of 0 lets only the pages that were current load", () => {
    const { look, warmed, allowed } = lookAhead(0);
    look.settle(0);
    look.setCurrent(3);
    look.settle(3);
    expect(allowed()).toEqual([0, 3]);
    expect(warmed).toEqual([["a0"], ["a3"]]);
  });
});
