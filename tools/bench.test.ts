/*
 * Checks the benchmarks' arithmetic and their guards: median on odd, even and empty input, and
 * figure and figures throwing on values that are not finite or are absent.
 */
import { describe, expect, it } from "vitest";
import { figure, figures, median } from "./bench";

describe("median", () => {
  it.each([
    { values: [7], expected: 7 },
    { values: [3, 1, 2], expected: 2 },
    // An even count: the mean of the two middle values, not the upper one.
    { values: [10, 1, 3, 2], expected: 2.5 },
    { values: [5, 5, 1, 9, 9, 9], expected: 7 },
    { values: [], expected: Number.NaN },
  ])("of $values is $expected", ({ values, expected }) => {
    // toBe compares with Object.is, so NaN matches NaN. The six-value case sorts to 1, 5, 5, 9, 9,
    // 9 and gives (5 + 9) / 2 = 7.
    expect(median(values)).toBe(expected);
  });

  it("leaves its input in its order", () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe("figures of a broken run", () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("%s stops the run", (value) => {
    expect(() => figure("first image", value)).toThrow(/benchmark broken: first image/);
    // The 12 at index 0 passes, so the message names index 1.
    expect(() => figures("openings", [12, value])).toThrow(/openings \[1\]/);
  });

  it("nothing measured stops the run; finite figures pass through", () => {
    expect(() => figures("openings", [])).toThrow(/no openings measured/);
    expect(figures("openings", [0, 12.5])).toEqual([0, 12.5]);
    expect(figure("ratio", 0.04)).toBe(0.04);
  });
});
