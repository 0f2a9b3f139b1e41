// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { MeasuredList, rowOffsets, rowsAround } from "./windowed_measured";

afterEach(() => cleanup());

describe("rowOffsets and rowsAround", () => {
  // Rows 0..9 of 100 high, 10..19 of 10, the last five measured at 300.
  const estimate = (index: number) => (index < 10 ? 100 : 10);
  const measured: (number | undefined)[] = [];
  // Filling from index 15 leaves holes before it, which read as undefined: those rows count as not
  // yet measured and fall back to the estimate.
  for (let index = 15; index < 20; index += 1) measured[index] = 300;
  const offsets = rowOffsets(20, measured, estimate);

  // Ten rows of 100 give 1000, five of 10 bring it to 1050, and five measured at 300 end at 2550.
  // The entry at index 20, one past the last row, is therefore the total height.
  it("places each row after the heights before it, measured where known", () => {
    expect([offsets[0], offsets[10], offsets[15], offsets[20]]).toEqual([0, 1000, 1050, 2550]);
  });

  // With rows of unequal height the range follows the offsets, not a division. At top 1000 with
  // length 20 the span is 980 to 1040: row 9 (900 to 1000) reaches into it, and row 13 ends at
  // 1040, so the end is 14.
  it.each([
    ["at the top", 0, 100, { start: 0, end: 2 }],
    ["among the tall rows", 500, 100, { start: 4, end: 7 }],
    ["where the short rows begin", 1000, 20, { start: 9, end: 14 }],
    ["at the end", 2500, 500, { start: 18, end: 20 }],
    ["past the end", 9000, 100, { start: 20, end: 20 }],
  ])("keeps one screen either side of the viewport %s", (_, top, length, range) => {
    expect(rowsAround(offsets, top, length)).toEqual(range);
  });
});

describe("MeasuredList", () => {
  const list = (texts: string[]) =>
    render(
      <MeasuredList
        as="ul"
        aria-label="Notes"
        count={texts.length}
        estimate={() => 50}
        style={{ height: 500, overflowY: "auto" }}
        renderRow={(index, place) => (
          <li key={index} {...place}>
            {texts[index]}
          </li>
        )}
      />,
    );

  it("draws a short list whole, as a plain list", () => {
    list(["one", "two", "three"]);
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual(["one", "two", "three"]);
    expect(rows[0]!.hasAttribute("aria-setsize")).toBe(false);
  });

  // Row heights are only estimated at 50 here, as jsdom reports no layout, so the test checks the
  // first row's place and a loose upper bound instead of an exact range.
  it("draws a long list near its top, each row telling its place in the whole", async () => {
    const view = list(Array.from({ length: 10_000 }, (_, k) => `Note ${k + 1}`));
    const rows = screen.getAllByRole("listitem");
    expect(rows.length).toBeLessThan(100);
    expect(rows[0]!.textContent).toBe("Note 1");
    expect(rows[0]!.getAttribute("aria-posinset")).toBe("1");
    expect(rows[0]!.getAttribute("aria-setsize")).toBe("10000");
    // The blank space for the rows left out keeps the list a list.
    const { violations } = await axe.run(view.container, {
      runOnly: { type: "rule", values: ["list", "listitem", "aria-allowed-attr"] },
    });
    expect(violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
  });
});
