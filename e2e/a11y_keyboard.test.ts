// The app by keyboard alone, as with a phone's hardware keyboard or switch access: no tap from the
// first key to the last, and where focus is checked at every step.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HOME } from "../devserver/catalogue";
import { listingTileName } from "../tools/browser";
import { appUrl, phoneForFile } from "./env";

const { page } = await phoneForFile("a11y_keyboard");

interface Focus {
  /** The role or tag of the focused element, and its accessible text. */
  what: string;
  /** The depth of the page that holds it, or "outside" for layers over the pages. */
  depth: string;
  /** Whether the focus ring's rule matches it. */
  ring: boolean;
}

const focus = () =>
  page.evaluate((): Focus => {
    const element = document.activeElement;
    if (element === null || element === document.body)
      return { what: "body", depth: "", ring: false };
    const role = element.getAttribute("role") ?? element.localName;
    const name = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
    const depth =
      element.closest("[data-page-depth]")?.getAttribute("data-page-depth") ?? "outside";
    return {
      what: `${role}: ${name.slice(0, 60)}`,
      depth,
      ring: element.matches(":focus-visible"),
    };
  });

const focusIsIn = (target: Locator) =>
  target.evaluate((element) => element.contains(document.activeElement));

/** Presses Tab until focus lies in `target`; fails after `most` presses. */
async function tabInto(target: Locator, most = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < most; i++) {
    if (await focusIsIn(target)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(
    `Tab never reached ${target.toString()}; focus on ${JSON.stringify(await focus())}`,
  );
}

const hot = () => page.getByRole("region", { name: "Hot stories" });
/** The first tile of the latest updates: the row's one tab stop. */
const firstUpdate = () =>
  page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: HOME.update[0]!.name, exact: true });
const tabBar = () => page.getByRole("navigation").filter({ hasText: "Bookmark" });
const counter = () => page.getByTestId("page-counter");
const storyTitle = () => page.locator('[data-page-depth="1"] h1');

async function openHome() {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
  await page.waitForTimeout(700);
}

/** The story screen has come, with focus on its title. */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

async function expectStoryFocused(name: string) {
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
  await expect.poll(focus).toMatchObject({ depth: "1", what: expect.stringContaining(name) });
  expect(await storyTitle().textContent()).toBe(name);
}

describe("the app by keyboard alone", () => {
  it("shows no focus ring at rest, and one on a control reached by Tab", async () => {
    await openHome();
    expect(await focus()).toEqual({ what: "body", depth: "", ring: false });
    await page.keyboard.press("Tab");
    const first = await focus();
    expect(first).toMatchObject({ depth: "0", ring: true });
    const outline = await page.evaluate(
      () => getComputedStyle(document.activeElement!).outlineStyle,
    );
    expect(outline).toBe("solid");
  });

  it("draws no ring for a touch user, whose focus moves with the pages all the same", async () => {
    await openHome();
    await firstUpdate().tap();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expect.poll(focus).toMatchObject({ depth: "1", what: expect.stringMatching(/^h1: /) });
    expect((await focus()).ring).toBe(false);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(focus).toMatchObject({ depth: "0", what: `button: ${HOME.update[0]!.name}` });
    expect((await focus()).ring).toBe(false);
  });

  it("draws the ring on every control Tab reaches on the story screen", async () => {
    await openHome();
    await tabInto(firstUpdate());
    await page.keyboard.press("Enter");
    await expectStoryFocused(HOME.update[0]!.name);
    const rings = new Map<string, string>();
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press("Tab");
      const { what } = await focus();
      // Past the last control; text fields keep their own focused look.
      if (what === "body") break;
      if (/^(textarea|input|textbox)/.test(what)) continue;
      rings.set(
        what,
        await page.evaluate(() => {
          const style = getComputedStyle(document.activeElement!);
          return `${style.outlineStyle} ${style.outlineColor} ${style.outlineWidth}`;
        }),
      );
    }
    // The library's icon buttons and tabs, plain buttons and the list's rows alike.
    expect(rings.size).toBeGreaterThan(3);
    for (const [what, ring] of rings) {
      expect({ what, ring }).toEqual({ what, ring: "solid rgb(26, 79, 214) 2px" });
    }
  });

  it("opens a story from the carousel, and Escape brings focus back to its item", async () => {
    await openHome();
    await tabInto(hot());
    const before = await focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(focus).not.toEqual(before);
    expect(await focusIsIn(hot())).toBe(true);
    const opener = await focus();
    await page.keyboard.press("Enter");
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expect.poll(focus).toMatchObject({ depth: "1", what: expect.stringMatching(/^h1: /) });

    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-page-depth]").count()).toBe(1);
    await expect.poll(focus).toEqual(opener);
  });

  it("opens a story from a tile, and Backspace brings focus back to it", async () => {
    await openHome();
    await tabInto(firstUpdate());
    const tile = await focus();
    expect(tile.what).toBe(`button: ${HOME.update[0]!.name}`);
    await page.keyboard.press("Enter");
    await expectStoryFocused(HOME.update[0]!.name);
    await page.keyboard.press("Backspace");
    await expect.poll(focus).toEqual(tile);
  });

  it("reads three pages with keys and goes back to the chapter, then home", async () => {
    await openHome();
    await tabInto(firstUpdate());
    const tile = await focus();
    await page.keyboard.press("Enter");
    await expectStoryFocused(HOME.update[0]!.name);

    await tabInto(page.getByRole("list", { name: "Chapters" }));
    const chapter = await focus();
    await page.keyboard.press("Enter");
    // The interstitial holds focus on its one control while it is shown.
    const close = page.getByRole("button", { name: "Close ad" });
    const shown = await close.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (shown) {
      await expect.poll(focus).toMatchObject({ what: "button: Close ad", depth: "outside" });
      await page.keyboard.press("Tab");
      expect(await focus()).toMatchObject({ what: "button: Close ad" });
      await page.keyboard.press("Enter");
    }
    await page.getByTestId("chapter-reader").waitFor();
    await expect.poll(() => counter().textContent()).toMatch(/^1 \/ \d+$/);
    // Focus went into the reader.
    await expect.poll(focus).toMatchObject({ depth: "2" });
    // The sampler's first chapter has three pages: forward to the last and back one.
    for (const [key, shown] of [
      ["ArrowRight", 2],
      ["PageDown", 3],
      ["PageUp", 2],
      ["Space", 3],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => counter().textContent()).toMatch(new RegExp(`^${shown} / \\d+$`));
    }

    await page.keyboard.press("Escape");
    await page.getByTestId("chapter-reader").waitFor({ state: "detached" });
    // The row is the same; its name now also says the chapter was read.
    await expect.poll(focus).toEqual({ ...chapter, what: `${chapter.what}, read` });
    await page.keyboard.press("Escape");
    await expect.poll(focus).toEqual(tile);
  });

  it("searches, bookmarks the story found and finds it on the bookmark tab", async () => {
    await openHome();
    const name = HOME.update[1]!.name;
    await tabInto(tabBar());
    // One stop for the bar; the arrows move along it.
    for (let i = 0; i < 4 && !(await focus()).what.startsWith("button: Search"); i++) {
      await page.keyboard.press("ArrowRight");
    }
    expect((await focus()).what).toMatch(/^button: Search/);
    await page.keyboard.press("Enter");
    const field = page.getByRole("textbox", { name: "Search ..." });
    await tabInto(field);
    await page.keyboard.type(name);
    // The field's Enter only closes the keyboard; the search is the button beside it.
    await page.keyboard.press("Tab");
    expect((await focus()).what).toMatch(/^button: Search/);
    await page.keyboard.press("Enter");
    const found = page.getByRole("button", { name: listingTileName(name) }).first();
    await found.waitFor();
    await tabInto(found);
    await page.keyboard.press("Enter");
    await expectStoryFocused(name);

    await tabInto(page.getByRole("button", { name: "Add bookmark" }));
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    // The control keeps focus under its new name.
    expect(await focus()).toMatchObject({ what: "button: Remove bookmark", depth: "1" });
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("[data-page-depth]").count()).toBe(1);
    await expect.poll(async () => (await focus()).what).toMatch(listingTileName(`button: ${name}`));

    await tabInto(tabBar());
    for (let i = 0; i < 4 && !(await focus()).what.startsWith("button: Bookmark"); i++) {
      await page.keyboard.press("ArrowRight");
    }
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: `Delete bookmark ${name}` }).waitFor();
    const saved = page.getByRole("button", { name: new RegExp(`^${escaped(name)}(, |$)`) });
    await tabInto(saved.last());
    expect((await focus()).what).toMatch(new RegExp(`^button: ${escaped(name)}(, |$)`));
  });
});
