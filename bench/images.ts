// Image cache benchmark: the 60 page images of the sample 60-page chapter, shown three times in
// Chromium at phone size on a throttled network (10 Mbit/s down, 80 ms round trip): cold, warm
// and after a reload. Prints the bytes that came from the network and the median time to a
// decoded image per pass. Goal: warm and after-reload passes fetch 0 bytes and take under a
// tenth of the cold median. `--quick`: the chapter's first 8 images.
import type { CDPSession, Page } from "playwright-core";
import { findStory, SAMPLER_CHAPTERS, SPECIAL } from "../devserver/catalogue";
import { startCatalogueServer } from "../devserver/server";
import type { Outcome } from "../e2e/harness/images";
import { setTestEnv } from "../tools/build";
import {
  check,
  figure,
  judged,
  machineLoad,
  median,
  servedBuild,
  sized,
  title,
  withPhone,
} from "../tools/bench";

const IMAGES = sized(60, 8);
const DOWN_KBPS = 10_000;
const RTT_MS = 80;

/** Counts the bytes of image answers that came over the network, as the DevTools protocol sees them. */
class NetworkMeter {
  private readonly urls = new Map<string, string>();
  bytes = 0;
  requests = 0;

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (event) =>
      this.urls.set(event.requestId, event.request.url),
    );
    cdp.on("Network.loadingFinished", (event) => {
      const url = this.urls.get(event.requestId) ?? "";
      if (!new URL(url, "http://x").pathname.startsWith("/img/")) return;
      this.requests++;
      this.bytes += event.encodedDataLength;
    });
  }

  take(): { bytes: number; requests: number } {
    const figures = { bytes: this.bytes, requests: this.requests };
    this.bytes = 0;
    this.requests = 0;
    return figures;
  }
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Only the image cache may spare a request, not the browser's HTTP cache.
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: (DOWN_KBPS * 1000) / 8,
    uploadThroughput: (DOWN_KBPS * 1000) / 8,
  });
  return cdp;
}

interface Pass {
  name: string;
  bytes: number;
  requests: number;
  serverRequests: number;
  medianMs: number;
  failed: number;
}

async function main(): Promise<void> {
  const catalogue = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  const closers: Array<() => Promise<void>> = [() => catalogue.close()];
  try {
    setTestEnv(catalogue.url);
    const harness = await servedBuild("images", { harness: ["images.html"] });
    closers.unshift(() => harness.close());
    const story = findStory(SPECIAL.pageSampler);
    if (story === undefined) throw new Error("the sample catalogue has no page sampler");
    const chapter = await (
      await fetch(`${catalogue.url}/api-v2/chapter/${story.id}/${SAMPLER_CHAPTERS.sixty}`)
    ).json();
    const pages = (chapter.listimg as Array<{ img: string }>).map((entry) => entry.img);
    check(pages.length === 60, `expected 60 pages, got ${pages.length}`);
    const addresses = pages.slice(0, IMAGES);
    // Draw the images once so that the server's first-request rendering stays out of the figures.
    await Promise.all(addresses.map((a) => fetch(a).then((r) => r.arrayBuffer())));

    const serverImageRequests = async () => {
      const records = (await (await fetch(`${catalogue.url}/__control/records`)).json()) as {
        requests: Array<{ path: string }>;
      };
      return records.requests.filter((r) => r.path.startsWith("/img/")).length;
    };

    /** Three passes in a fresh browser profile: cold, warm, after a reload. */
    const measure = (oneByOne: boolean): Promise<Pass[]> =>
      withPhone(async ({ page }) => {
        const meter = new NetworkMeter(await throttled(page));
        // The app starts its image cache at start-up, well before the first image: wait for it
        // the same way, so that the figures are those of showing images, not of starting it.
        const open = async () => {
          await page.waitForFunction(() => window.images !== undefined);
          await page.evaluate(() => window.images.ready());
        };
        await page.goto(`${harness.url}/images.html`);
        await open();
        const passes: Pass[] = [];
        const run = async (name: string) => {
          meter.take();
          const before = await serverImageRequests();
          const outcomes: Outcome[] = await page.evaluate(
            async ({ list, each }) => {
              if (!each) return window.images.show(list);
              // As a reader turns pages: each image mounted alone, the one before released.
              const all: Outcome[] = [];
              for (const address of list) all.push(...(await window.images.show([address])));
              return all;
            },
            { list: addresses, each: oneByOne },
          );
          await page.evaluate(() => window.images.settled());
          await page.evaluate(() => window.images.clear());
          check(
            outcomes.length === addresses.length,
            `${outcomes.length} of ${addresses.length} images shown`,
          );
          passes.push({
            name,
            ...meter.take(),
            serverRequests: (await serverImageRequests()) - before,
            medianMs: figure(`${name} median`, median(outcomes.map((o) => o.ms))),
            failed: outcomes.filter((o) => o.state !== "ready").length,
          });
        };
        await run("cold");
        await run("warm");
        await page.reload();
        await open();
        await run("after reload");
        return passes;
      });

    title(
      `Image cache benchmark: ${addresses.length} page images, ${DOWN_KBPS / 1000} Mbit/s down, ` +
        `${RTT_MS} ms round trip, Chromium 390x844`,
    );
    // Warm passes are bound by decoding, so they slow down on a busy machine; cold ones by the
    // throttled network.
    console.log(machineLoad());
    let met = true;
    for (const [title, oneByOne] of [
      ["one image at a time, as pages are turned", true],
      [`all ${addresses.length} images at once`, false],
    ] as const) {
      const passes = await measure(oneByOne);
      const cold = passes[0]!;
      const ratio = (pass: Pass) => pass.medianMs / cold.medianMs;
      console.log(`\n${title}`);
      console.log(
        "pass          network bytes  requests  server requests  median ms  failed  vs cold",
      );
      for (const pass of passes) {
        console.log(
          `${pass.name.padEnd(12)}  ${String(pass.bytes).padStart(13)}  ${String(pass.requests).padStart(8)}` +
            `  ${String(pass.serverRequests).padStart(15)}  ${pass.medianMs.toFixed(1).padStart(9)}` +
            `  ${String(pass.failed).padStart(6)}  ${ratio(pass).toFixed(4).padStart(7)}`,
        );
      }
      console.log(`warm/cold ratio: ${ratio(passes[1]!).toFixed(4)}`);
      console.log(`after reload/cold ratio: ${ratio(passes[2]!).toFixed(4)}`);
      const ok = passes
        .slice(1)
        .every((p) => p.bytes === 0 && p.serverRequests === 0 && p.failed === 0 && ratio(p) < 0.1);
      console.log(`goal (0 bytes and under a tenth of cold): ${ok ? "met" : "NOT met"}`);
      met &&= ok;
      // Failed images measured nothing.
      check(
        passes.every((p) => p.failed === 0),
        `images failed: ${passes.map((p) => p.failed).join(", ")}`,
      );
      check(cold.bytes > 0, "the cold pass fetched nothing");
    }
    judged(met);
  } finally {
    for (const close of closers) await close().catch(() => undefined);
  }
}

await main();
