/*
 * Checks an image cache in a real browser by counting the image requests that reach the server.
 * Each test launches a phone on a fresh profile directory, opens the harness page with the HTTP
 * cache off, and shows lists of addresses through window.images. The sample server's records then
 * tell whether an image came from the network or was already kept. Two groups start small image
 * hosts of their own, one for pictures with known colours and one that sends no CORS headers. The
 * server is reset before every test, so the counts start from nothing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findStory, SAMPLER_CHAPTERS, SPECIAL } from "../devserver/catalogue";
import { launchPhone, type Phone } from "../tools/browser";
import { catalogueUrl, harnessUrl, records, resetServer, setRule } from "./env";
import type { Outcome } from "./harness/images";

/**
 * Looked up when the module loads. The page and cover addresses below are built from the index of
 * these stories, so both ids must be in the catalogue.
 */
const sampler = findStory(SPECIAL.pageSampler)!;
const garbled = findStory(SPECIAL.brokenCoverNotImage)!;

function pageAddress(n: number): string {
  return `${catalogueUrl}/img/pages/${sampler.index}/${SAMPLER_CHAPTERS.sixty}/${n}.jpg`;
}

const PAGES = [1, 2, 3, 4, 5].map(pageAddress);

/**
 * Gives paths without the host, in the order recorded. A full address must be cut down with
 * URL.pathname before it is compared with them.
 */
async function imageRequests(): Promise<string[]> {
  return (await records()).requests.filter((r) => r.path.startsWith("/img/")).map((r) => r.path);
}

/** Opens the harness page with the HTTP cache off, so only the image cache can spare a request. */
async function openHarness(page: Page): Promise<void> {
  // The setting belongs to the page this session is attached to, so each new page needs it again,
  // a second tab included. It comes before goto so that it covers the first load as well.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(`${harnessUrl}/images.html`);
  // The harness script sets window.images; a call made before that would throw inside the page.
  await page.waitForFunction(() => window.images !== undefined);
}

function show(
  page: Page,
  addresses: string[],
  fit: "cover" | "contain" = "cover",
): Promise<Outcome[]> {
  // The callback runs in the browser and cannot see variables of this module, so the list and the
  // fit travel as an argument. The outcomes come back as copies, in a promise that evaluate waits
  // for.
  return page.evaluate(([list, f]) => window.images.show(list, f), [addresses, fit] as const);
}

async function showAll(
  page: Page,
  addresses: string[],
  fit: "cover" | "contain" = "cover",
): Promise<void> {
  const outcomes = await show(page, addresses, fit);
  // One "ready" is expected for each address, repeats included, so a single failure or a missing
  // outcome stops the test here. Only then is settled() awaited, before the caller counts
  // requests, reloads or closes the browser.
  expect(outcomes.map((o) => o.state)).toEqual(addresses.map(() => "ready"));
  await page.evaluate(() => window.images.settled());
}

/**
 * The browser's user data directory. Launching twice on the same one within a test stands for a
 * restart of the browser.
 */
let profile: string;
let phone: Phone | undefined;

beforeEach(async () => {
  await resetServer();
  profile = mkdtempSync(join(tmpdir(), "inkfolio-images-"));
});

afterEach(async () => {
  // The browser closes before its directory is deleted, because it holds files open there.
  // Clearing the variable keeps a test that fails before its launch from closing the previous
  // phone again.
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

    // Three more rounds follow, after a clear, after a reload and after a restart. The total stays
    // at 5 through all of them, where fetching again in each round would bring it to 20.
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, PAGES);
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.images !== undefined);
    await showAll(phone.page, PAGES);
    expect((await imageRequests()).length).toBe(PAGES.length);

    await phone.close();
    // With a new browser process nothing is left in memory, so these images can only come from
    // what was written to the profile.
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
    // Five images but two addresses: all five must be ready while the server sees two requests.
    await showAll(phone.page, [PAGES[0]!, PAGES[0]!, PAGES[0]!, PAGES[1]!, PAGES[1]!]);
    expect((await imageRequests()).sort()).toEqual(
      [PAGES[0]!, PAGES[1]!].map((a) => new URL(a).pathname),
    );
  });

  it("shows the error view for failing addresses, runs the callback once however often it is built, and caches nothing", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    // The test needs both addresses to fail: the first has no page behind it, and the second is
    // the cover of the story whose cover is not an image.
    const missing = `${catalogueUrl}/img/pages/${sampler.index}/${SAMPLER_CHAPTERS.sixty}/61.jpg`;
    const notImage = `${catalogueUrl}/img/covers/${garbled.index}.jpg`;
    const bad = ["", "null", "ftp://example.com/a.jpg", missing, notImage];
    const first = await show(phone.page, bad);
    expect(first.map((o) => [o.state, o.errorCalls > 0])).toEqual(bad.map(() => ["error", true]));

    // The counts are kept per address. They are read before and after two rebuilds with nothing
    // new shown, so any difference comes from the rebuilds alone.
    const before = await phone.page.evaluate(() => window.images.errorCalls());
    await phone.page.evaluate(() => window.images.rerender());
    await phone.page.evaluate(() => window.images.rerender());
    const after = await phone.page.evaluate(() => window.images.errorCalls());
    // A failure is told once: later builds of the same error view stay quiet.
    for (const address of bad) expect(after[address]).toBe(before[address]);

    // Failures are not kept: showing them again asks the server again.
    await show(phone.page, bad);
    const asked = await imageRequests();
    // One request for each of the two calls of show. A remembered failure would leave 1, and a
    // rebuild that asked again would push the count above 2.
    expect(asked.filter((p) => p === new URL(missing).pathname)).toHaveLength(2);
    expect(asked.filter((p) => p === new URL(notImage).pathname)).toHaveLength(2);
  });

  it("shows the error view on a server error and loads the image once the server recovers", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await setRule({ endpoint: "img", status: 500 });
    expect((await show(phone.page, [PAGES[0]!]))[0]!.state).toBe("error");
    // Drops the rule that answers images with status 500, so the same address can succeed on the
    // next try.
    await resetServer();
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, [PAGES[0]!]);
  });

  it("shows the images of a second tab, through the index the first tab owns", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES.slice(0, 3));
    // A page in the same context shares the storage of the first one, as two tabs of one browser
    // do.
    const second = await phone.context.newPage();
    await openHarness(second);
    // Kept by the first tab: no request.
    await showAll(second, PAGES.slice(0, 3));
    expect(await imageRequests()).toHaveLength(3);
    // Kept by the second tab: the first one finds them too.
    await showAll(second, PAGES.slice(3));
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, PAGES);
    // Three requests from the first tab and two from the second. The last round of five in the
    // first tab adds none.
    expect(await imageRequests()).toHaveLength(PAGES.length);
    expect(await second.evaluate(() => window.images.cacheEnabled())).toBe(true);
  });

  it("releases the object address of an image when it leaves the page", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    await showAll(phone.page, [PAGES[0]!], "contain");
    const shown = await phone.page.evaluate(() => document.querySelector("img")!.src);
    expect(shown.startsWith("blob:")).toBe(true);
    // Fetching a blob address succeeds while it is live and rejects once it is revoked. The fetch
    // has to run in the page, where the address was made, and the outcome is turned into a boolean
    // that evaluate can return.
    const readable = (url: string) =>
      phone!.page.evaluate(
        (u) =>
          fetch(u).then(
            () => true,
            () => false,
          ),
        url,
      );
    // Shows that the probe can succeed, so that the false after the clear means something.
    expect(await readable(shown)).toBe(true);
    await phone.page.evaluate(() => window.images.clear());
    expect(await readable(shown)).toBe(false);
  });

  it("draws a cover at the device pixels of its tile and keeps a contained page at full size", async () => {
    phone = await launchPhone({ userDataDir: profile });
    await openHarness(phone.page);
    // The tile is 130 × 195 at a device pixel ratio of 3; the page is 1000 × 1500.
    await showAll(phone.page, [PAGES[0]!]);
    // The natural size is that of the bitmap behind the element, not its size on screen. 130 × 3 =
    // 390 and 195 × 3 = 585, whereas a picture merely fitted by CSS would still report 1000 ×
    // 1500.
    const cover = await phone.page.evaluate(() => {
      const img = document.querySelector("img")!;
      return [img.naturalWidth, img.naturalHeight, img.alt, img.src.startsWith("blob:")];
    });
    expect(cover).toEqual([390, 585, "page", true]);
    // querySelector takes the first img in the document, so the cover has to go before the
    // contained page is measured.
    await phone.page.evaluate(() => window.images.clear());
    await showAll(phone.page, [PAGES[0]!], "contain");
    const page = await phone.page.evaluate(() => {
      const img = document.querySelector("img")!;
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(page).toEqual([1000, 1500]);
  });

  describe("with covers from a host of its own", () => {
    let host: Server;
    let hostUrl: string;
    const files = new Map<string, Buffer>();

    /** Bands across the stored picture, in the order given, as raw pixels for sharp. */
    async function banded(
      width: number,
      height: number,
      colours: Array<[number, number, number]>,
      orientation: number,
    ): Promise<Buffer> {
      // Three bytes for each pixel, red, green and blue, stored row by row from the top.
      const pixels = Buffer.alloc(width * height * 3);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Scales the column to a band index. With 600 columns and 3 colours, x = 250 gives 750 /
          // 600, so band 1, and the last column, 599, gives 1797 / 600, so band 2, never past the
          // end.
          const colour = colours[Math.floor((x * colours.length) / width)]!;
          pixels.set(colour, (y * width + x) * 3);
        }
      }
      // Raw pixels carry no header, so sharp is told their size and channels. The orientation is
      // only written as a tag: the stored pixels stay unturned, and turning them is left to
      // whoever shows the picture.
      return sharp(pixels, { raw: { width, height, channels: 3 } })
        .jpeg({ quality: 95 })
        .withMetadata({ orientation })
        .toBuffer();
    }

    const RED: [number, number, number] = [255, 0, 0];
    const GREEN: [number, number, number] = [0, 255, 0];
    const BLUE: [number, number, number] = [0, 0, 255];

    beforeAll(async () => {
      // Stored 600 × 200, shown 200 × 600 once turned a quarter clockwise: red at the top.
      files.set("/turned.jpg", await banded(600, 200, [RED, GREEN, BLUE], 6));
      // Shown as stored, 600 × 200: a tall tile keeps its middle.
      files.set("/wide.jpg", await banded(600, 200, [RED, GREEN, BLUE], 1));
      host = createServer((req, res) => {
        const body = files.get(req.url ?? "");
        // The page has another origin, so its script may read these bytes only with this header.
        // The host at the end of the file leaves it out.
        const cors = { "Access-Control-Allow-Origin": "*" };
        if (body === undefined) res.writeHead(404, cors).end();
        else res.writeHead(200, { ...cors, "Content-Type": "image/jpeg" }).end(body);
      });
      // Port 0 lets the system choose a free port, which can be read from address() only once the
      // server is listening.
      await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
      hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => host.close(resolve));
    });

    /** The colour nearest each point down the middle of the cover, by its strongest channel. */
    function coloursDown(page: Page, fractions: number[]): Promise<string[]> {
      // Drawing to a canvas gives access to the pixels. That works because the image shown is a
      // blob of the page's own; a cross-origin image without CORS would taint the canvas and make
      // getImageData throw.
      return page.evaluate((at) => {
        const img = document.querySelector("img")!;
        const canvas = document.createElement("canvas");
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext("2d")!;
        context.drawImage(img, 0, 0);
        return at.map((f) => {
          const [r, g, b] = context.getImageData(
            Math.floor(canvas.width / 2),
            Math.floor(canvas.height * f),
            1,
            1,
          ).data;
          // JPEG does not keep the colours exact, so the strongest channel decides instead of a
          // comparison with 255.
          const max = Math.max(r!, g!, b!);
          return max === r ? "red" : max === g ? "green" : "blue";
        });
      }, fractions);
    }

    // The tile is 2 to 3, so 200 columns need 300 rows. Samples at 0.05, 0.5 and 0.95 fall on rows
    // 165, 300 and 435 of the turned picture, in the red, green and blue bands, which change at
    // 200 and 400. In the wide one, 200 rows need 133 columns, from about 233 to 366, inside the
    // green band from 200 to 400.
    it.each([
      // Shown 200 × 600 in a 130 × 195 tile: rows 150–450 of 600, drawn at the 200 pixels it has.
      [
        "upright by its orientation tag, its middle half",
        "/turned.jpg",
        [200, 300],
        ["red", "green", "blue"],
      ],
      // 600 × 200 in the tile: the middle 133 columns, all of the green band.
      [
        "cropped to the middle of a wide picture",
        "/wide.jpg",
        [133, 200],
        ["green", "green", "green"],
      ],
    ])("draws a cover %s, as object-fit: cover shows it", async (_label, path, size, colours) => {
      phone = await launchPhone({ userDataDir: profile });
      await openHarness(phone.page);
      await showAll(phone.page, [hostUrl + path]);
      const drawn = await phone.page.evaluate(() => {
        const img = document.querySelector("img")!;
        return [img.naturalWidth, img.naturalHeight];
      });
      expect(drawn).toEqual(size);
      expect(await coloursDown(phone.page, [0.05, 0.5, 0.95])).toEqual(colours);
    });
  });

  it("turns the cache off and still shows images when the storage is full", async () => {
    phone = await launchPhone({ userDataDir: profile });
    const cdp = await phone.context.newCDPSession(phone.page);
    // One byte of quota leaves no room for any image. It is set before the harness opens, so the
    // cache meets the limit from its first use.
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(harnessUrl).origin,
      quotaSize: 1,
    });
    await openHarness(phone.page);
    await showAll(phone.page, PAGES.slice(0, 2));
    expect(await phone.page.evaluate(() => window.images.cacheEnabled())).toBe(false);
    const off = await phone.page.evaluate(() => window.images.logs);
    // Two images were shown but the message is expected once: the cache goes off for good in this
    // run and does not complain per image.
    expect(off.filter((line) => line.startsWith("Image cache off: "))).toHaveLength(1);
    // Nothing was kept, so the next run asks the network again.
    await phone.page.reload();
    await phone.page.waitForFunction(() => window.images !== undefined);
    await showAll(phone.page, PAGES.slice(0, 2));
    // Two requests before the reload and two after it.
    expect(await imageRequests()).toHaveLength(4);
  });

  describe("with an image host that sends no CORS headers", () => {
    let host: Server;
    let hostUrl: string;
    // Requests to this host do not appear in the sample server's records, so it counts its own.
    let hits = 0;

    beforeAll(async () => {
      // Node's fetch is not bound by CORS, so the bytes of a real page can be borrowed from the
      // sample server.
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
      // The first img carries the plain address rather than a blob one, which shows that the
      // browser loaded it itself.
      expect(await phone.page.evaluate(() => document.querySelector("img")!.src)).toBe(
        `${hostUrl}/page.jpg`,
      );
      // Only a lower bound, because a script's attempt and the browser's own load may each reach
      // the host.
      expect(hits).toBeGreaterThan(0);
    });
  });
});
