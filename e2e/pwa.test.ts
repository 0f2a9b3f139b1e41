/*
 * Checks that the web app can be installed, that it starts without a network, and that it keeps to
 * its Content-Security-Policy. Each test gets a new browser after a server reset, so no service
 * worker or cache carries over from the test before. The tests on installability and caching load
 * the app and wait until a service worker controls the page before they look at anything. Caching
 * is checked in two parts: the list written in the worker's script, and a separate cache for the
 * larger files that come later.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import type { Page } from "playwright-core";
import { launchPhone, type Phone } from "../tools/browser";
import { appUrl, resetServer } from "./env";

let phone: Phone;
beforeEach(async () => {
  await resetServer();
  phone = await launchPhone();
  // Every CSP violation of every page is kept where the test can read it.
  await phone.context.addInitScript(() => {
    // An init script runs before the page's own scripts, so violations during start-up are caught
    // too. Each new document begins with an empty list.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});
afterEach(() => phone.close());

/**
 * An active worker is not enough: a page loaded before it took over is still served from the
 * network. So this also waits for the page to have a controller. No await stands between the check
 * and the listener, so the change cannot slip by unseen.
 */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((ok) => navigator.serviceWorker.addEventListener("controllerchange", ok));
    }
  });
}

/** The addresses the service worker fetches at its installation, read from its script. */
async function firstPrecache(): Promise<string[]> {
  const script = await (await fetch(appUrl + "/sw.js")).text();
  // The key may stand with or without quotes, so both url:"index.html" and "url":"index.html" give
  // index.html.
  return [...script.matchAll(/\burl"?:\s*"([^"]+)"/g)].map((match) => match[1]!);
}

/**
 * The file name may carry a suffix, as in /assets/sqlite3-abc.wasm, but must lie directly in the
 * assets directory.
 */
const DEFERRED = /\/assets\/(sqlite3|image_cache_worker)[^/]*\.(wasm|js)$/;

describe("the installable web app", () => {
  it("ships a manifest with its icons and a service worker", async () => {
    const manifest = (await (await fetch(appUrl + "/manifest.webmanifest")).json()) as {
      name: string;
      display: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest.name).toBe("Inkfolio Free");
    expect(["standalone", "fullscreen"]).toContain(manifest.display);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
    expect(manifest.icons.some((i) => i.purpose === "maskable")).toBe(true);
    for (const icon of manifest.icons) {
      const answer = await fetch(`${appUrl}/${icon.src}`);
      // The type is checked because an address that answers with some other document could still
      // have a good status.
      expect(answer.headers.get("content-type")).toBe("image/png");
    }
    expect((await fetch(appUrl + "/sw.js")).status).toBe(200);
  });

  it("is installable: Chromium reports no installability errors", async () => {
    // A browser profile on disk: Chromium never installs from an incognito one.
    const dir = mkdtempSync(join(tmpdir(), "inkfolio-install-"));
    const profile = await launchPhone({ userDataDir: dir });
    const { page } = profile;
    // Registered right after the launch, so the clean-up also runs when an expectation fails. The
    // browser closes first, then its directory goes.
    onTestFinished(async () => {
      await profile.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await page.goto(appUrl + "/");
    await serviceWorkerReady(page);
    // Installability is asked over the DevTools protocol, as pages have no interface for it.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
  });

  it("precaches the shell first; the SQLite code and the image cache worker come after", async () => {
    const first = await firstPrecache();
    expect(first).toEqual(expect.arrayContaining(["index.html", "icons/icon-192.png"]));
    // The middle of the script's name is left open, so a new build does not break the check.
    expect(first.some((url) => url.startsWith("assets/index-") && url.endsWith(".js"))).toBe(true);
    expect(
      first.filter((url) => /icon(-maskable)?-512|sqlite3|image_cache_worker/.test(url)),
    ).toEqual([]);
    const { page } = phone;
    await page.goto(appUrl + "/");
    // Installed means the later files are kept too.
    await serviceWorkerReady(page);
    // Opening a cache that does not exist creates an empty one, so a missing cache shows up as a
    // failed expectation below and not as an error here.
    const later = await page.evaluate(async () =>
      (await (await caches.open("inkfolio-deferred")).keys()).map((r) => new URL(r.url).pathname),
    );
    // Cutting at the first dash or dot turns /assets/sqlite3-abc.wasm into /assets/sqlite3.
    expect(
      later.filter((path) => DEFERRED.test(path)).map((path) => path.split(/[-.]/)[0]),
    ).toEqual(expect.arrayContaining(["/assets/sqlite3", "/assets/image_cache_worker"]));
    expect(later.every((path) => DEFERRED.test(path))).toBe(true);
  });

  it("starts offline to its splash from the precached shell", async () => {
    const { page, context } = phone;
    await page.goto(appUrl + "/");
    await serviceWorkerReady(page);
    await context.setOffline(true);
    // The network is already cut, so this reload can be answered by nothing but what was kept.
    await page.reload();
    await expect.poll(() => page.getByTestId("splash-logo").isVisible()).toBe(true);
    // The image cache's code, kept out of the first precache, is there offline as well.
    const deferred = await page.evaluate(async () =>
      (await (await caches.open("inkfolio-deferred")).keys()).map((r) => r.url),
    );
    // Needed for the check on the answers below: every() is true for an empty list as well.
    expect(deferred.length).toBeGreaterThanOrEqual(2);
    const answers = await page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).status)),
      deferred,
    );
    expect(answers.every((status) => status === 200)).toBe(true);
    // Without the catalogue the app stays on its splash, as it does with the server down.
    await page.waitForTimeout(3000);
    expect(await page.getByTestId("splash-screen").isVisible()).toBe(true);
  });

  it("leaves no Content-Security-Policy violation from start-up to a story", async () => {
    const { page } = phone;
    await page.goto(appUrl + "/");
    await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
    await page.locator("[data-testid=home-tab] button[aria-label]").nth(3).click();
    await page.getByText("List Chapter").first().waitFor({ timeout: 20_000 });
    // Gives late requests of the story page time to be reported before the list is read.
    await page.waitForTimeout(1000);
    const violations = await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    );
    expect(violations).toEqual([]);
    expect(phone.logs.filter((line) => line.includes("Content Security Policy"))).toEqual([]);
  });
});
