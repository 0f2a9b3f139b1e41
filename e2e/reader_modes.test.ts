// The reader's modes in a phone browser: the settings sheet, the long strip per story and for
// every story, the offer on tall pages, the strip's counter and interstitial, the end card and
// the place kept inside a page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { mkdirSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SPECIAL } from "../devserver/catalogue";
import { launchPhone, type Phone } from "../tools/browser";
import { harnessUrl, resetServer } from "./env";

const shots = join(import.meta.dirname, ".artifacts", "reader_modes");
mkdirSync(shots, { recursive: true });

// A browser of its own for each test: the choices are stored on the device.
let phone: Phone;
let page: Page;
beforeEach(async () => {
  await resetServer();
  phone = await launchPhone();
  page = phone.page;
});
afterEach(() => phone.close());

const SAMPLER = SPECIAL.pageSampler;
const SHUFFLED = SPECIAL.unorderedChapters;
const LONG = SPECIAL.longStrip;
const TALL_CHAPTER = "Chapter 1: Falling";

const reader = () => page.getByTestId("chapter-reader");
const mode = () => reader().getAttribute("data-mode");
const sheet = () => page.getByRole("dialog", { name: "Reader settings" });
const offer = () => page.getByRole("region", { name: "Long strip offer" });
const counter = () => page.getByTestId("page-counter").textContent();

async function openStory(id: string, query: Record<string, string> = {}) {
  await page.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id, ...query })}`);
  await page.getByRole("list", { name: "Chapters" }).waitFor();
}

/** Opens a chapter from the list, closing the interstitial when one comes first. */
async function openChapter(title: string) {
  await page.getByRole("listitem").filter({ hasText: title }).first().tap();
  const ad = page.getByRole("dialog", { name: "Interstitial" });
  await expect.poll(async () => (await ad.count()) + (await reader().count())).toBeGreaterThan(0);
  if ((await ad.count()) > 0) {
    await ad.getByRole("button", { name: "Close ad" }).tap();
    await ad.waitFor({ state: "detached" });
  }
  await reader().waitFor();
}

async function closeReader() {
  await page.getByRole("button", { name: "Back", exact: true }).tap();
  await reader().waitFor({ state: "detached" });
}

/** Opens the sheet, picks a mode, and closes the sheet with Escape. */
async function chooseMode(label: string) {
  await page.getByRole("button", { name: "Reader settings" }).tap();
  await sheet().getByRole("radio", { name: label, exact: true }).check();
  await page.keyboard.press("Escape");
  await sheet().waitFor({ state: "detached" });
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

async function seriousFindings(): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Violation = { id: string; impact: string | null; nodes: Array<{ target: string[] }> };
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(" ")}`));
  });
}

describe("choosing how a story is read", () => {
  it("keeps the long strip for that story after reopening and a reload; another story opens paged", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    expect(await mode()).toBe("horizontal");

    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().waitFor();
    expect(await sheet().getByRole("radio", { name: "Paged, side to side" }).isChecked()).toBe(
      true,
    );
    await page.screenshot({ path: join(shots, "0-sheet.png") });
    expect(await seriousFindings()).toEqual([]);
    await sheet().getByRole("radio", { name: "Long strip", exact: true }).check();
    await page.keyboard.press("Escape");
    await sheet().waitFor({ state: "detached" });
    // The focus goes back to the button that opened the sheet; the reader stays open.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Reader settings",
    );
    expect(await mode()).toBe("strip");
    await page.getByRole("region", { name: "Chapter 1: Three pages" }).waitFor();

    await closeReader();
    await openChapter("Chapter 3: Five pages");
    expect(await mode()).toBe("strip");

    await page.reload();
    await page.getByRole("list", { name: "Chapters" }).waitFor();
    await openChapter("Chapter 1: Three pages");
    expect(await mode()).toBe("strip");

    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    expect(await mode()).toBe("horizontal");
  });

  it("closes the sheet on the system back action, leaving the reader open", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().waitFor();
    await page.goBack();
    await sheet().waitFor({ state: "detached" });
    expect(await reader().count()).toBe(1);
  });

  it("makes the choice the default with Use for every story; a story's own choice holds", async () => {
    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    // Chosen for this story: the strip, then pages again.
    await chooseMode("Long strip");
    await chooseMode("Paged, side to side");
    await closeReader();

    await openStory(SAMPLER);
    await openChapter("Chapter 1: Three pages");
    await page.getByRole("button", { name: "Reader settings" }).tap();
    await sheet().getByRole("radio", { name: "Long strip with gaps" }).check();
    await sheet().getByRole("button", { name: "Use for every story" }).tap();
    await sheet().getByText("open as: Long strip with gaps").waitFor();
    await page.keyboard.press("Escape");
    expect(await mode()).toBe("gaps");

    await openStory(LONG);
    await openChapter("Chapter 2: Two hundred pages");
    expect(await mode()).toBe("gaps");
    // Chosen for itself before: paged still.
    await openStory(SHUFFLED);
    await openChapter("Chapter 12");
    expect(await mode()).toBe("horizontal");
  });

  it("leaves the strip by the direction button, for pages in the stored direction", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 3: Five pages");
    await chooseMode("Paged, top to bottom");
    expect(await mode()).toBe("vertical");
    await chooseMode("Long strip");
    await page.getByRole("button", { name: "Read in pages" }).tap();
    expect(await mode()).toBe("vertical");
    await page.getByRole("button", { name: "Read horizontally" }).waitFor();
  });
});

describe("the offer on tall pages", () => {
  it("offers the long strip once per story and never switches by itself", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await offer().waitFor();
    await page.screenshot({ path: join(shots, "1-offer.png") });
    expect(await mode()).toBe("horizontal");
    await offer().getByRole("button", { name: "Dismiss" }).tap();
    await offer().waitFor({ state: "detached" });
    expect(await mode()).toBe("horizontal");

    await closeReader();
    await openChapter(TALL_CHAPTER);
    await page.locator("[data-page='0'] img").waitFor();
    await page.waitForTimeout(1000);
    expect(await offer().count()).toBe(0);
  });

  it("switches to the strip when taken up", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await offer().getByRole("button", { name: "Use long strip" }).tap();
    await expect.poll(mode).toBe("strip");
    expect(await offer().count()).toBe(0);
  });

  it("is not made for pages of ordinary shape", async () => {
    await openStory(SAMPLER);
    await openChapter("Chapter 3: Five pages");
    await page.locator("[data-page='0'] img").waitFor();
    await page.waitForTimeout(1000);
    expect(await offer().count()).toBe(0);
  });
});

describe("the end of a chapter in the strip", () => {
  it("names the next chapter and opens it in place of the reader; back returns to the story", async () => {
    await openStory(LONG);
    await openChapter(TALL_CHAPTER);
    await chooseMode("Long strip");
    const next = page.getByRole("button", { name: "Next: Chapter 2: Two hundred pages" });
    await next.tap();
    await page.getByRole("region", { name: "Chapter 2: Two hundred pages" }).waitFor();
    await expect.poll(counter).toMatch(/^1 \/ 240$/);
    await page.goBack();
    await reader().waitFor({ state: "detached" });
    await page.getByRole("list", { name: "Chapters" }).waitFor();
  });

  it("says so after the last chapter", async () => {
    await openStory(LONG);
    await openChapter("Chapter 3: All shapes");
    await chooseMode("Long strip");
    await page.getByText("This was the last chapter").waitFor();
    await page.getByRole("button", { name: "Back to the story" }).tap();
    await page.getByRole("list", { name: "Chapters" }).waitFor();
  });
});
