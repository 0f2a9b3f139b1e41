/*
 * Drives the home screen in a phone-like browser against the sample server and compares what it
 * shows with the HOME catalogue data. One browser serves the whole run, while each test resets the
 * server and gets a new page that is ready once the Hot line has appeared. The carousel moves by
 * itself, so tests that touch it first wait for a move to end and then act while it rests. Several
 * fixed pauses separate gestures, because a swipe's fling would otherwise swallow or disturb the
 * next one.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HOME } from "../devserver/catalogue";
import { launchPhone, swipe, type Phone } from "../tools/browser";
import { appUrl, records, resetServer, setRule } from "./env";

// Screenshots for looking at the screen by eye; not compared by the tests.
const shots = join(import.meta.dirname, ".artifacts", "home");
mkdirSync(shots, { recursive: true });

let phone: Phone;
let page: Page;

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(() => phone.close());

beforeEach(async () => {
  await resetServer();
  // Empties the existing array in place, so whatever holds a reference to it goes on writing to
  // the same one.
  phone.logs.length = 0;
  page = await phone.context.newPage();
  await page.goto(appUrl);
  // The page's load event can come before the app has drawn anything, so the Hot line is the sign
  // that the home tab is up.
  await hotLine().waitFor({ timeout: 20_000 });
});
afterEach(async () => {
  for (const open of phone.context.pages()) await open.close();
});

/**
 * These are functions because page is replaced before each test; a locator made once here would be
 * bound to no page or to a closed one.
 */
const hotLine = () => page.getByTestId("hot-line");
const selectedTab = () => page.locator("nav [aria-current='page']").textContent();
const storyPage = () => page.locator('[data-page-depth="1"]');
const section = (name: string) => page.getByRole("region", { name });
const carouselBox = async () =>
  (await page.getByRole("region", { name: "Hot stories" }).boundingBox())!;

/** The centre of the carousel item `offset` places right of the centre one, and its entry. */
async function carouselItem(offset: number) {
  const box = await carouselBox();
  // Neighbouring items are taken to lie 0.3 of the width apart. In a box 400 wide starting at x =
  // 0, offset 0 is x = 200 and offset 1 is 400 × 0.8 = 320.
  const point = { x: box.x + box.width * (0.5 + 0.3 * offset), y: box.y + box.height / 2 };
  const entry = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest("[data-entry]")?.getAttribute("data-entry"),
    point,
  );
  // If the point hits nothing inside a [data-entry] element, the lookup gives undefined and entry
  // becomes NaN, so it can't pass for entry 0.
  return { point, entry: Number(entry) };
}

/** Waits for the carousel's next move to end, so that it holds still for some 3 seconds. */
async function afterNextMove() {
  // The text is read first and then polled until it differs, so the wait ends at a fresh move and
  // not somewhere in the middle of a pause.
  const before = await hotLine().textContent();
  await expect.poll(() => hotLine().textContent(), { timeout: 6000 }).not.toBe(before);
  // The Hot line can change before the items have come to rest; this lets the movement finish.
  await page.waitForTimeout(900);
}

describe("the home screen in the browser", () => {
  it("starts on a complete home tab whose Hot line names the second entry after the first move", async () => {
    expect(await selectedTab()).toBe("Home");
    expect(await hotLine().textContent()).toBe("Hot: ");
    // The extra 1 is the section's own "Show all" button, next to one button per story.
    await expect
      .poll(() => section("LASTEST UPDATE").getByRole("button").count())
      .toBe(1 + HOME.update.length);
    expect(await section("MOST POPULAR MANGA").getByRole("button").count()).toBe(
      1 + HOME.popular.length,
    );
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(shots, "home-tab.png") });
    // Keeps each new text the poll sees, sampled every 100 ms. The final comparison thus also
    // fails if another name showed briefly before the second entry, which checking the last text
    // alone would miss.
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const text = (await hotLine().textContent()) ?? "";
          if (seen.at(-1) !== text) seen.push(text);
          return text;
        },
        { timeout: 8000, interval: 100 },
      )
      .not.toBe("Hot: ");
    expect(seen).toEqual(["Hot: ", "Hot: " + HOME.release[1]!.name]);
  });

  it("opens a story from a section tile and comes back to the home tab", async () => {
    // Takes the last story of the section, so the list is expanded with "Show all" before its tile
    // is tapped.
    const story = HOME.update[HOME.update.length - 1]!;
    await section("LASTEST UPDATE").getByRole("button", { name: "Show all" }).tap();
    await section("LASTEST UPDATE").getByRole("button", { name: story.name, exact: true }).tap();
    await storyPage().getByText(story.name).first().waitFor({ timeout: 10_000 });
    // The overlay goes once the page is drawn, a frame after its text is in the document.
    await expect.poll(() => page.getByTestId("busy-overlay").count()).toBe(0);
    const requests = (await records()).requests.map((r) => r.path);
    expect(requests).toContain("/api-v2/story/" + encodeURIComponent(story.id));
    await page.goBack();
    await storyPage().waitFor({ state: "detached" });
    expect(await selectedTab()).toBe("Home");
  });

  it("opens the story of a carousel item beside the centre one", async () => {
    // Finding the item and tapping it are separate steps. Without the wait the carousel could move
    // between them and the tap would open another story.
    await afterNextMove();
    const { point, entry } = await carouselItem(1);
    const story = HOME.release[entry]!;
    await page.touchscreen.tap(point.x, point.y);
    await storyPage().getByText(story.name).first().waitFor({ timeout: 10_000 });
  });

  it("shows the error dialog when the story request fails, and the home tab stays usable", async () => {
    // Set after the home tab has loaded, so only the story request made by the tap below is
    // affected.
    await setRule({ endpoint: "story", drop: true });
    const story = HOME.popular[0]!;
    await section("MOST POPULAR MANGA")
      .getByRole("button", { name: story.name, exact: true })
      .tap();
    await page.getByText("The content is being updated!").waitFor();
    await page.screenshot({ path: join(shots, "error-dialog.png") });
    await page.getByRole("button", { name: "OK" }).tap();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // A failed request must leave neither the busy overlay nor a half-opened story page behind, as
    // either would cover the tabs used next.
    expect(await page.getByTestId("busy-overlay").count()).toBe(0);
    expect(await storyPage().count()).toBe(0);
    await page.getByRole("button", { name: "Search", exact: true }).tap();
    await expect.poll(selectedTab).toBe("Search");
  });

  it("swipes the carousel without moving the tabs, and the tabs by swiping elsewhere", async () => {
    await afterNextMove();
    const named = await hotLine().textContent();
    const box = await carouselBox();
    const y = box.y + box.height / 2;
    // A drag of 180 pixels to the left. The Hot line must change while the selected tab stays,
    // which shows that the carousel kept the gesture to itself.
    await swipe(page, { x: 300, y }, { x: 120, y });
    await expect.poll(() => hotLine().textContent()).not.toBe(named);
    expect(await selectedTab()).toBe("Home");

    // A vertical swipe scrolls the home tab, also when it starts on a horizontal row.
    const tab = page.getByTestId("home-tab");
    // Chromium drops a tap that comes within a fling's time of a swipe.
    await page.waitForTimeout(600);
    await section("MOST POPULAR MANGA").getByRole("button", { name: "Show all" }).tap();
    await swipe(page, { x: 200, y: 500 }, { x: 200, y: 200 });
    await expect.poll(() => tab.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Let the fling end before the next gesture.
    await page.waitForTimeout(1000);
    // Back to the top, so that the heading measured next is at its usual place and the swipe
    // starts on it.
    await tab.evaluate((el) => el.scrollTo(0, 0));

    const lineBox = (await page.getByRole("heading", { name: "LASTEST UPDATE" }).boundingBox())!;
    // A leftward drag of 240 pixels along the heading, outside the carousel, so this time the tabs
    // take it and move on by one.
    await swipe(page, { x: 260, y: lineBox.y + 10 }, { x: 20, y: lineBox.y + 10 });
    await expect.poll(selectedTab).toBe("Category");
  });
});
