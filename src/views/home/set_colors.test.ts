/*
 * Checks the seven-shade cycle through both the colors array and colorAt, at the cycle's ends and
 * past the array.
 */
import { describe, expect, it } from "vitest";
import { SetColors } from "./set_colors";

describe("SetColors", () => {
  it.each([
    [0, "#F44336"],
    [1, "#FFC107"],
    [2, "#4CAF50"],
    [6, "#FF9800"],
    [7, "#F44336"],
    [13, "#FF9800"],
    [69, "#FF9800"],
  ])("entry %i is %s", (i, colour) => {
    expect(new SetColors().colors[i]).toBe(colour);
    expect(new SetColors().colorAt(i)).toBe(colour);
  });

  it("holds 70 entries and continues the cycle past them", () => {
    const palette = new SetColors();
    expect(palette.colors).toHaveLength(70);
    // 70 % 7 is 0 and 72 % 7 is 2, while colors itself stops at index 69.
    expect(palette.colorAt(70)).toBe("#F44336");
    expect(palette.colorAt(72)).toBe("#4CAF50");
  });
});
