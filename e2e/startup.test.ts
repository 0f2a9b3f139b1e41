import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, PHONE, type Phone } from "../tools/browser";
import { appUrl, catalogueUrl, records, resetServer, setRule } from "./env";
import { clearStored } from "../tools/stored";

const shots = join(import.meta.dirname, ".artifacts", "startup");
const STORE_PAGE = "https://play.google.com/store/apps/details?id=com.inkfolio.free";

let phone: Phone;
let page: Page;
const ownContexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  phone = await launchPhone();
});
afterAll(() => phone.close());

beforeEach(async () => {
  await resetServer();
  phone.logs.length = 0;
  // Answer the store page here: nothing leaves the loopback network.
  await phone.context.route("https://play.google.com/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>store page</title>" }),
  );
  page = await phone.context.newPage();
});

afterEach(async () => {
  await phone.context.unrouteAll();
  for (const open of phone.context.pages()) await open.close();
  for (const context of ownContexts.splice(0)) await context.close();
});

const tabBar = (p: Page) => p.getByRole("button", { name: "Bookmark" });
const splash = (p: Page) => p.getByTestId("splash-screen");

/**
 * A page in a context of its own, with nothing kept from the file's earlier starts: a failed
 * request would otherwise be answered from the documents those kept.
 */
async function pageWithNothingKept(): Promise<Page> {
  const context = await phone.browser!.newContext(PHONE);
  ownContexts.push(context);
  const fresh = await context.newPage();
  fresh.on("console", (message) => phone.logs.push(message.text()));
  return fresh;
}

/** Waits until the page's debug log holds a line, so the start-up load is known to be past it. */
async function logged(line: string | RegExp) {
  await expect
    .poll(() => phone.logs.some((l) => (typeof line === "string" ? l === line : line.test(l))), {
      timeout: 15_000,
    })
    .toBe(true);
}

describe("start-up in the browser", () => {
  it("shows the splash, then Home; the back action does not return to the splash", async () => {
    await page.goto(appUrl);
    await splash(page).waitFor();
    expect(await page.title()).toBe("Inkfolio Free");
    const atSplash = await page.evaluate(() => history.length);
    await tabBar(page).waitFor({ timeout: 15_000 });
    // Home comes in over the splash, which stays drawn but out of reach until it has, then goes.
    await splash(page).waitFor({ state: "detached", timeout: 2_000 });

    // Home replaced the splash in the same history entry: back leaves the app instead.
    expect(await page.evaluate(() => history.length)).toBe(atSplash);
    await page.goBack();
    expect(page.url()).not.toContain(appUrl);
  });

  it("sends the home request once, from the page's head, and the category list after it", async () => {
    await page.goto(appUrl);
    await tabBar(page).waitFor({ timeout: 15_000 });
    const paths = (await records()).requests.map((r) => r.path);
    expect(paths.filter((path) => path === "/api-v2/home")).toHaveLength(1);
    expect(paths.indexOf("/api-v2/home")).toBeLessThan(paths.indexOf("/api-v2/allcategory"));
    // Asked for by the preload link while the scripts loaded; Service's request took its answer.
    const home = await page.evaluate(
      (address) =>
        performance
          .getEntriesByName(address)
          .map((e) => (e as PerformanceResourceTiming).initiatorType),
      catalogueUrl + "/api-v2/home",
    );
    expect(home).toEqual(["link"]);
    expect(phone.logs.filter((line) => line === catalogueUrl + "/api-v2/home")).toHaveLength(1);
    expect(phone.logs.filter((line) => line.includes("preload"))).toEqual([]);
  });

  it("draws the splash and sends both first requests before the entry's code has come", async () => {
    // The entry is held back, as a slow network holds it, until both requests have arrived.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl);
    await expect
      .poll(async () => (await records()).requests.map((r) => r.path))
      .toEqual(["/api-v2/home", "/api-v2/allcategory"]);
    const logo = page.getByTestId("splash-logo");
    expect(await logo.isVisible()).toBe(true);
    expect(await logo.evaluate((img) => img.style.opacity)).toBe("1");
    expect(await page.evaluate(() => typeof window.inkfolioStartedAnswers)).toBe("object");

    release();
    await tabBar(page).waitFor({ timeout: 15_000 });
    // The entry took both answers: neither request went out again.
    const paths = (await records()).requests.map((r) => r.path);
    expect(paths.filter((path) => path === "/api-v2/home")).toHaveLength(1);
    expect(paths.filter((path) => path === "/api-v2/allcategory")).toHaveLength(1);
    expect(phone.logs.filter((line) => /Content Security Policy|Refused/.test(line))).toEqual([]);
  });

  it("takes a pushed page off with the back action; the page beneath keeps its state", async () => {
    await page.goto(appUrl);
    await page.getByRole("button", { name: "Category" }).click({ timeout: 15_000 });
    await page.getByTestId("category-tile").nth(2).click();
    const listing = page.locator("[data-page-depth='1']");
    await listing.getByTestId("page-indicator").waitFor();
    expect(await page.locator("[data-page-depth='0']").evaluate((e) => e.style.visibility)).toBe(
      "hidden",
    );
    // Every page, also one pushed later, keeps the banner strip free.
    expect(await listing.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 - 50 });
    await page.goBack();
    await expect.poll(() => page.locator("[data-page-depth='1']").count()).toBe(0);
    // Still on the category tab: Home was hidden, not rebuilt.
    expect(await page.getByTestId("category-tile").nth(2).isVisible()).toBe(true);
    expect(page.url()).toBe(appUrl + "/");
  });

  it("leaves the 50-unit strip at the bottom of the page free", async () => {
    await page.goto(appUrl);
    const box = await page.locator("[data-page-depth='0']").boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 - 50 });
  });

  it.each([
    ["the server drops the home request", { endpoint: "home", drop: true }, /Failed to fetch/],
    [
      "the category list is answered 500",
      { endpoint: "allcategory", status: 500 },
      "Request failed with status: 500.",
    ],
  ])("stays on the splash when %s", async (name, rule, line) => {
    page = await pageWithNothingKept();
    await setRule(rule);
    await page.goto(appUrl);
    await logged(line);
    // Longer than the 2-second wait that would have led to Home.
    await page.waitForTimeout(3000);
    expect(await splash(page).isVisible()).toBe(true);
    expect(await tabBar(page).count()).toBe(0);
    const opacity = await page
      .getByTestId("splash-logo")
      .evaluate((img) => getComputedStyle(img).opacity);
    expect(opacity).toBe("1");
    await page.screenshot({ path: join(shots, `splash-stuck-${name.replace(/\W+/g, "-")}.png`) });
  });
});

describe("start-up that recovers", () => {
  it("shows Home once the network comes back after a start without the catalogue", async () => {
    page = await pageWithNothingKept();
    await setRule({ endpoint: "home", drop: true });
    await page.goto(appUrl);
    await logged(/Failed to fetch/);
    await page.waitForTimeout(3000);
    expect(await tabBar(page).count()).toBe(0);
    // The catalogue is reachable again, and the browser reports the network back.
    await resetServer();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await tabBar(page).waitFor({ timeout: 15_000 });
    await splash(page).waitFor({ state: "detached", timeout: 2_000 });
  });

  it("starts in a tab that draws no frames, and the logo still fades in", async () => {
    await page.addInitScript(() => {
      // What a hidden tab or a backgrounded WebView does: frames are never drawn.
      window.requestAnimationFrame = () => 0;
    });
    await setRule({ endpoint: "home", delayMs: 300 });
    await page.goto(appUrl);
    const logo = page.getByTestId("splash-logo");
    await expect
      .poll(() => logo.evaluate((img) => img.getAnimations().map((a) => a.constructor.name)))
      .toEqual(["CSSTransition"]);
    await tabBar(page).waitFor({ timeout: 15_000 });
  });

  it("starts with the origin's storage full, keeping the stored bookmarks", async () => {
    // IndexedDB refuses every write while the origin is marked full (kept in localStorage, which
    // outlives the reload).
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        if (localStorage.getItem("test.storage-full") === "1")
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        return put.apply(this, args);
      };
    });
    await page.goto(appUrl);
    await tabBar(page).waitFor({ timeout: 15_000 });
    try {
      // The bookmarks as an earlier version kept them, not yet moved over.
      await clearStored(page);
      const full = await page.evaluate(() => {
        localStorage.setItem("test.storage-full", "1");
        localStorage.setItem("InkfolioFree.bookmark", JSON.stringify(["s1#-#Kept story#-#c.jpg"]));
        // Fill what is left, in ever smaller pieces, until nothing more goes in.
        const chunk = "x".repeat(1 << 20);
        for (let size = chunk.length, i = 0; size > 0;) {
          try {
            localStorage.setItem("filler" + i++, chunk.slice(0, size));
          } catch {
            size >>= 1;
          }
        }
        try {
          localStorage.setItem("probe", "1");
          return false;
        } catch {
          return true;
        }
      });
      expect(full).toBe(true);
      phone.logs.length = 0;
      await page.reload();
      await tabBar(page).waitFor({ timeout: 15_000 });
      expect(phone.logs).toContainEqual(expect.stringMatching(/^Could not store "cuon": /));
      await tabBar(page).tap();
      await page.getByRole("button", { name: "Kept story", exact: true }).waitFor();
    } finally {
      await page.evaluate(() => localStorage.clear());
    }
  });
});

/** Opens a simulated push notification, as the push service would on a tap. */
async function openNotification(p: Page, message: unknown) {
  await p.evaluate((data) => {
    const channel = new BroadcastChannel("inkfolio-push");
    channel.postMessage(data);
    channel.close();
  }, message);
}

describe("the update notification", () => {
  it("opens this app's store page for the exact title only, also from Home", async () => {
    await page.goto(appUrl);
    await tabBar(page).waitFor({ timeout: 15_000 });
    const popups: string[] = [];
    phone.context.on("request", (request) => {
      if (request.url().startsWith("https://play.google.com/")) popups.push(request.url());
    });

    await openNotification(page, { title: "update new version" });
    await openNotification(page, { title: "Update new version " });
    await openNotification(page, {});
    const opened = phone.context.waitForEvent("page");
    await openNotification(page, { title: "Update new version" });
    const store = await opened;
    await store.waitForLoadState();
    expect(store.url()).toBe(STORE_PAGE);
    // Messages arrive in order: an earlier title that matched would have opened a page first.
    expect(popups).toEqual([STORE_PAGE]);
    // Opened detached: the store page cannot reach back into the app.
    expect(await store.evaluate(() => window.opener)).toBeNull();
  });
});
