// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StaticData } from "../../controller";
import { CategoryTab } from "./category_tab";
import { renderTab, sampleServerForFile } from "../../../test_support/tab_harness";

const server = sampleServerForFile();

const rule = server.rule;
/**
 * Reads back the paths the sample server recorded and keeps those of the category endpoint, so
 * traffic to other endpoints cannot upset an exact comparison.
 */
const requests = async () =>
  (
    (await (await fetch(server.url + "/__control/records")).json()) as {
      requests: Array<{ path: string }>;
    }
  ).requests
    .map((r) => r.path)
    .filter((path) => path.startsWith("/api-v2/categorydetail"));

/**
 * Throws when no tile is on the page, so a screen that lost its grid fails here and not as an
 * empty list.
 */
const tiles = () => screen.getAllByTestId("category-tile");

describe("the category grid", () => {
  it("draws one tile per name, in order", () => {
    // Nine names in rows of four leave a last row with one tile, so the order is checked over a
    // part-filled row too.
    StaticData.allNameCat = Array.from({ length: 9 }, (_, i) => `C${i}`);
    renderTab((home) => <CategoryTab home={home} />, server.url);
    expect(tiles().map((tile) => tile.textContent)).toEqual(StaticData.allNameCat);
  });

  // The expected colours repeat every seven tiles: 0 and 7 are the same red. Index 69 is 9 × 7 + 6
  // and matches tile 6, 70 is 10 × 7 and matches tile 0, and 71 matches tile 1.
  it.each([
    [0, "rgb(244, 67, 54)"],
    [1, "rgb(255, 193, 7)"],
    [2, "rgb(76, 175, 80)"],
    [6, "rgb(255, 152, 0)"],
    [7, "rgb(244, 67, 54)"],
    [69, "rgb(255, 152, 0)"],
    [70, "rgb(244, 67, 54)"],
    [71, "rgb(255, 193, 7)"],
  ])("colours tile %i %s, taking the palette from the start again past 70", (index, color) => {
    StaticData.allNameCat = Array.from({ length: 80 }, (_, i) => `C${i}`);
    renderTab((home) => <CategoryTab home={home} />, server.url);
    expect(tiles()[index]!.style.background).toBe(color);
  });
});

describe("tapping a category", () => {
  beforeEach(() => {
    StaticData.allNameCat = ["Action", "Sports", "Drama & Tragedy"];
  });
  afterEach(() => void vi.restoreAllMocks());

  it("asks for the first page without a page number and opens the listing in the tile's colour", async () => {
    const harness = renderTab((home) => <CategoryTab home={home} />, server.url);
    // The third name holds spaces and an ampersand, which would split the query if it were sent
    // unescaped; its index also fixes the expected colour, the green of tile 2.
    fireEvent.click(tiles()[2]!);
    // The listing's code is loaded on the first open.
    await screen.findByText("Drama & Tragedy Category", undefined, { timeout: 5000 });
    // Exact equality proves two things at once: a single request went out, and it carried no page
    // parameter.
    expect(await requests()).toEqual(["/api-v2/categorydetail_v2?name=Drama%20%26%20Tragedy"]);
    expect(screen.getByText("Drama & Tragedy Category").parentElement!.style.background).toBe(
      "rgb(76, 175, 80)",
    );
    expect(screen.getByTestId("page-indicator").textContent).toMatch(/^Page: 1 \/ \d+$/);
    // The overlay comes down once the listing is drawn, which may be a frame after its title.
    await waitFor(() => expect(harness.busyTrail).toEqual([true, false]));
  });

  it.each([
    ["a status other than 200", { endpoint: "categorydetail", status: 500 }],
    ["a body that is not JSON", { endpoint: "categorydetail", notJson: true }],
    ["a dropped connection", { endpoint: "categorydetail", drop: true }],
  ])("stays on the grid without a message after %s", async (_name, failure) => {
    // The failure has to be set on the server before the tap, or the request could be answered
    // normally.
    await rule(failure);
    const harness = renderTab((home) => <CategoryTab home={home} />, server.url);
    await act(async () => fireEvent.click(tiles()[0]!));
    // Waiting for the overlay to go down comes first: until then a missing title would only mean
    // that the request is still running.
    await waitFor(() => expect(harness.busyTrail).toEqual([true, false]));
    expect(screen.queryByText("Action Category")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(tiles()).toHaveLength(3);
  });

  it("lowers the overlay when the listing cannot be put on the stack", async () => {
    // A browser that refuses more history entries (Safari does after many in a short time).
    vi.spyOn(window.history, "pushState").mockImplementationOnce(() => {
      // Only the first pushState call throws, and the afterEach above takes the spy off again.
      throw new DOMException("Too many history entries", "SecurityError");
    });
    const harness = renderTab((home) => <CategoryTab home={home} />, server.url);
    fireEvent.click(tiles()[1]!);
    await waitFor(() => expect(harness.busyTrail).toEqual([true, false]), { timeout: 5000 });
    expect(screen.queryByTestId("busy-overlay")).toBeNull();
  });
});
