/*
 * Pins the name `tileName` builds from a title, optional counters and an optional detail line,
 * joined by commas. Plain digits are grouped, so 1234567 reads 1,234,567; a count of 1 takes the
 * singular and 0 the plural. An empty title becomes Story, and an empty detail adds no comma.
 */
import { describe, expect, it } from "vitest";
import { tileName } from "./counters";

describe("a tile's name", () => {
  it.each([
    ["First Story", { views: "1200", comments: "3" }, "First Story, 1,200 views, 3 comments"],
    ["One", { views: "1", comments: "1" }, "One, 1 view, 1 comment"],
    ["Big", { views: "1234567", comments: "0" }, "Big, 1,234,567 views, 0 comments"],
    // Counters the catalogue sends as text are said as shown.
    ["Short", { views: "98.7K", comments: "12" }, "Short, 98.7K views, 12 comments"],
    ["", { views: "0", comments: "0" }, "Story, 0 views, 0 comments"],
    ["Plain", undefined, "Plain"],
    ["", undefined, "Story"],
  ])("of %j with %j is %j", (name, counters, expected) => {
    expect(tileName(name, counters)).toBe(expected);
  });

  it.each([
    ["Read", "Chapter 7", "Read, Chapter 7"],
    ["Unread", "", "Unread"],
    ["Unread", undefined, "Unread"],
  ])("of %j with the line %j under it is %j", (name, detail, expected) => {
    expect(tileName(name, undefined, detail)).toBe(expected);
  });
});
