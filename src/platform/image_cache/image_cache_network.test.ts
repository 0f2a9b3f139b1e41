/*
 * Runs `ImageCache` in its network-only mode against a real HTTP server on loopback, which each
 * test gets fresh and may stop and restart to imitate a lost connection. Failed loads are checked
 * for their error class, and a counting listener shows when the cache reports the network as back.
 * Where the retry schedule matters, a wrapper around `fetch` counts requests while faked timers
 * move the clock. The queue test instead relies on what the server recorded: the paths asked for
 * and the peak of simultaneous answers.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../debug_log";
import { ImageCache, ImageLoadError, ImageOfflineError, type ImageCacheParts } from "./image_cache";

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);

/** An image host on loopback that can be stopped and started again on the same port. */
class Host {
  private server: Server | undefined;
  port = 0;
  readonly asked: string[] = [];
  /** Answers in flight now, and the most there ever were. */
  inFlight = 0;
  mostInFlight = 0;
  delayMs = 0;

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.asked.push(req.url ?? "");
      this.inFlight++;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
      setTimeout(() => {
        // Counted down before the answer goes out, so a request the client sends in response to it
        // cannot overlap with this one in `mostInFlight`.
        this.inFlight--;
        if (req.url?.startsWith("/404")) res.writeHead(404).end();
        else res.writeHead(200, { "Content-Type": "image/jpeg" }).end(JPEG);
      }, this.delayMs);
    });
    // The first start passes port 0 and the system picks a free one; the port is then stored, so a
    // restart listens on the same one and addresses built from `base` stay valid.
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared first, so a second `stop`, such as the one in `afterEach` after a test that already
    // stopped the host, does nothing.
    this.server = undefined;
    // `close` waits for open connections to end, and one kept alive by `fetch` would hold it up.
    server?.closeAllConnections();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

let host: Host;
beforeEach(async () => {
  setDebugLog({ log: () => undefined });
  host = new Host();
  await host.start();
});
afterEach(async () => {
  vi.useRealTimers();
  await host.stop();
});

function networkCache(parts: ImageCacheParts = {}): ImageCache {
  return new ImageCache({ unavailable: "network only", ...parts });
}

/** Counts the calls of a listener for the network's return. */
function backs(cache: ImageCache): { count: () => number; stop: () => void } {
  let count = 0;
  const stop = cache.onNetworkBack(() => count++);
  // `count` is a function because a plain number would be copied here and stay at 0.
  return { count: () => count, stop };
}

describe("an image that could not be fetched", () => {
  it("is told apart from a broken one: unreachable host, device offline, host answering an error", async () => {
    const cache = networkCache();
    await host.stop();
    // A port nobody listens on any more: neither the request nor a plain one arrives.
    await expect(cache.load(`${host.base}/a.jpg`)).rejects.toBeInstanceOf(ImageOfflineError);

    await host.start();
    const calls: string[] = [];
    const offlineDevice = networkCache({
      online: () => false,
      fetch: (_input, init) => {
        calls.push(String(init?.mode));
        return Promise.reject(new TypeError("Failed to fetch"));
      },
    });
    await expect(offlineDevice.load(`${host.base}/a.jpg`)).rejects.toBeInstanceOf(
      ImageOfflineError,
    );
    // The device said so: no second request to find out.
    expect(calls).toEqual(["cors"]);

    // Turns the rejection into a value so one error can be checked twice; a load that succeeded
    // would fail the first check.
    const error = await cache.load(`${host.base}/404.jpg`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageLoadError);
    expect(error).not.toBeInstanceOf(ImageOfflineError);
  });

  it("loads for those waiting once an image request reaches the host again", async () => {
    const cache = networkCache();
    await expect(cache.load(`${host.base}/a.jpg`)).resolves.toMatchObject({ kind: "bytes" });
    await host.stop();
    await expect(cache.load(`${host.base}/b.jpg`)).rejects.toBeInstanceOf(ImageOfflineError);
    const waiting = backs(cache);
    await host.start();
    // Any answer counts, also an error status: the host is there.
    await expect(cache.load(`${host.base}/404.jpg`)).rejects.toBeInstanceOf(ImageLoadError);
    expect(waiting.count()).toBe(1);
    await expect(cache.load(`${host.base}/b.jpg`)).resolves.toMatchObject({ kind: "bytes" });
    // Nothing waited any more: no second call.
    expect(waiting.count()).toBe(1);
    waiting.stop();
  });

  it("is tried again on its own, from 2 s doubling to a minute, only while someone waits", async () => {
    // Only these two are faked, so the real sockets behind `fetch` keep working.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const asked: string[] = [];
    let reachable = false;
    const cache = networkCache({
      fetch: (input, init) => {
        asked.push(String(input));
        return reachable ? fetch(input, init) : Promise.reject(new TypeError("Failed to fetch"));
      },
    });
    const address = `${host.base}/a.jpg`;
    await expect(cache.load(address)).rejects.toBeInstanceOf(ImageOfflineError);
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(10_000);
    // Nobody waits for it: no request.
    expect(asked).toEqual([]);

    const waiting = backs(cache);
    // Splits the wait to pin a probe to its millisecond: for 2000, nothing may be asked in the
    // first 1999 ms, and the request must come in the last one.
    const probesAfter = async (ms: number) => {
      const before = asked.length;
      await vi.advanceTimersByTimeAsync(ms - 1);
      const early = asked.length - before;
      await vi.advanceTimersByTimeAsync(1);
      return { early, probes: asked.length - before };
    };
    // Doubling 32 s would give 64 s, so the first 60 s shows the cap and the second that it holds.
    for (const gap of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      // Each probe is the CORS request and the plain one that tells "unreachable" from "no CORS".
      expect(await probesAfter(gap)).toEqual({ early: 0, probes: 2 });
    }
    reachable = true;
    await vi.advanceTimersByTimeAsync(60_000);
    // The host's own answer delay also sits on the faked `setTimeout`; `waitFor` moves the faked
    // clock at each check, which lets that answer out.
    await vi.waitFor(() => expect(waiting.count()).toBe(1));
    // Back: the probe stops, and starts again from 2 s at the next failure.
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toEqual([]);
    reachable = false;
    await expect(cache.load(`${host.base}/c.jpg`)).rejects.toBeInstanceOf(ImageOfflineError);
    asked.length = 0;
    // The host has answered a CORS request by now: one request tells.
    expect(await probesAfter(2000)).toEqual({ early: 0, probes: 1 });

    waiting.stop();
    asked.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toEqual([]);
  });

  it("is told by word from outside that the network is back", () => {
    const cache = networkCache();
    const waiting = backs(cache);
    cache.networkBack();
    cache.networkBack();
    // A listener stays registered after being called, and word from outside reaches it even though
    // no load failed before.
    expect(waiting.count()).toBe(2);
    waiting.stop();
    cache.networkBack();
    expect(waiting.count()).toBe(2);
  });
});

describe("loads in the queue's turn", () => {
  it("run a few at a time, join one address's waiters, and give each its result", async () => {
    // Keeps answers open long enough to overlap; without it the peak might stay below the limit.
    host.delayMs = 30;
    const cache = networkCache({ prefetchConcurrency: 3 });
    const addresses = Array.from({ length: 12 }, (_, n) => `${host.base}/p${n}.jpg`);
    const results = await Promise.allSettled([
      ...addresses.map((address) => cache.queued(address)),
      cache.queued(addresses[0]!),
      cache.queued(`${host.base}/404.jpg`),
    ]);
    // Results 0 to 11 are the distinct addresses, 12 is the repeated first one and 13 the 404,
    // whose failure must not affect the others.
    expect(results.slice(0, 13).every((r) => r.status === "fulfilled")).toBe(true);
    expect(results[13]).toMatchObject({ status: "rejected" });
    expect(host.mostInFlight).toBe(3);
    expect(host.asked.filter((path) => path === "/p0.jpg")).toHaveLength(1);
  });
});
