/*
 * Samples the pager's animations inside the page on each frame while a tab is tapped, then
 * compares their time, curve and end points with exact values. The recorder has to start after the
 * page has loaded and before the tap, because its findings live on the window and a navigation
 * discards them. The last test does without it and checks how a covered page is hidden and shown
 * again.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { HOME, SPECIAL } from "../devserver/catalogue";
import { harnessUrl, homeTabs, phoneForFile } from "./env";

const { page } = await phoneForFile("compositor_moves");
const { openHome, tabBar } = homeTabs(() => page);

/**
 * Filled inside the page and copied out to the test by seen, so it may hold only data that
 * survives serialisation, not the animation objects themselves.
 */
interface Seen {
  /** The track's running animations: each one's time, curve and the places it runs between. */
  animations: Array<{ duration: number; easing: string; from: string; to: string }>;
  /** The labels the tab bar highlighted, in order. */
  highlighted: string[];
}

/**
 * Watches the pager in `root` from now on: the animations its track runs, and (on the home screen)
 * each tab the bar highlights.
 */
async function watch(target: Page, root: string): Promise<void> {
  await target.evaluate((root) => {
    const seen: Seen = { animations: [], highlighted: [] };
    // Kept on the window because look goes on changing this object after evaluate has returned;
    // each later call of seen reads its state at that moment.
    (window as unknown as { seen: Seen }).seen = seen;
    const track = document.querySelector<HTMLElement>(`${root} [data-direction] > div`);
    if (track === null) throw new Error(`no pager track in ${root}`);
    const look = () => {
      // getAnimations drops an animation once it has finished without a lasting fill, so it must
      // be caught while it runs. At 60 frames a second a 200 ms move gives about 12 chances.
      for (const animation of track.getAnimations()) {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getTiming();
        const frames = effect.getKeyframes();
        const entry = {
          duration: Number(timing.duration),
          easing: String(timing.easing),
          from: String(frames[0]?.transform),
          to: String(frames.at(-1)?.transform),
        };
        // The same animation turns up in many frames, each time as a new entry, so entries are
        // compared by their JSON. Two moves with equal values therefore count as one.
        if (!seen.animations.some((a) => JSON.stringify(a) === JSON.stringify(entry))) {
          seen.animations.push(entry);
        }
      }
      const current = document.querySelector("[data-page-depth='0'] nav [aria-current='page']");
      const label = current?.textContent?.trim();
      // Only a change from the last label is added, so a label can come back later in the list, as
      // Bookmark does. Without a tab bar the label is undefined and nothing is added.
      if (label !== undefined && seen.highlighted.at(-1) !== label) seen.highlighted.push(label);
      // Nothing cancels this loop; it runs until the document goes away.
      requestAnimationFrame(look);
    };
    look();
  }, root);
}

const seen = () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

describe("pager moves on the compositor", () => {
  it("slides the home tabs in 500 ms along the ease-in-out cubic, highlighting each page passed", async () => {
    await openHome();
    await page.waitForTimeout(1500);
    await watch(page, "[data-page-depth='0']");
    await tabBar().getByRole("button", { name: "Bookmark" }).tap();
    await expect.poll(async () => (await seen()).highlighted.at(-1)).toBe("Bookmark");
    // The poll above can pass at the start of the slide, since the tapped tab is highlighted at
    // once. This wait outlasts the 500 ms move, so the pages passed are in the list too.
    await page.waitForTimeout(700);
    const { animations, highlighted } = await seen();
    // The tapped tab first, then each page as it crosses the middle, and the tapped one again.
    expect(highlighted).toEqual(["Home", "Bookmark", "Category", "Search", "Bookmark"]);
    // Bookmark lies three pages after Home, hence -300%. A single entry also means the slide is
    // one animation, not one for each page.
    expect(animations).toEqual([
      {
        duration: 500,
        easing: "cubic-bezier(0.645, 0.045, 0.355, 1)",
        from: "translate3d(0%, 0px, 0px)",
        to: "translate3d(-300%, 0px, 0px)",
      },
    ]);
    // At rest the track holds the place itself, with no animation left on it.
    const track = page.locator("[data-page-depth='0'] [data-direction] > div").first();
    expect(await track.evaluate((el) => [el.getAnimations().length, el.style.transform])).toEqual([
      0,
      "translate3d(-300%, 0px, 0px)",
    ]);
  });

  it("moves the story's sections in 200 ms along the ease-in-out curve", async () => {
    await page.goto(`${harnessUrl}/story.html?id=${SPECIAL.pageSampler}`);
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await page.waitForTimeout(1000);
    await watch(page, "body");
    await page.getByRole("tab", { name: "Feedback" }).tap();
    await page.locator("[data-page='3'][aria-hidden='false']").waitFor();
    // Outlasts the 200 ms move, so an unwanted second animation after it would be recorded as
    // well.
    await page.waitForTimeout(400);
    expect((await seen()).animations).toEqual([
      {
        duration: 200,
        easing: "cubic-bezier(0.42, 0, 0.58, 1)",
        from: "translate3d(0%, 0px, 0px)",
        to: "translate3d(-300%, 0px, 0px)",
      },
    ]);
  });

  it("skips a covered page's contents and shows it again as it was left", async () => {
    await openHome();
    const home = page.locator("[data-page-depth='0']");
    const story = HOME.popular[0]!;
    const tile = page
      .getByRole("region", { name: "MOST POPULAR MANGA" })
      .getByRole("button", { name: story.name, exact: true });
    await tile.scrollIntoViewIfNeeded();
    const scrolled = () => page.getByTestId("home-tab").evaluate((el) => el.scrollTop);
    const before = await scrolled();
    // The position has to differ from 0, or the comparison after going back would also pass for a
    // page that had lost its scroll.
    expect(before).toBeGreaterThan(0);
    await tile.tap();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    await expect
      .poll(() => home.evaluate((el) => getComputedStyle(el).contentVisibility))
      .toBe("hidden");
    await page.goBack();
    await expect
      .poll(() => home.evaluate((el) => getComputedStyle(el).contentVisibility))
      .toBe("visible");
    expect(await scrolled()).toBe(before);
    expect(await tile.isVisible()).toBe(true);
  });
});
