// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { resolveObjectURL } from "node:buffer";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../../platform/debug_log";
import { ImageCache, setImageCache } from "../../platform/image_cache";
import { NetworkImage } from "./network_image";

// Each answer is a JPEG signature followed by its own path, so a shown blob tells which it is.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
let server: Server;
let base: string;
/**
 * Throwing makes a surrounding `waitFor` try again until the request has reached the server and
 * replaced this function.
 */
const notAskedYet = () => {
  throw new Error("the slow image was not asked for yet");
};
let releaseSlow: () => void = notAskedYet;
/**
 * Paths in order of arrival, shared by all tests, so a test that checks the list empties it first.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? "");
    const send = () =>
      res
        .writeHead(200, { "Content-Type": "image/jpeg", "Access-Control-Allow-Origin": "*" })
        .end(Buffer.concat([JPEG, Buffer.from(req.url ?? "")]));
    // The request is only held here. `waitFor` may call the release more than once, and
    // `headersSent` keeps a second call from answering again.
    if (req.url === "/slow.jpg") releaseSlow = () => res.headersSent || send();
    else if (req.url?.endsWith(".jpg")) send();
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let cache: ImageCache;
beforeEach(() => {
  setDebugLog({ log: () => undefined });
  // A new cache for each test keeps what one instance holds for an address, such as `/slow.jpg`,
  // from answering in the next test.
  cache = new ImageCache({ unavailable: "tests keep no disk cache" });
  setImageCache(cache);
});
afterEach(cleanup);

/** The path whose answer each shown image displays (jsdom has no decode(); Node has blob URLs). */
async function shownPaths(): Promise<string[]> {
  const paths: string[] = [];
  for (const img of screen.queryAllByRole("img")) {
    const blob = resolveObjectURL(img.getAttribute("src") ?? "");
    // The four signature bytes are not valid UTF-8 and decode to one replacement character each,
    // so cutting four characters leaves exactly the path.
    paths.push(blob === undefined ? "(not a blob)" : (await blob.text()).slice(JPEG.length));
  }
  return paths;
}

/**
 * The placeholder and error view are plain spans, so the `img` role finds only a loaded picture.
 * The name hides the global `Image` in this module alone; the component still uses the real one.
 */
function Image({ src, onError }: { src: string; onError?: () => void }) {
  return (
    <NetworkImage
      src={src}
      fit="cover"
      alt="cover"
      placeholder={<span>loading</span>}
      errorView={<span>broken</span>}
      onError={onError}
    />
  );
}

describe("the network image", () => {
  it("shows the placeholder, not the earlier image, as soon as its address changes", async () => {
    releaseSlow = notAskedYet;
    const { rerender } = render(<Image src={`${base}/fast.jpg`} />);
    await waitFor(async () => expect(await shownPaths()).toEqual(["/fast.jpg"]));
    rerender(<Image src={`${base}/slow.jpg`} />);
    // Checked straight after the rerender, with no waiting: the stored view still belongs to the
    // fast address, and the component must reject it by comparing addresses.
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("loading")).toBeTruthy();
    await waitFor(async () => {
      releaseSlow();
      expect(await shownPaths()).toEqual(["/slow.jpg"]);
    });
  });

  it("never shows a late answer for an address it no longer has", async () => {
    releaseSlow = notAskedYet;
    const { rerender } = render(<Image src={`${base}/slow.jpg`} />);
    rerender(<Image src={`${base}/fast.jpg`} />);
    await waitFor(async () => expect(await shownPaths()).toEqual(["/fast.jpg"]));
    // Loading the same address gives the test a promise to wait on, so the check below runs after
    // the late answer has come in.
    const late = cache.load(`${base}/slow.jpg`);
    await waitFor(() => releaseSlow());
    await act(() => late);
    expect(await shownPaths()).toEqual(["/fast.jpg"]);
  });

  it.each([
    ["a missing image", "/missing.png"],
    ["the text null", "null"],
    ["an empty address", ""],
  ])(
    "shows the error view for %s and runs the callback once, not at later builds",
    async (_label, path) => {
      // Only the server path gets the base address; the other two go in bare.
      const src = path.startsWith("/") ? base + path : path;
      let calls = 0;
      const onError = () => calls++;
      const { rerender } = render(<Image src={src} onError={onError} />);
      await waitFor(() => expect(screen.getByText("broken")).toBeTruthy());
      rerender(<Image src={src} onError={onError} />);
      // A different callback must not cause a second report. If it ran, the total would be 11
      // instead of 1.
      rerender(<Image src={src} onError={() => (calls += 10)} />);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(calls).toBe(1);
    },
  );

  it("runs the callback again for another address that fails", async () => {
    const calls: string[] = [];
    const { rerender } = render(
      <Image src={`${base}/missing.png`} onError={() => calls.push("a")} />,
    );
    await waitFor(() => expect(calls).toEqual(["a"]));
    // The new address goes back to loading before it fails, so the error is reported afresh, and
    // through the callback of the latest render: "b", not "a" again.
    rerender(<Image src={`${base}/missing-too.png`} onError={() => calls.push("b")} />);
    await waitFor(() => expect(calls).toEqual(["a", "b"]));
    expect(screen.getByText("broken")).toBeTruthy();
  });
});

const inViewRect = { left: 0, top: 0, right: 10, bottom: 10 };
/**
 * A function, so that the window's width is read at the time of the call. In a window 1024 wide
 * the left edge is 1034, past the right border.
 */
const offViewRect = () => ({
  left: window.innerWidth + 10,
  top: 0,
  right: window.innerWidth + 20,
  bottom: 10,
});

/** jsdom has no IntersectionObserver: this one lets the test say when the element comes near. */
class ObserverStandIn {
  /**
   * Observers in order of creation, so tests can reach the one the component made and count them.
   */
  static made: ObserverStandIn[] = [];
  readonly watched = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit | undefined,
  ) {
    ObserverStandIn.made.push(this);
  }
  observe(element: Element): void {
    this.watched.add(element);
  }
  unobserve(element: Element): void {
    this.watched.delete(element);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /** By default the elements come into view; `offView` leaves them near, beside the window. */
  comeNear(near: boolean, offView = false): void {
    const boundingClientRect = offView ? offViewRect() : inViewRect;
    // The elements are copied into entries first, because the callback stops watching them, and so
    // changes `watched`, while it runs.
    const entries = [...this.watched].map((target) => ({
      target,
      isIntersecting: near,
      boundingClientRect,
    }));
    act(() => this.callback(entries as IntersectionObserverEntry[], this as never));
  }
}

describe("a lazy network image", () => {
  beforeEach(() => {
    // The component shares one observer in module state and drops it when its last element is
    // forgotten. Unmounting after each test therefore matters: an element still watched would keep
    // the next test from getting an observer of its own.
    ObserverStandIn.made = [];
    vi.stubGlobal("IntersectionObserver", ObserverStandIn);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("asks for its image only once it comes within a screen of the viewport", async () => {
    asked.length = 0;
    render(
      <NetworkImage src={`${base}/lazy.jpg`} fit="cover" alt="cover" lazy placeholder="wait" />,
    );
    const [observer] = ObserverStandIn.made;
    // Relative to the viewport, with a margin in both axes that also reaches into scrolled rows.
    expect(observer?.options).toMatchObject({ root: null });
    for (const margin of [observer?.options?.rootMargin, observer?.options?.scrollMargin]) {
      expect(margin).toBe(`${window.innerHeight}px ${window.innerWidth}px`);
    }
    // An entry that does not intersect must be ignored. The pause after it gives a wrongly started
    // request time to reach the server and show up in `asked`.
    observer?.comeNear(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).toEqual([]);
    expect(screen.getByText("wait")).toBeTruthy();
    observer?.comeNear(true);
    await waitFor(async () => expect(await shownPaths()).toEqual(["/lazy.jpg"]));
    expect(asked).toEqual(["/lazy.jpg"]);
    expect(observer?.watched.size).toBe(0);
  });

  it("watches a whole screen of images with one observer", async () => {
    asked.length = 0;
    render(
      <>
        {["a", "b", "c"].map((name) => (
          <NetworkImage key={name} src={`${base}/${name}.jpg`} fit="cover" alt={name} lazy />
        ))}
      </>,
    );
    // Watching starts in an effect of each image. All three share the same margin, which is what
    // lets them share the observer.
    await waitFor(() => expect(ObserverStandIn.made[0]?.watched.size).toBe(3));
    expect(ObserverStandIn.made).toHaveLength(1);
    ObserverStandIn.made[0]?.comeNear(true);
    // Sorted, since the three requests may arrive in any order.
    await waitFor(() => expect([...asked].sort()).toEqual(["/a.jpg", "/b.jpg", "/c.jpg"]));
  });

  it("loads an image only near the window after the ones in view have arrived", async () => {
    asked.length = 0;
    render(
      <>
        <NetworkImage src={`${base}/slow.jpg`} fit="cover" alt="seen" lazy />
        <NetworkImage src={`${base}/beside.jpg`} fit="cover" alt="beside" lazy />
      </>,
    );
    const [observer] = ObserverStandIn.made;
    const [seenBox, besideBox] = [...observer!.watched];
    // The callback is called directly because `comeNear` gives every element the same rectangle.
    // The order counts: the entry in view raises the count of running loads first, so the one
    // beside it has to queue. The other way round, it would find the count at 0 and load at once.
    act(() =>
      observer!.callback(
        [
          { target: seenBox!, isIntersecting: true, boundingClientRect: inViewRect },
          { target: besideBox!, isIntersecting: true, boundingClientRect: offViewRect() },
        ] as unknown as IntersectionObserverEntry[],
        observer as never,
      ),
    );
    await waitFor(() => expect(asked).toEqual(["/slow.jpg"]));
    // Long enough to catch an early request, yet well below the 1500 ms after which the component
    // stops holding back images that are only near.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked).toEqual(["/slow.jpg"]);
    // The only load in view now settles, the count falls to 0 and the queued image is let go.
    releaseSlow();
    await waitFor(() => expect(asked).toEqual(["/slow.jpg", "/beside.jpg"]));
  });

  it("loads at once where nothing can observe the viewport", async () => {
    vi.stubGlobal("IntersectionObserver", undefined);
    render(<NetworkImage src={`${base}/eager.jpg`} fit="cover" alt="cover" lazy />);
    await waitFor(async () => expect(await shownPaths()).toEqual(["/eager.jpg"]));
  });
});
