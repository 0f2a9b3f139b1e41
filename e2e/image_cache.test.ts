import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findStory, SAMPLER_CHAPTERS, SPECIAL } from "../devserver/catalogue";
import { launchPhone, type Phone } from "./browser";
import { catalogueUrl, harnessUrl, records, resetServer, setRule } from "./env";
import type { Outcome } from "./harness/images";

const sampler = findStory(SPECIAL.pageSampler)!;
const garbled = findStory(SPECIAL.brokenCoverNotImage)!;

function pageAddress(n: number): string {
  return `${catalogueUrl}/img/pages/${sampler.index}/${SAMPLER_CHAPTERS.sixty}/${n}.jpg`;
}

const PAGES = [1, 2, 3, 4, 5].map(pageAddress);

async function imageRequests(): Promise<string[]> {
  return (await records()).requests.filter((r) => r.path.startsWith("/img/")).map((r) => r.path);
}

/** Opens the harness page with the HTTP cache off, so only the image cache can spare a request. */
async function openHarness(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${harnessUrl}/images.html`);
  await page.waitForFunction(() => window.images !== undefined);
}

function show(page: Page, addresses: string[]): Promise<Outcome[]> {
  return page.evaluate((list) => window.images.show(list), addresses);
}

async function showAll(page: Page, addresses: string[]): Promise<void> {
  const outcomes = await show(page, addresses);
  expect(outcomes.map((o) => o.state)).toEqual(addresses.map(() => "ready"));
  await page.evaluate(() => window.images.settled());
}

let profile: string;
let phone: Phone | undefined;

beforeEach(async () => {
  await resetServer();
  profile = mkdtempSync(join(tmpdir(), "inkfolio-images-"));
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  rmSync(profile, { recursive: true, force: true });
});

describe("the image cache in Chromium", () => {
  it("keeps index and bytes across a reload and a browser restart, with no second request", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES);
    expect((await imageRequests()).length).toBe(PAGES.length);

    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, PAGES);
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.images !== undefined);
    await showAll(phone.page, PAGES);
    expect((await imageRequests()).length).toBe(PAGES.length);

    await phone.close();
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES);
    expect(await imageRequests()).toHaveLength(PAGES.length);
    expect(await phone.page.evaluate(() => window.images.cacheEnabled())).toBe(true);
    expect(phone.logs.filter((line) => line.startsWith("Image cache off"))).toEqual([]);
  });

  it("joins concurrent requests for one address into one fetch", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, [PAGES[0]!, PAGES[0]!, PAGES[0]!, PAGES[1]!, PAGES[1]!]);
    expect((await imageRequests()).sort()).toEqual(
      [PAGES[0]!, PAGES[1]!].map((a) => new URL(a).pathname),
    );
  });

  it("shows the error view for failing addresses, runs the callback once however often it is built, and caches nothing", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    const missing = `${catalogueUrl}/img/pages/${sampler.index}/${SAMPLER_CHAPTERS.sixty}/61.jpg`;
    const notImage = `${catalogueUrl}/img/covers/${garbled.index}.jpg`;
    const bad = ["", "null", "ftp://example.com/a.jpg", missing, notImage];
    const first = await show(phone.page, bad);
    expect(first.map((o) => [o.state, o.errorCalls > 0])).toEqual(bad.map(() => ["error", true]));

    const before = await phone.page.evaluate(() => window.images.errorCalls());
    await phone.page.evaluate(() => window.images.rerender());
    await phone.page.evaluate(() => window.images.rerender());
    const after = await phone.page.evaluate(() => window.images.errorCalls());
    // A failure is told once: later builds of the same error view stay quiet.
    for (const address of bad) expect(after[address]).toBe(before[address]);

    // Failures are not kept: showing them again asks the server again.
    await show(phone.page, bad);
    const asked = await imageRequests();
    expect(asked.filter((p) => p === new URL(missing).pathname)).toHaveLength(2);
    expect(asked.filter((p) => p === new URL(notImage).pathname)).toHaveLength(2);
  });

  it("shows the error view on a server error and loads the image once the server recovers", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await setRule({ endpoint: "img", status: 500 });
    expect((await show(phone.page, [PAGES[0]!]))[0]!.state).toBe("error");
    await resetServer();
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, [PAGES[0]!]);
  });

  it("shows the images of a second tab, through the index the first tab owns", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES.slice(0, 3));
    const second = await phone.context.newPage();
    await openHarness(second);
    // Kept by the first tab: no request.
    await showAll(second, PAGES.slice(0, 3));
    expect(await imageRequests()).toHaveLength(3);
    // Kept by the second tab: the first one finds them too.
    await showAll(second, PAGES.slice(3));
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, PAGES);
    expect(await imageRequests()).toHaveLength(PAGES.length);
    expect(await second.evaluate(() => window.images.cacheEnabled())).toBe(true);
  });

  it("releases the object address of an image when it leaves the page", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, [PAGES[0]!]);
    const shown = await phone.page.evaluate(() => document.querySelector("img")!.src);
    expect(shown.startsWith("blob:")).toBe(true);
    const readable = (url: string) =>
      phone!.page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    expect(await readable(shown)).toBe(true);
    await phone.page.evaluate(() => window.images.clear());
    expect(await readable(shown)).toBe(false);
  });

  it("turns the cache off and still shows images when the storage is full", async () => {
    phone = await launchPhone({ userDataDir: profile });
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(harnessUrl).origin,
      quotaSize: 1,
    });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES.slice(0, 2));
    expect(await phone.page.evaluate(() => window.images.cacheEnabled())).toBe(false);
    const off = await phone.page.evaluate(() => window.images.logs);
    expect(off.filter((line) => line.startsWith("Image cache off: "))).toHaveLength(1);
    // Nothing was kept, so the next run asks the network again.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.images !== undefined);
    await showAll(phone.page, PAGES.slice(0, 2));
    expect(await imageRequests()).toHaveLength(4);
  });

  describe("with an image host that sends no CORS headers", () => {
    let host: Server;
    let hostUrl: string;
    let hits = 0;

    beforeAll(async () => {
      const jpeg = Buffer.from(await (await fetch(PAGES[0]!)).arrayBuffer());
      host = createServer((req, res) => {
        hits++;
        if (req.url === "/page.jpg") res.writeHead(200, { "Content-Type": "image/jpeg" }).end(jpeg);
        else res.writeHead(404).end();
      });
      await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
      hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => host.close(resolve));
    });

    it("lets the browser load the address itself, so the image still shows", async () => {
      phone = await launchPhone({ userDataDir: profile });
      await openHarness(phone.page);
      const outcomes = await show(phone.page, [`${hostUrl}/page.jpg`, `${hostUrl}/gone.jpg`]);
      expect(outcomes.map((o) => o.state)).toEqual(["ready", "error"]);
      expect(await phone.page.evaluate(() => document.querySelector("img")!.src)).toBe(
        `${hostUrl}/page.jpg`,
      );
      expect(hits).toBeGreaterThan(0);
    });
  });
});
