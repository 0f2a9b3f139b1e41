/*
 * Checks how a stored bookmark string splits into id, title and cover; each row of the table is
 * parsed and its whole result compared.
 */
import { describe, expect, it } from "vitest";
import { parseBookmarkEntry } from "./bookmark_entry";

describe("parseBookmarkEntry", () => {
  // In "X#-##-##-#c.jpg" separators start at 1, 4 and 7, so the title is characters 4 to 6, itself
  // "#-#".
  it.each([
    ["X#-#One#-#c.jpg", { id: "X", title: "One", cover: "c.jpg" }],
    ["X#-#A #-# B#-#https://h/c.jpg", { id: "X", title: "A #-# B", cover: "https://h/c.jpg" }],
    ["X#-##-##-#c.jpg", { id: "X", title: "#-#", cover: "c.jpg" }],
    ["X#-#One", { id: "X", title: "One", cover: "" }],
    ["X#-#", { id: "X", title: "", cover: "" }],
    ["X", { id: "X", title: "", cover: "" }],
    ["", { id: "", title: "", cover: "" }],
    ["#-##-#", { id: "", title: "", cover: "" }],
    ["X#-#One#-#", { id: "X", title: "One", cover: "" }],
  ])("reads %j by position of the first and last separator", (entry, fields) => {
    expect(parseBookmarkEntry(entry)).toEqual(fields);
  });
});
