// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCatalogueServer, type CatalogueServer } from "../../devserver/server";
import { setDebugLog, type DebugLog } from "../platform/debug_log";
import { NavigatorHost, useNavigator } from "../platform/navigator";
import { Service, type Json } from "../service";
import { ErrorNoticeHost } from "./show_dialog";
import { View_Category_Detail } from "./view_category_detail";

let server: CatalogueServer;
let previousLog: DebugLog;
/**
 * Replaced with a new array rather than emptied. The log sink below reads this variable on each
 * call, so its lines go to whichever array is current.
 */
let log: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.url once
  // this has resolved.
  server = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  previousLog = setDebugLog({ log: (line) => log.push(line) });
});
afterAll(async () => {
  setDebugLog(previousLog);
  await server.close();
});
beforeEach(async () => {
  log = [];
  // The tests below compare absolute request counts, so the requests recorded for one test must
  // not carry over into the next.
  await fetch(server.url + "/__control/reset", { method: "POST" });
});
afterEach(async () => {
  // The unmount comes before the wait, because it is the unmount that makes an open page give back
  // its history entry.
  cleanup();
  // A dialog or page left open gives back its history entry: let that popstate land here.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * The presence of a body picks the method: without one this is a GET that reads, with one it is a
 * POST that sends the object as JSON.
 */
const control = (path: string, body?: object) =>
  fetch(server.url + "/__control/" + path, {
    method: body ? "POST" : "GET",
    headers: body ? { "Content-Type": "application/json" } : {},
    body: body && JSON.stringify(body),
  });
/**
 * The recorded paths still carry their query strings, which is why a test can look for "&page=7"
 * in them. They come in the order in which the server lists them.
 */
const paths = async (prefix: string) =>
  ((await (await control("records")).json()) as { requests: Array<{ path: string }> }).requests
    .map((r) => r.path)
    .filter((path) => path.startsWith(prefix));

/** A page beneath with one button that pushes the listing, as the category tab does. */
function openListing(name: string, document: Json) {
  // Made once outside the component, so the listing keeps the same client however often the page
  // beneath renders.
  const service = new Service(server.url);
  function Beneath() {
    const navigator = useNavigator();
    const open = () =>
      navigator.push(
        <View_Category_Detail
          document={document}
          name={name}
          colorBar="#4CAF50"
          service={service}
        />,
      );
    return (
      <button type="button" onClick={() => void open()}>
        open
      </button>
    );
  }
  render(
    <NavigatorHost first={<Beneath />}>
      <ErrorNoticeHost />
    </NavigatorHost>,
  );
  // The listing is there as soon as this click returns: callers query its heading and tiles with
  // no wait in between.
  fireEvent.click(screen.getByText("open"));
}

/**
 * This request reaches the same server and is recorded there. A test that opens a listing this way
 * therefore starts with one categorydetail request already counted.
 */
async function firstPage(name: string): Promise<Json> {
  const page = await new Service(server.url).getCategory(name);
  if (page === undefined) throw new Error(`no first page of ${name}`);
  return page;
}

const indicator = () => screen.getByTestId("page-indicator").textContent;
/**
 * Works only for presses that lead to exactly one request. The count is taken before the click,
 * and the wait for the overlay to go comes after the request is seen, so the answer has been dealt
 * with when this returns. It holds for failing answers too, since the overlay must go then as
 * well.
 */
const press = async (label: "Next page" | "Previous page") => {
  const before = await paths("/api-v2/categorydetail");
  fireEvent.click(screen.getByRole("button", { name: label }));
  await waitFor(async () =>
    expect((await paths("/api-v2/categorydetail")).length).toBe(before.length + 1),
  );
  await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
};
const captions = () =>
  Array.from(screen.getByTestId("category-tiles").querySelectorAll("button")).map((b) =>
    b.getAttribute("aria-label"),
  );

describe("the category listing", () => {
  it("shows the name with the word Category and the first page at once", async () => {
    openListing("Action", await firstPage("Action"));
    expect(screen.getByRole("heading").textContent).toBe("Action Category");
    expect(indicator()).toBe("Page: 1 / 7");
    expect(captions()).toHaveLength(12);
    // The single request is the one made by firstPage. Opening the listing shows the document it
    // was handed and asks for nothing itself.
    expect(await paths("/api-v2/categorydetail")).toHaveLength(1);
  });

  // Action has 7 pages, so going back from page 1 asks for page 7, and going on from there asks
  // for page 1. Sports has one page: both buttons lead to page 1 again, yet the request is still
  // made.
  it.each([
    ["Action", ["Previous page"], 7, "Page: 7 / 7"],
    ["Action", ["Previous page", "Next page"], 1, "Page: 1 / 7"],
    ["Action", ["Next page", "Next page"], 3, "Page: 3 / 7"],
    ["Action", ["Next page", "Previous page"], 1, "Page: 1 / 7"],
    ["Sports", ["Next page"], 1, "Page: 1 / 1"],
    ["Sports", ["Previous page"], 1, "Page: 1 / 1"],
  ] as const)("in %s after %j asks for page %i and shows %s", async (name, steps, last, shown) => {
    openListing(name, await firstPage(name));
    for (const step of steps) await press(step);
    const asked = await paths("/api-v2/categorydetail");
    // The last request shows which page was asked for, and the indicator shows what came back.
    // Checking both tells a wrong request from a wrong display.
    expect(asked.at(-1)).toContain(`&page=${last}`);
    expect(indicator()).toBe(shown);
  });

  it("writes the shown page and the page count before moving on", async () => {
    openListing("Action", await firstPage("Action"));
    await press("Next page");
    await press("Next page");
    // Two presses have led to page 3. Emptying the log here leaves only what the third press
    // writes, "3 | 7", the page being left and not page 4.
    log = [];
    await press("Next page");
    expect(log).toContain("3 | 7");
    expect(indicator()).toBe("Page: 4 / 7");
  });

  // Missing or null counters count as 0, and a comment list counts by its length. The number 1200
  // stays plain in the badge but becomes "1,200" in the spoken name, a value of 1 takes the
  // singular, and a text such as "98.7K" is passed through unchanged.
  it.each([
    [{ _id: "a", name: "Plain" }, ["0", "0"], "Plain, 0 views, 0 comments"],
    [
      { _id: "b", name: "Counted", view: 1200, comment: ["x", "y"] },
      ["1200", "2"],
      "Counted, 1,200 views, 2 comments",
    ],
    [{ _id: "c", name: "Once", view: 1, comment: [1] }, ["1", "1"], "Once, 1 view, 1 comment"],
    [
      { _id: "d", name: "Text", view: "98.7K", comment: null },
      ["98.7K", "0"],
      "Text, 98.7K views, 0 comments",
    ],
  ])("shows the counters of %j and says them once, in the tile's name", (story, shown, name) => {
    openListing("Odd", { detail_cat: [story], page_action: 1, page_total: 1 });
    const tile = screen.getByRole("button", { name });
    // The badges are a sibling of the button, not inside it. Being hidden from assistive
    // technology, they do not repeat the counters that the button's name already says.
    const badges = tile.nextElementSibling;
    expect(badges?.getAttribute("aria-hidden")).toBe("true");
    expect(Array.from(badges?.querySelectorAll("span") ?? [], (span) => span.textContent)).toEqual(
      shown,
    );
  });

  it("shows an empty category with its page bar", async () => {
    openListing("Historical", await firstPage("Historical"));
    expect(captions()).toEqual([]);
    expect(indicator()).toBe("Page: 1 / 1");
  });

  it.each([
    ["a status other than 200", { status: 500 }],
    ["a body that is not JSON", { notJson: true }],
    ["a dropped connection", { drop: true }],
  ])("keeps the page shown before after %s", async (_name, failure) => {
    openListing("Action", await firstPage("Action"));
    await press("Next page");
    const before = captions();
    // Set only after page 2 has loaded, so the failure hits the request for page 3 and there is an
    // earlier page to fall back on.
    await control("rule", { endpoint: "categorydetail", ...failure });
    await press("Next page");
    expect(indicator()).toBe("Page: 2 / 7");
    expect(captions()).toEqual(before);
  });
});

describe("opening a story from the listing", () => {
  const notice = () => screen.queryByText("The content is being updated!", { exact: true });
  // The notices live beyond one render: close each one a test opens.
  const closeNotice = async () => {
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(notice()).toBeNull());
  };

  it("pushes the story screen and finds the listing as it was on coming back", async () => {
    openListing("Action", await firstPage("Action"));
    await press("Next page");
    const tile = screen.getByTestId("category-tiles").querySelector("button")!;
    fireEvent.click(tile);
    // Depth counts from 0: the page with the button, then the listing, then the story screen at 2.
    await waitFor(() => expect(document.querySelector('[data-page-depth="2"]')).not.toBeNull());
    expect(await paths("/api-v2/story/")).toHaveLength(1);
    await act(async () => history.back());
    await waitFor(() => expect(document.querySelector('[data-page-depth="2"]')).toBeNull());
    // Page 2 rather than page 1 shows that the listing kept its state under the story screen and
    // was not built afresh from its first document.
    expect(indicator()).toBe("Page: 2 / 7");
  });

  it("shows the error dialog when the story cannot be had", async () => {
    openListing("Action", await firstPage("Action"));
    await control("rule", { endpoint: "story", status: 404 });
    fireEvent.click(screen.getByTestId("category-tiles").querySelector("button")!);
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(screen.queryByTestId("busy-overlay")).toBeNull();
    await closeNotice();
    expect(indicator()).toBe("Page: 1 / 7");
  });

  it.each([
    ["without an id", { name: "No id", img: "x" }],
    ["whose id is empty", { _id: "", name: "No id", img: "x" }],
  ])("shows the error dialog without a request for a tile %s", async (_name, tile) => {
    openListing("Odd", { detail_cat: [tile], page_action: 1, page_total: 1 });
    // Matched by its beginning, because the counters follow the title in the tile's name.
    fireEvent.click(screen.getByRole("button", { name: /^No id, / }));
    await waitFor(() => expect(notice()).not.toBeNull());
    expect(await paths("/api-v2/story/")).toEqual([]);
    await closeNotice();
  });

  it("drops a story answer that arrives after the listing was closed", async () => {
    openListing("Action", await firstPage("Action"));
    // The answer is both late and a failure, so it would raise the notice if the listing still
    // acted on it. The 600 ms wait further down outlasts the 300 ms delay.
    await control("rule", { endpoint: "story", status: 500, delayMs: 300 });
    fireEvent.click(screen.getByTestId("category-tiles").querySelector("button")!);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(screen.queryByRole("heading")).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Shows that the request did go out, so the absence of a notice comes from the dropped answer
    // and not from a tap that did nothing.
    expect(await paths("/api-v2/story/")).toHaveLength(1);
    expect(notice()).toBeNull();
  });
});
