// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../../platform/debug_log";
import { ImageCache, setImageCache } from "../../platform/image_cache";
import { NetworkImage } from "./network_image";

/**
 * The body of each 200 answer. The tests look for an img with a blob: address and never check
 * pixels.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]);

/** An image host on loopback that can go away and come back on the same port. */
class Host {
  private server: Server | undefined;
  /**
   * 0 lets the system pick a free port on the first start; start() then stores the real one, so
   * later starts listen on the same address.
   */
  port = 0;
  inFlight = 0;
  mostInFlight = 0;

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      this.inFlight++;
      this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
      // Each request is held for 20 ms so that simultaneous ones overlap and mostInFlight can
      // count them.
      setTimeout(() => {
        this.inFlight--;
        if (req.url?.startsWith("/404")) res.writeHead(404).end();
        else
          res
            .writeHead(200, { "Content-Type": "image/jpeg", "Access-Control-Allow-Origin": "*" })
            .end(JPEG);
      }, 20);
    });
    await new Promise<void>((resolve) => server.listen(this.port, "127.0.0.1", resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the awaits, so a second stop() finds nothing to close: afterEach also runs
    // after tests that never brought the host back.
    this.server = undefined;
    // The close callback waits for open connections to end, so they are cut first.
    server?.closeAllConnections();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

let host: Host;
let cache: ImageCache;

beforeEach(async () => {
  setDebugLog({ log: () => undefined });
  host = new Host();
  await host.start();
  // The port is known; the host is gone until a test brings it back.
  await host.stop();
  cache = new ImageCache({ unavailable: "network only", prefetchConcurrency: 2 });
  // A fresh cache per test, set before anything renders, keeps failures and loaded images of one
  // test out of the next.
  setImageCache(cache);
});

afterEach(async () => {
  cleanup();
  await host.stop();
});

/**
 * The address is built at render time, after beforeEach has learned the port. Placeholder and
 * error view have distinct texts, so a test can tell which state is on screen.
 */
function Cover({ name, onError }: { name: string; onError?: () => void }) {
  return (
    <NetworkImage
      src={`${host.base}/${name}`}
      fit="cover"
      alt={name}
      placeholder={<span>loading</span>}
      errorView={<span>broken</span>}
      onError={onError}
    />
  );
}

const offlineViews = () => screen.queryAllByRole("img", { name: /waiting for the network$/ });
const shownImages = () => document.querySelectorAll("img[src^='blob:']").length;

describe("an image that could not be fetched for want of a network", () => {
  it("shows the offline view, not the error view, and loads when the device says the network is back", async () => {
    let errors = 0;
    render(<Cover name="a.jpg" onError={() => errors++} />);
    await waitFor(() => expect(offlineViews()).toHaveLength(1));
    expect(offlineViews()[0]?.getAttribute("aria-label")).toBe("a.jpg: waiting for the network");
    expect(screen.queryByText("broken")).toBeNull();
    expect(screen.queryByText("loading")).toBeNull();

    await host.start();
    // The braces of void drop the boolean dispatchEvent returns, so act gets a callback without a
    // result.
    act(() => void window.dispatchEvent(new Event("online")));
    await waitFor(() => expect(shownImages()).toBe(1));
    expect(offlineViews()).toHaveLength(0);
    expect(errors).toBe(0);
  });

  it("loads when another image reaches the host, without a word from the device", async () => {
    render(<Cover name="a.jpg" />);
    await waitFor(() => expect(offlineViews()).toHaveLength(1));
    await host.start();
    // A second render has its own container, so a.jpg stays mounted and waiting. The success of
    // b.jpg is its only hint, and the count of 2 needs both.
    render(<Cover name="b.jpg" />);
    await waitFor(() => expect(shownImages()).toBe(2));
  });

  it("shows the error view when the host, back, answers with an error", async () => {
    let errors = 0;
    render(<Cover name="404.jpg" onError={() => errors++} />);
    await waitFor(() => expect(offlineViews()).toHaveLength(1));
    expect(errors).toBe(0);
    await host.start();
    // Calls the cache directly, with no online event. The retry now gets a 404, which is an answer
    // and no longer a missing network.
    act(() => cache.networkBack());
    await waitFor(() => expect(screen.getByText("broken")).toBeTruthy());
    await waitFor(() => expect(errors).toBe(1));
  });

  it("loads a screenful again through the queue, a few at a time", async () => {
    const names = Array.from({ length: 16 }, (_, n) => `p${n}.jpg`);
    render(
      <>
        {names.map((name) => (
          <Cover key={name} name={name} />
        ))}
      </>,
    );
    await waitFor(() => expect(offlineViews()).toHaveLength(16));
    await host.start();
    act(() => cache.networkBack());
    await waitFor(() => expect(shownImages()).toBe(16));
    // The limit is the cache's prefetchConcurrency of 2. The failed first round never reached the
    // server, so the peak covers just the reload of the 16 images.
    expect(host.mostInFlight).toBeLessThanOrEqual(2);
  });
});
