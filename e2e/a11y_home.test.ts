// The home screen and the category listing by keyboard and through the accessibility tree.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HOME, SPECIAL_CATEGORIES } from "../devserver/catalogue";
import { launchPhone, listingTileName, type Phone } from "../tools/browser";
import { appUrl, resetServer } from "./env";

/**
 * These tests drive the app in a real browser against the sample server, and take the expected
 * names from the same catalogue data the server uses. One browser context serves the whole run,
 * while each test gets a reset server and a new page, held in the shared variable that the helpers
 * read. A test normally calls openHome first, moves with tabTo or single key presses, and compares
 * what focused, hotLine or the accessibility tree reports. Settings such as reduced motion,
 * viewport and font size are applied before openHome so that the app starts under them.
 */
let phone: Phone;
let page: Page;

beforeAll(async () => {
  // axe comes in as a script of its own, which the app's CSP rightly refuses.
  phone = await launchPhone({ context: { bypassCSP: true, hasTouch: false, isMobile: false } });
});
afterAll(() => phone.close());
// The server is reset before the page exists, so the page cannot load state left by the previous
// test.
beforeEach(async () => {
  await resetServer();
  page = await phone.context.newPage();
});
// Closes whatever pages the context holds, including one a failed test left behind; the context
// itself stays open for the next test.
afterEach(async () => {
  for (const open of phone.context.pages()) await open.close();
});

async function openHome(): Promise<void> {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
  // The other tabs are built in the idle moments after the first frame.
  await page.waitForTimeout(1500);
}

/**
 * The helpers here are functions because page changes with each test; a locator made once would
 * point at a closed page.
 */
const hotLine = () => page.getByTestId("hot-line").textContent();
const storyScreen = () => page.locator('[data-page-depth="1"]');
const tabBar = () => page.getByRole("navigation", { name: "Tabs" });
/**
 * Reads the selected tab, which is separate from the focused one: arrow keys move focus and leave
 * aria-current where it was.
 */
const selectedTab = () => tabBar().locator("[aria-current='page']").textContent();

/** What has focus: its name (or label text) and where it is. */
function focused() {
  // The fields are read in one call inside the page, so they describe the same element even if
  // focus moves right afterwards.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      name: element?.getAttribute("aria-label") ?? element?.textContent ?? "",
      tag: element?.tagName.toLowerCase() ?? "",
      section: element?.closest("section")?.getAttribute("aria-label") ?? null,
      carousel: element?.closest("[aria-roledescription='carousel']") !== null,
      tabBar: element?.closest("nav[aria-label='Tabs']") !== null,
      ring: element?.matches(":focus-visible") ?? false,
    };
  });
}

/**
 * Derived from focused, so the predicates given to tabTo follow its fields.
 */
type Focus = Awaited<ReturnType<typeof focused>>;

/** Presses Tab (or Shift+Tab) until `wanted` holds for the focused control; at most `limit` times. */
async function tabTo(wanted: (focus: Focus) => boolean, key = "Tab", limit = 30): Promise<Focus> {
  const passed: string[] = [];
  // The key is pressed before the first look, so the control focused at the start is not
  // considered unless focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const focus = await focused();
    if (wanted(focus)) return focus;
    // Collected for the error message, which then shows the real tab order when the wanted control
    // is not reached.
    passed.push(`${focus.tag} ${focus.name}`);
  }
  throw new Error(`no such control reached by ${key}, only: ${passed.join(" | ")}`);
}

/** Back to the home screen. */
async function back(): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the story screen has left the document, so that the next key press lands on the
  // home screen.
  await storyScreen().waitFor({ state: "detached", timeout: 10_000 });
}

/**
 * The few fields used here of the nodes that the browser's DevTools protocol returns. role and
 * name may be absent.
 */
interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

async function accessibilityTree(): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
    // Ignored nodes are not exposed to assistive technology, so what remains is what a screen
    // reader can meet.
    return nodes.filter((node) => !node.ignored);
  } finally {
    await cdp.detach();
  }
}

/**
 * The node's role is lowercased before comparing, so pass roles in lower case. A node without a
 * name yields "", which the picture check relies on.
 */
const named = (nodes: AxNode[], ...roles: string[]) =>
  nodes
    .filter((node) => roles.includes(node.role?.value.toLowerCase() ?? ""))
    .map((node) => node.name?.value ?? "");

describe("the home screen's accessibility tree", () => {
  it("names every tile, carousel item and tab by what it shows, and hides the pictures", async () => {
    await openHome();
    const nodes = await accessibilityTree();
    const buttons = named(nodes, "button");
    // The carousel says one item, its centre one; the others and their copies are hidden.
    const carousel = page.getByRole("region", { name: "Hot stories" });
    // getByRole leaves out elements hidden from accessibility, so a count of one shows that the
    // neighbouring items and copies are hidden.
    expect(await carousel.getByRole("button").allInnerTexts()).toHaveLength(1);
    expect(await carousel.getByRole("button").getAttribute("aria-label")).toBe(
      HOME.release[0]!.name,
    );
    for (const entry of [...HOME.update, ...HOME.popular]) expect(buttons).toContain(entry.name);
    expect(buttons).toEqual(expect.arrayContaining(["Home", "Category", "Search", "Bookmark"]));
    // One toggle for the update section and one for the popular section; trimming removes stray
    // space around the label.
    expect(buttons.filter((name) => name.trim() === "Show all")).toHaveLength(2);
    expect(named(nodes, "navigation")).toContain("Tabs");
    // No picture without a name is left for a screen reader to stumble on.
    expect(named(nodes, "image", "img").filter((name) => name === "")).toEqual([]);
    expect(named(nodes, "canvas")).toEqual([]);
    expect(await selectedTab()).toBe("Home");
  });
});

describe("the home screen by keyboard", () => {
  it("opens a story from the carousel and from a tile, one tab stop per group", async () => {
    await openHome();
    const first = HOME.release[0]!.name;
    // ring in the next check is :focus-visible, so the item must show focus and not merely hold
    // it.
    const item = await tabTo((focus) => focus.carousel);
    expect(item).toMatchObject({ name: first, ring: true });

    // Focus holds the carousel still; the arrows move it and focus with it.
    await page.keyboard.press("ArrowRight");
    expect((await focused()).name).toBe(HOME.release[1]!.name);
    // Polled because the line may change only when the carousel's move ends, whereas focus is
    // checked straight after the key.
    await expect.poll(hotLine).toBe(`Hot: ${HOME.release[1]!.name}`);
    // From item 1 the first press returns to item 0 and the second wraps round to the last item.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    const last = HOME.release.at(-1)!.name;
    expect((await focused()).name).toBe(last);
    // Five seconds without a key: the line must still name the last item, which shows that the
    // carousel does not advance while focused.
    await page.waitForTimeout(5000);
    expect(await hotLine()).toBe(`Hot: ${last}`);

    await page.keyboard.press("Enter");
    // The name can appear more than once on the story screen, so the first exact match is enough.
    await storyScreen().getByText(last, { exact: true }).first().waitFor({ timeout: 20_000 });
    await back();

    // A row of tiles is one stop: Tab reaches its first tile, the arrows move inside it, and
    // the next Tab leaves it for the next section's toggle.
    const tile = await tabTo(
      (focus) =>
        focus.section === "LASTEST UPDATE" &&
        focus.tag === "button" &&
        focus.name.trim() !== "Show all",
    );
    expect(tile.name).toBe(HOME.update[0]!.name);
    // From tile 0 the keys lead to 1, 2 and back to 1, which is why the second tile is expected.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    expect((await focused()).name).toBe(HOME.update[1]!.name);
    await page.keyboard.press("Tab");
    expect(await focused()).toMatchObject({ section: "MOST POPULAR MANGA" });
    expect((await focused()).name.trim()).toBe("Show all");
    // Going back into the row lands on tile 1, where focus was last, and not on the first tile.
    await page.keyboard.press("Shift+Tab");
    expect((await focused()).name).toBe(HOME.update[1]!.name);

    await page.keyboard.press("Enter");
    // Enter must open the tile that the arrows reached, so its name is looked for on the story
    // screen.
    await storyScreen()
      .getByText(HOME.update[1]!.name, { exact: true })
      .first()
      .waitFor({ timeout: 20_000 });
    await back();
  });

  it("moves between tabs with the arrows, selects with Enter or Space, searches and opens a result", async () => {
    await openHome();
    const home = await tabTo((focus) => focus.tabBar);
    // The selected tab is the bar's stop.
    expect(home.name).toBe("Home");
    // The arrow moves focus to Category while Home stays selected; selection changes with Enter,
    // or with Space further down.
    await page.keyboard.press("ArrowRight");
    expect((await focused()).name).toBe("Category");
    expect(await selectedTab()).toBe("Home");
    await page.keyboard.press("Enter");
    await expect.poll(selectedTab).toBe("Category");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press(" ");
    await expect.poll(selectedTab).toBe("Search");
    // Lets the change of tab settle before focus moves back out of the bar.
    await page.waitForTimeout(700);

    // Back from the bar into the search tab, whose field keeps every key typed into it.
    const field = await tabTo((focus) => focus.tag === "input", "Shift+Tab", 4);
    expect(field.tabBar).toBe(false);
    // The text holds a space and a slash, so a shortcut bound to either key would show up as a
    // missing character.
    await page.keyboard.type("Shift / Voll");
    // Removes the second "l", leaving "Shift / Vol". The arrows then step the caret left and back
    // to the end, and a typed space is deleted again, so the same text must remain.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press(" ");
    await page.keyboard.press("Backspace");
    expect(await page.getByRole("textbox", { name: "Search ..." }).inputValue()).toBe(
      "Shift / Vol",
    );
    // The arrows and the space typed in the field must not have reached the tab bar, where they
    // would move or select a tab.
    expect(await selectedTab()).toBe("Search");
    await page.keyboard.press("Tab");
    expect((await focused()).name).toBe("Search");
    await page.keyboard.press("Enter");
    await page
      .getByRole("button", { name: listingTileName("Night Shift / Vol. 2? Part #3") })
      .waitFor();
    // Result tiles are recognised by a view count in the name, such as ", 1.2K views, ". The limit
    // of 4 fails the test if many stops lie between the button and the results.
    const result = await tabTo((focus) => /, [\d.,KMB]+ views?, /.test(focus.name), "Tab", 4);
    expect(result.name).toMatch(listingTileName("Night Shift / Vol. 2? Part #3"));
    await page.keyboard.press("Enter");
    await storyScreen().waitFor({ timeout: 20_000 });
    await back();
  });
});

describe("a grid of tiles by keyboard", () => {
  it("moves through the two-to-a-row results by row and by column", async () => {
    await openHome();
    await tabBar().getByRole("button", { name: "Search" }).click();
    await page.waitForTimeout(700);
    await page.getByRole("textbox", { name: "Search ..." }).fill("a");
    await page.getByRole("search").getByRole("button", { name: "Search" }).click();
    const results = page
      .getByTestId("search-results")
      .getByRole("button", { name: /, [\d.,KMB]+ views?, / });
    // The steps below use the first four names, so the fourth tile must be there before the names
    // are read.
    await results.nth(3).waitFor();
    const names = await results.evaluateAll((tiles) =>
      tiles.map((tile) => tile.getAttribute("aria-label") ?? ""),
    );
    // Focused directly, so the path to the grid plays no part in this test.
    await results.first().focus();
    // With two tiles to a row, Down and Up move by 2 and Right and Left by 1: from 0 the focus
    // goes to 2, 3, 1 and 0, then to the last tile and back to 0.
    const steps: Array<[string, string]> = [
      ["ArrowDown", names[2]!],
      ["ArrowRight", names[3]!],
      ["ArrowUp", names[1]!],
      ["ArrowLeft", names[0]!],
      ["End", names.at(-1)!],
      ["Home", names[0]!],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      // The key is put on both sides so that a failure tells which step went wrong.
      expect([key, (await focused()).name]).toEqual([key, name]);
    }
    // One tab stop for the whole grid: the tile last focused.
    await page.keyboard.press("ArrowRight");
    // Counts the tiles with tabIndex 0; the others have to be out of the tab order for the grid to
    // be one stop.
    expect(
      await results.evaluateAll((tiles) => tiles.filter((tile) => tile.tabIndex === 0).length),
    ).toBe(1);
  });
});

describe("reduced motion", () => {
  it("keeps the carousel still by itself and moves it at once by key", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openHome();
    // Time in which a carousel that moves by itself would have advanced. The line then still reads
    // "Hot: " with no name after it.
    await page.waitForTimeout(6000);
    expect(await hotLine()).toBe("Hot: ");
    await tabTo((focus) => focus.carousel);
    await page.keyboard.press("ArrowRight");
    // No move to wait for: the next item is there at once.
    expect(await hotLine()).toBe(`Hot: ${HOME.release[1]!.name}`);
    expect((await focused()).name).toBe(HOME.release[1]!.name);
  });

  it("shows another tab and the other arrangement of a section without a slide", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openHome();
    // Every transform the tab pager's track takes on the way, frame by frame.
    const positions = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          // The track is found as the parent of a page inside the pager, since it is its transform
          // that moves the pages.
          const track = document.querySelector<HTMLElement>(
            "[data-direction] [data-page]",
          )!.parentElement!;
          const seen: string[] = [];
          const look = () => {
            const now = track.style.transform;
            // A value is stored when it differs from the last one, so frames without movement add
            // nothing.
            if (seen.at(-1) !== now) seen.push(now);
            // -100% means the second tab is fully in view. If the track never got there, the
            // promise would stay open and the test would time out.
            if (now.startsWith("translate3d(-100%")) resolve(seen);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await tabBar().getByRole("button", { name: "Category" }).click();
    // Only the start and the end: no step of a slide between them.
    const across = (await positions).map((at) => /translate3d\((-?[\d.]+)%/.exec(at)?.[1] ?? "0");
    // Zeros are the starting position and are dropped. A slide would leave values in between, such
    // as "-37.5" before "-100", and fail here.
    expect(across.filter((x) => Number(x) !== 0)).toEqual(["-100"]);
    await tabBar().getByRole("button", { name: "Home" }).click();
    const popular = page.getByRole("region", { name: "MOST POPULAR MANGA" });
    await popular.getByRole("button", { name: "Show all" }).click();
    // count does not wait, so a section caught between its two arrangements right after the click
    // would be seen.
    expect(await popular.locator("[data-switch='leaving'], [data-switch='entering']").count()).toBe(
      0,
    );
    expect(await popular.locator("[data-layout='wrapped']").count()).toBe(1);
  });
});

/**
 * Read once as text and injected into the page under test. createRequire supplies Node's package
 * lookup, which an ES module lacks as a global require.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

// The palette's own colours, kept as designed (the audit lists them the same way).
const KEPT_FOREGROUNDS = ["#ff9800", "#e65100", "#e91e63", "#4caf50", "#2196f3", "#673ab7"];
// White on the native ads' orange and pink, and on the bookmark bar's green and blue buttons.
const KEPT_WHITE_ON = ["#f57c00", "#e91e63", "#4caf50", "#2196f3"];

/** axe's serious and critical findings on the page as it is, the kept palette aside. */
async function seriousFindings(): Promise<string[]> {
  // The script puts axe on the page's window, so it has to be added before the evaluate below.
  await page.addScriptTag({ content: axeSource });
  // The function runs in the browser and cannot see this module's constants, so the two colour
  // lists are passed as its argument.
  return page.evaluate(
    async ({ foregrounds, adBackgrounds }) => {
      interface Node {
        target: string[];
        any: Array<{ data?: { fgColor?: string; bgColor?: string } | null }>;
      }
      const axe = (
        window as unknown as {
          axe: {
            run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }>;
          };
        }
      ).axe;
      const { violations } = await axe.run();
      // Kept means a listed foreground on whatever background, or white on a listed background. A
      // node without colour data gives "" for both and is not kept.
      const kept = (node: Node) => {
        const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
        const fg = data?.fgColor?.toLowerCase() ?? "";
        const bg = data?.bgColor?.toLowerCase() ?? "";
        return foregrounds.includes(fg) || (fg === "#ffffff" && adBackgrounds.includes(bg));
      };
      // The palette exception covers color-contrast alone; other rules count even on kept colours.
      // Each finding reads like "color-contrast: .title", and moderate or minor ones are dropped.
      return violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .flatMap((v) =>
          v.nodes
            .filter((node) => v.id !== "color-contrast" || !kept(node))
            .map((node) => `${v.id}: ${node.target.join(" ")}`),
        );
    },
    { foregrounds: KEPT_FOREGROUNDS, adBackgrounds: KEPT_WHITE_ON },
  );
}

describe("axe on the home tabs and the category listing", () => {
  it("finds nothing serious outside the kept palette", async () => {
    await openHome();
    // Findings are collected per screen and compared together at the end, so one failure lists the
    // problems of the whole tour.
    const found: Record<string, string[]> = {};
    found["home"] = await seriousFindings();
    // Waits after the click because axe judges the page as it stands, and a tab still moving could
    // give false findings.
    const show = async (label: string) => {
      await tabBar().getByRole("button", { name: label }).click();
      await page.waitForTimeout(800);
    };
    await show("Category");
    found["category"] = await seriousFindings();
    await show("Search");
    await page.getByRole("textbox", { name: "Search ..." }).fill("a");
    await page.getByRole("search").getByRole("button", { name: "Search" }).click();
    await page
      .getByRole("button", { name: /, [\d.,KMB]+ views?, / })
      .first()
      .waitFor();
    found["search"] = await seriousFindings();
    await show("Bookmark");
    found["bookmark"] = await seriousFindings();
    // The listing is reached from the Category tab, so that tab has to be shown again after the
    // visit to Bookmark.
    await show("Category");
    await page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true }).click();
    await page
      .getByRole("heading", { name: `${SPECIAL_CATEGORIES.sevenPages} Category` })
      .waitFor();
    await page.waitForTimeout(800);
    found["listing"] = await seriousFindings();
    expect(found).toEqual({ home: [], category: [], search: [], bookmark: [], listing: [] });
  });
});

describe("text at 200 % on a 320 px screen", () => {
  it("shrinks or wraps the tab labels and section titles, with no control over another", async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    const cdp = await page.context().newCDPSession(page);
    // 32 is twice the usual browser default of 16, which makes the 200 %. Set before openHome, so
    // the first layout already uses it.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
    await openHome();
    // Measures in the page and returns a sentence per fault, so a failing test names the element
    // concerned.
    const faults = await page.evaluate(() => {
      const found: string[] = [];
      const box = (element: Element) => element.getBoundingClientRect();
      // Boxes overlap when they cross on both axes by more than half a pixel. With a ending at 100
      // and b starting at 99.6, rounding is assumed and nothing is reported.
      const overlap = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 0.5 &&
        b.left < a.right - 0.5 &&
        a.top < b.bottom - 0.5 &&
        b.top < a.bottom - 0.5;
      const tabs = [...document.querySelectorAll("nav[aria-label='Tabs'] button")];
      for (const tab of tabs) {
        const label = tab.querySelector("span")!;
        if (box(label).width > box(tab).width + 0.5)
          found.push(`tab label ${label.textContent} is cut`);
      }
      // Each section must have a heading with a button right after it; if one is missing, reading
      // its box or width throws and the test fails.
      for (const section of document.querySelectorAll("section")) {
        const title = section.querySelector("h2")!;
        const toggle = section.querySelector("h2 + button")!;
        // scrollWidth exceeds clientWidth when the text is wider than its box, which means the
        // title is cut and not wrapped.
        if (title.scrollWidth > title.clientWidth + 0.5) found.push(`${title.textContent} is cut`);
        if (overlap(box(title), box(toggle))) found.push(`${title.textContent} under its toggle`);
      }
      const hot = document.querySelector("[data-testid='hot-line'] span")!;
      const line = document.querySelector("[data-testid='hot-line']")!;
      // Compares the text's lower edge with the line's own, since larger letters would outgrow a
      // line of fixed height.
      if (box(hot).bottom > box(line).bottom + 0.5) found.push("the Hot line is cut");
      const carousel = document.querySelector("[aria-roledescription='carousel']")!;
      if (overlap(box(line), box(carousel))) found.push("the Hot line is over the carousel");
      return found;
    });
    await cdp.detach();
    expect(faults).toEqual([]);
    // The text did grow: the rem sizes follow the person's setting.
    const size = await page.evaluate(
      () => getComputedStyle(document.querySelector("section h2")!).fontSize,
    );
    // 40px is 1.25 times the 32px setting; at the default of 16 the same title would be 20px.
    expect(size).toBe("40px");
  });
});
