// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import axe from "axe-core";
import { afterEach, describe, expect, it } from "vitest";
import { rangeAround, WindowedGrid, WindowedList, WindowedRow } from "./windowed";
import { cutForDisplay } from "./windowed_text";

// Queries on screen search the whole document body, so a list left mounted by one case would be
// counted in the next.
afterEach(() => cleanup());

// jsdom lays nothing out: a scroller's position, and where a list inside it then lies, are set
// by hand.
function scrollTo(element: HTMLElement, axis: "top" | "left", to: number, track?: Element): void {
  // An own property hides the DOM's accessor, so the component reads exactly this number. It must
  // be configurable because one test scrolls the same element twice, and a second definition would
  // otherwise throw.
  Object.defineProperty(element, axis === "top" ? "scrollTop" : "scrollLeft", {
    configurable: true,
    value: to,
  });
  // A list that scrolls itself reads its scrollTop, so it needs no track. A list inside another
  // scroller compares bounding boxes instead: the scroller's box stays at 0, so a track moved to
  // -to gives an offset of exactly to.
  if (track !== undefined) {
    const moved = axis === "top" ? { top: -to, left: 0 } : { top: 0, left: -to };
    track.getBoundingClientRect = () => ({ ...new DOMRect(), ...moved });
  }
  // The scroll listener sets React state; act flushes it, so the caller can query the new rows at
  // once. The event has to be fired on the very element the list found as its scroller, since that
  // is where it listens.
  act(() => {
    fireEvent.scroll(element);
  });
}

const positions = (items: HTMLElement[]) =>
  items.map((item) => Number(item.getAttribute("aria-posinset")));

describe("rangeAround", () => {
  // Half-way, the range runs from (50000 - 500) / 50 = 990 to (50000 + 1000) / 50 = 1020. At the
  // end, 100500 / 50 = 2010 is clamped to 2000, and past the end both bounds clamp to the count,
  // which leaves an empty range.
  it.each([
    ["at the top", 0, { start: 0, end: 20 }],
    ["half-way", 50_000, { start: 990, end: 1020 }],
    ["at the end", 99_500, { start: 1980, end: 2000 }],
    ["past the end", 200_000, { start: 2000, end: 2000 }],
  ])("keeps one screen either side of the viewport %s", (_, offset, range) => {
    // 500-unit screens, 50-unit items, 2000 of them.
    expect(rangeAround(offset, 500, 50, 2000)).toEqual(range);
  });

  // A pitch of 0 would mean dividing by zero, so the whole range comes back instead.
  it("gives everything when there is nothing to measure by", () => {
    expect(rangeAround(100, 500, 0, 7)).toEqual({ start: 0, end: 7 });
  });
});

describe("cutForDisplay", () => {
  // The limit counts UTF-16 units, and the ellipsis comes on top of it. The emoji takes units 4
  // and 5, so a cut at 5 would split it in half; the expected text stops before it, at four
  // letters.
  it.each([
    ["a short name", "Action", 300, "Action"],
    ["a name of exactly the limit", "x".repeat(300), 300, "x".repeat(300)],
    ["an overlong name", "ab".repeat(400), 300, "ab".repeat(150) + "…"],
    ["a cut through an emoji", "abcd😀efgh", 5, "abcd…"],
  ])("draws %s", (_, text, limit, shown) => {
    expect(cutForDisplay(text, limit)).toBe(shown);
  });
});

describe("WindowedList", () => {
  const list = (count: number) =>
    render(
      <WindowedList
        as="ul"
        aria-label="Rows"
        count={count}
        rowPitch={50}
        style={{ height: 500, overflowY: "auto" }}
        renderRow={(index, place) => (
          <li key={index} {...place}>
            <button type="button">{`Row ${index + 1}`}</button>
          </li>
        )}
      />,
    );

  // 30 rows of 50 make 1500, below the 8 screens of 768 (6144) at which windowing starts with
  // jsdom's default window height. The place is then undefined and spreads to no attributes.
  it("draws a short list whole, as a plain list", () => {
    list(30);
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(30);
    expect(rows[0]!.hasAttribute("aria-setsize")).toBe(false);
  });

  it("draws a long list near its viewport, each row telling its place in the whole", () => {
    list(10_000);
    const rows = screen.getAllByRole("listitem");
    // The list's clientHeight is 0 in jsdom, so one screen of 768 is assumed: rows up to 1536 /
    // 50, rounded up to 31, are drawn. The spacer is aria-hidden, so the role query leaves it out.
    expect(rows.length).toBeLessThan(100);
    expect(positions(rows).slice(0, 3)).toEqual([1, 2, 3]);
    expect(rows[0]!.getAttribute("aria-setsize")).toBe("10000");
    expect(screen.getByRole("button", { name: "Row 1" })).toBeTruthy();
  });

  it("follows its scrolling down to the last row", () => {
    list(10_000);
    const scroller = screen.getByRole("list", { name: "Rows" });
    // At 250000 the range is 4984 to 5031, which holds index 5000, told as position 5001. Measured
    // offsets are all 0 here, so the pitch stays at the estimate of 50.
    scrollTo(scroller, "top", 5000 * 50);
    expect(positions(screen.getAllByRole("listitem"))).toContain(5001);
    expect(screen.queryByRole("button", { name: "Row 1" })).toBeNull();
    // One 500-unit screen before the full length: the computed end of 10021 is clamped to 10000,
    // so the last row drawn is the real last one.
    scrollTo(scroller, "top", 10_000 * 50 - 500);
    expect(positions(screen.getAllByRole("listitem")).at(-1)).toBe(10_000);
    expect(screen.getByRole("button", { name: "Row 10000" })).toBeTruthy();
  });
});

describe("WindowedGrid", () => {
  const grid = (count: number) =>
    render(
      <div data-testid="scroller" style={{ height: 500, overflowY: "auto" }}>
        <WindowedGrid
          aria-label="Tiles"
          count={count}
          itemWidth={190}
          rowHeight={300}
          columnGap={5}
          rowGap={15}
          width={390}
          renderItem={(index) => <button key={index} type="button">{`Tile ${index + 1}`}</button>}
        />
      </div>,
    );

  // Two columns give 6 rows of 300 + 15, or 1890 in all, which is short enough to be drawn without
  // listitem wrappers.
  it("draws a short grid whole in wrapped rows", () => {
    grid(12);
    expect(screen.getAllByRole("button")).toHaveLength(12);
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
  });

  // Windowing goes by rows, not tiles: 9999 tiles in pairs make 5000 rows, of which the first 5
  // are drawn, so 10 items. The column count comes from the width prop, because a clientWidth of 0
  // is ignored.
  it("draws a long grid as rows of as many tiles as fit, near the viewport only", () => {
    grid(9_999);
    const items = screen.getAllByRole("listitem");
    expect(items.length).toBeLessThan(100);
    expect(positions(items).slice(0, 4)).toEqual([1, 2, 3, 4]);
    // Two tiles of 190 and a gap of 5 fit in 390.
    const firstRow = items[0]!.parentElement!;
    expect(firstRow.children).toHaveLength(2);
    expect(items[0]!.getAttribute("aria-setsize")).toBe("9999");
  });

  it("reaches the odd last tile alone in the last row", () => {
    grid(9_999);
    const track = screen.getByRole("list", { name: "Tiles" });
    // This offset is the grid's full length, yet the screen kept before the viewport still draws
    // rows 4997 to 4999. The last of them starts at index 9998 and has no second tile.
    scrollTo(screen.getByTestId("scroller"), "top", 5000 * 315, track);
    const items = screen.getAllByRole("listitem");
    expect(positions(items).at(-1)).toBe(9_999);
    expect(items.at(-1)!.parentElement!.children).toHaveLength(1);
  });
});

describe("WindowedRow", () => {
  const row = (count: number) =>
    render(
      <div data-testid="row" style={{ display: "flex", gap: 5, overflowX: "auto", width: 390 }}>
        <WindowedRow
          count={count}
          itemWidth={130}
          gap={5}
          renderItem={(index) => <button key={index} type="button">{`Tile ${index + 1}`}</button>}
        />
      </div>,
    );

  // 17 tiles at a pitch of 135 make 2295, under 8 screen widths of 1024. The row then returns a
  // bare fragment, so the tiles are direct children of the flex container and its gap applies to
  // them.
  it("draws a short row as plain flex items", () => {
    row(17);
    const tiles = screen.getAllByRole("button");
    expect(tiles).toHaveLength(17);
    expect(tiles[0]!.parentElement).toBe(screen.getByTestId("row"));
  });

  it("places the tiles near the visible part at their own offsets on a full-length track", () => {
    row(10_000);
    const items = screen.getAllByRole("listitem");
    expect(items.length).toBeLessThan(100);
    expect(items[1]!.style.left).toBe("135px");
    // The track leaves out the gap after the last tile, hence the 5 taken off.
    expect(items[0]!.parentElement!.style.width).toBe(`${10_000 * 135 - 5}px`);
    // The offset of 1215000 gives the range 8992 to 9016, which includes index 9000, labelled Tile
    // 9001.
    scrollTo(screen.getByTestId("row"), "left", 135 * 9_000, items[0]!.parentElement!);
    expect(screen.getByRole("button", { name: "Tile 9001" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Tile 1" })).toBeNull();
  });
});

describe("windowed lists to assistive technology", () => {
  it("keep the list structure whole: items in their lists, places allowed where given", async () => {
    const view = render(
      <div style={{ height: 500, overflowY: "auto" }}>
        <WindowedList
          as="ul"
          aria-label="Rows"
          count={10_000}
          rowPitch={50}
          renderRow={(index, place) => (
            <li key={index} {...place}>
              <button type="button">{`Row ${index + 1}`}</button>
            </li>
          )}
        />
        <WindowedGrid
          aria-label="Tiles"
          count={10_000}
          itemWidth={190}
          rowHeight={300}
          columnGap={5}
          rowGap={15}
          width={390}
          renderItem={(index) => <button key={index} type="button">{`Tile ${index + 1}`}</button>}
        />
        <div style={{ display: "flex", overflowX: "auto" }}>
          <WindowedRow
            count={10_000}
            itemWidth={130}
            gap={5}
            renderItem={(index) => (
              <button key={index} type="button">{`Cover ${index + 1}`}</button>
            )}
          />
        </div>
      </div>,
    );
    // Guards against an empty pass: if nothing were windowed, the accessibility rules below would
    // have no places to check.
    expect(view.container.querySelectorAll("[aria-posinset]").length).toBeGreaterThan(10);
    const { violations } = await axe.run(view.container, {
      runOnly: {
        type: "rule",
        values: [
          "list",
          "listitem",
          "aria-required-children",
          "aria-required-parent",
          "aria-allowed-attr",
          "aria-valid-attr-value",
        ],
      },
    });
    // Mapping each violation to its rule and first element makes a failure print what broke,
    // rather than only a count.
    expect(violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
  });
});
