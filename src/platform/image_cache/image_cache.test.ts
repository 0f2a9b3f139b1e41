/*
 * Runs `ImageCache` end to end against a loopback HTTP server, with its index in an in-memory
 * SQLite database and its bytes in a `MemoryBytes`. The server notes the path of each request in
 * `hits`, so a test can tell a network fetch from an answer out of memory or the store. A `Disk`
 * outlives the caches built over it, which is how a later run is played. Loads resolve before
 * their bytes are written, so tests wait for `settled()` before they look at the store or start
 * the next run. Later groups wrap the index in a gate to hold it closed while loads go on.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import { hasImageSignature, ImageCache, ImageLoadError, type ImageCacheParts } from "./image_cache";
import { ImageIndex } from "./image_cache_index";
import { DirectIndex, MemoryBytes, type IndexStore } from "./image_cache_stores";

const DAY = 86_400_000;
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let server: Server;
let base: string;
let jpeg: Buffer;
/**
 * Emptied in place before each test, because the server's handler holds on to this one array for
 * the whole file.
 */
const hits: string[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  jpeg = await sharp({ create: { width: 8, height: 12, channels: 3, background: "#f80" } })
    .jpeg()
    .toBuffer();
  server = createServer((req, res) => {
    const path = req.url ?? "";
    hits.push(path);
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (path.startsWith("/img/")) {
      // Answer a little later, so that concurrent loads overlap.
      setTimeout(() => res.writeHead(200, { ...cors, "Content-Type": "image/jpeg" }).end(jpeg), 20);
    } else if (path === "/html") {
      // The header claims a JPEG, so only a look at the bytes themselves can refuse this answer.
      res.writeHead(200, { ...cors, "Content-Type": "image/jpeg" }).end("<html>502</html>");
    } else if (path === "/empty") {
      res.writeHead(200, cors).end();
    } else {
      // The path is the status: "/500" answers 500, and a path that is no number gives NaN and so
      // 404. A real JPEG is passed as the body, so a refusal rests on the status and not on the
      // content.
      res.writeHead(Number(path.slice(1)) || 404, cors).end(jpeg);
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

let logs: string[];
beforeEach(() => {
  hits.length = 0;
  logs = [];
  setDebugLog({ log: (line) => logs.push(line) });
});

/**
 * What survives from one run to the next. The clock is an object, so moving `now` is seen by
 * caches that were made before the move.
 */
interface Disk {
  bytes: MemoryBytes;
  index: ImageIndex;
  clock: { now: number };
}

/**
 * The default limits are far above what a test stores (10 MB, 30 days), so nothing is evicted or
 * expires unless a test passes smaller ones.
 */
function disk(maxBytes = 10_000_000, maxAgeMs = 30 * DAY): Disk {
  const db = new sqlite3.oo1.DB(":memory:", "c");
  return {
    bytes: new MemoryBytes(),
    index: new ImageIndex(db, { maxBytes, maxAgeMs }),
    clock: { now: 1000 },
  };
}

/** A cache over the given disk: a fresh one stands for a new run (nothing in memory). */
function cacheOn(d: Disk, parts: ImageCacheParts = {}): ImageCache {
  // Without `deferWritesMs` the constructor opens the index at once, so writes start right after a
  // load. `parts` is spread last and can replace any of the defaults.
  return new ImageCache({
    index: new DirectIndex(d.index),
    bytes: d.bytes,
    now: () => d.clock.now,
    ...parts,
  });
}

/** Loads an address in a run of its own that ends once its writes are done. */
async function keptBy(d: Disk, address: string): Promise<void> {
  const cache = cacheOn(d);
  await cache.load(address);
  // The row is written after the load has resolved; without this wait a following run could look
  // the address up too early and fetch it again.
  await cache.settled();
}

async function bytesOf(cache: ImageCache, address: string): Promise<number> {
  const loaded = await cache.load(address);
  if (loaded.kind !== "bytes") throw new Error("expected bytes");
  return loaded.blob.size;
}

describe("the image cache", () => {
  it("joins concurrent loads of one address and serves the next run from disk", async () => {
    const d = disk();
    const cache = cacheOn(d);
    const a = `${base}/img/a.jpg`;
    // All three calls are made in the same turn: the first puts its promise in the in-flight map,
    // and the other two are handed that promise.
    const sizes = await Promise.all([1, 2, 3].map(() => bytesOf(cache, a)));
    expect(sizes).toEqual([jpeg.length, jpeg.length, jpeg.length]);
    expect(hits).toEqual(["/img/a.jpg"]);
    await cache.settled();
    expect(d.bytes.files.size).toBe(1);

    // A new cache has an empty memory, so these bytes can only come through the index and the
    // store; the hit count staying at 1 shows that no request was made.
    expect(await bytesOf(cacheOn(d), a)).toBe(jpeg.length);
    expect(hits).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it.each([
    ["an empty address", ""],
    ["the text null", "null"],
    ["an address that is not http(s)", "ftp://127.0.0.1/a.jpg"],
    ["a 404 answer", "/404"],
    ["a 500 answer", "/500"],
    ["a 204 answer", "/204"],
    ["bytes that are not an image", "/html"],
    ["an empty body", "/empty"],
  ])("fails %s with an image error and keeps nothing", async (_label, address) => {
    const d = disk();
    const cache = cacheOn(d);
    const full = address.startsWith("/") ? base + address : address;
    await expect(cache.load(full)).rejects.toBeInstanceOf(ImageLoadError);
    await cache.settled();
    expect(d.bytes.files.size).toBe(0);
    expect(d.index.keys()).toEqual([]);
    // Nothing remembered either: the next load asks again.
    await expect(cache.load(full)).rejects.toBeInstanceOf(ImageLoadError);
    // Server paths are asked for once per load, which makes 2. The first three addresses are
    // rejected by `isFetchable` before any request, which makes 0.
    expect(hits.length).toBe(address.startsWith("/") ? 2 : 0);
  });

  it("gives bytes that only look like an image to be decoded, but keeps them nowhere", async () => {
    const d = disk();
    // The JPEG passes the signature check, so the load succeeds; this full check runs later, in
    // the write, and its false answer removes the blob from memory before anything is stored. The
    // second load therefore has to wait for `settled()` to find the memory empty.
    const cache = cacheOn(d, { isImage: async () => false });
    const a = `${base}/img/a.jpg`;
    expect(await bytesOf(cache, a)).toBe(jpeg.length);
    await cache.settled();
    expect(d.bytes.files.size).toBe(0);
    expect(d.index.keys()).toEqual([]);
    // Not remembered in memory either.
    await bytesOf(cache, a);
    expect(hits).toEqual(["/img/a.jpg", "/img/a.jpg"]);
  });

  it("hands the address to the browser when only the CORS request is refused", async () => {
    // Node's fetch knows no CORS: a host without it is one where only the CORS request fails.
    const cache = cacheOn(disk(), {
      // Rejects the first request as a browser would, but lets the `no-cors` one through to the
      // server. That second request arriving is what makes the cache take the host for one that
      // refuses CORS instead of one that is offline.
      fetch: (input, init) =>
        init?.mode === "cors"
          ? Promise.reject(new TypeError("Failed to fetch"))
          : fetch(input, init),
    });
    const address = `${base}/img/a.jpg`;
    await expect(cache.load(address)).resolves.toEqual({ kind: "direct", address });
    // Known to refuse from then on: no request is sent twice for it.
    hits.length = 0;
    // The refusal is remembered by origin, not by address, so another file of the same host is
    // answered without any request.
    await expect(cache.load(`${base}/img/b.jpg`)).resolves.toEqual({
      kind: "direct",
      address: `${base}/img/b.jpg`,
    });
    expect(hits).toEqual([]);
  });

  it("fetches an expired file again and drops its old bytes", async () => {
    const d = disk(10_000_000, DAY);
    await keptBy(d, `${base}/img/a.jpg`);
    const [firstKey] = d.index.keys();
    // The file was stored at 1000 and is looked up at 86,401,000, exactly one day later: an age
    // equal to the limit already counts as expired.
    d.clock.now += DAY;
    const cache = cacheOn(d);
    await bytesOf(cache, `${base}/img/a.jpg`);
    await cache.settled();
    expect(hits).toEqual(["/img/a.jpg", "/img/a.jpg"]);
    expect([...d.bytes.files.keys()]).toEqual(d.index.keys());
    // Each write takes a new random key, so the refetched file cannot pass for the old one even
    // though the address is the same.
    expect(d.index.keys()).not.toContain(firstKey);
  });

  it("deletes the bytes of the least recently used files past the size limit", async () => {
    const d = disk(jpeg.length * 2);
    // With no memory budget a blob is never remembered, so every load below shows what the store
    // holds. The clock moves 10 ms after each file: a is last used at 1000, b at 1010 and c at
    // 1020, so writing c pushes out a.
    const cache = cacheOn(d, { memoryBytes: 0 });
    for (const name of ["a", "b", "c"]) {
      await bytesOf(cache, `${base}/img/${name}.jpg`);
      await cache.settled();
      d.clock.now += 10;
    }
    expect(d.bytes.files.size).toBe(2);
    hits.length = 0;
    // The two kept files are read before a, since loading a stores it again and would push out
    // another one.
    await bytesOf(cache, `${base}/img/b.jpg`);
    await bytesOf(cache, `${base}/img/c.jpg`);
    expect(hits).toEqual([]);
    await bytesOf(cache, `${base}/img/a.jpg`);
    expect(hits).toEqual(["/img/a.jpg"]);
  });

  it("refetches a file whose bytes went missing from the store", async () => {
    const d = disk();
    await keptBy(d, `${base}/img/a.jpg`);
    // The index row stays, so the lookup still succeeds and only reading the bytes comes back
    // empty.
    d.bytes.files.clear();
    await bytesOf(cacheOn(d), `${base}/img/a.jpg`);
    expect(hits).toHaveLength(2);
  });

  it("sweeps away kept bytes that no index row refers to, but not those being written", async () => {
    const d = disk();
    const index = new DirectIndex(d.index);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before `put` is replaced; calling `index.put` from inside the replacement would only
    // call itself.
    const slowPut = index.put.bind(index);
    index.put = async (entry, now) => {
      await gate;
      return slowPut(entry, now);
    };
    const cache = cacheOn(d, { index });
    await d.bytes.put("left-by-a-run-that-ended", new Blob([Uint8Array.from(jpeg)]));
    await bytesOf(cache, `${base}/img/a.jpg`);
    // One file is the leftover, the other the new image, whose write now waits at the gate.
    // Neither has a row, so the sweep can tell them apart only by the keys this cache noted as its
    // own before writing.
    await expect.poll(() => d.bytes.files.size).toBe(2);
    // The new file's bytes are written, its row not yet.
    await cache.sweep();
    release();
    await cache.settled();
    expect(d.index.keys()).toHaveLength(1);
    expect([...d.bytes.files.keys()]).toEqual(d.index.keys());
  });

  it("turns itself off once when the storage is full, and keeps loading from the network", async () => {
    const d = disk();
    const full = new MemoryBytes();
    full.put = () => Promise.reject(new DOMException("Quota exceeded", "QuotaExceededError"));
    // Without memory the second load of a must go to the network too, which gives the three
    // requests expected below. Bytes are written before their row, so the failed write leaves the
    // index empty.
    const cache = cacheOn(d, { bytes: full, memoryBytes: 0 });
    await bytesOf(cache, `${base}/img/a.jpg`);
    await cache.settled();
    await bytesOf(cache, `${base}/img/b.jpg`);
    await bytesOf(cache, `${base}/img/a.jpg`);
    expect(cache.enabled).toBe(false);
    expect(hits).toHaveLength(3);
    expect(d.index.keys()).toEqual([]);
    expect(logs).toEqual(["Image cache off: QuotaExceededError: Quota exceeded"]);
  });

  it("works from the network when no storage is available, saying so once", async () => {
    const cache = new ImageCache({ unavailable: "Cache Storage unavailable" });
    expect(await bytesOf(cache, `${base}/img/a.jpg`)).toBe(jpeg.length);
    expect(logs).toEqual(["Image cache off: Cache Storage unavailable"]);
  });

  it("prefetches a few at a time into the disk cache and skips bad addresses", async () => {
    const d = disk();
    const cache = cacheOn(d, { prefetchConcurrency: 2 });
    const addresses = ["a", "b", "c", "d", "e"].map((n) => `${base}/img/${n}.jpg`);
    // The first two are never queued, the 404 is queued and its failure dropped. The repeated
    // address is skipped because the whole list is queued before any load starts.
    cache.prefetch(["null", "", `${base}/404`, ...addresses, addresses[0]!]);
    await expect.poll(() => d.index.keys().length).toBe(5);
    await cache.settled();
    const fresh = cacheOn(d);
    for (const address of addresses) await bytesOf(fresh, address);
    // Sorted because two loads run at a time and may arrive in either order. Five paths in all,
    // each once, means the fresh cache found every file on disk.
    expect(hits.filter((h) => h.startsWith("/img/")).sort()).toEqual(
      addresses.map((a) => new URL(a).pathname),
    );
  });
});

/** An index still opening: every call waits until `open()`, as the worker's do. */
function openingIndex(d: Disk) {
  const direct = new DirectIndex(d.index);
  let opened = false;
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const calls: string[] = [];
  const after =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      // Noted before the wait, so `calls` shows what was asked of the index even while it is
      // closed.
      calls.push(name);
      await gate;
      return call(...args);
    };
  const index: IndexStore = {
    lookup: after("lookup", direct.lookup.bind(direct)),
    touch: after("touch", direct.touch.bind(direct)),
    put: after("put", direct.put.bind(direct)),
    remove: after("remove", direct.remove.bind(direct)),
    keys: after("keys", direct.keys.bind(direct)),
    documentGet: after("documentGet", direct.documentGet.bind(direct)),
    documentPut: after("documentPut", direct.documentPut.bind(direct)),
    pin: after("pin", direct.pin.bind(direct)),
    unpin: after("unpin", direct.unpin.bind(direct)),
    saved: after("saved", direct.saved.bind(direct)),
    // A plain false here is what makes the cache check whether the store is empty instead of
    // waiting for a lookup.
    answering: () => opened,
    // Only records that the cache wants the index; it starts to answer when the test calls the
    // returned `open()`.
    open: () => void calls.push("open"),
  };
  return {
    index,
    calls,
    open() {
      opened = true;
      open();
    },
  };
}

describe("the image cache while its index opens", () => {
  it("fetches at once when nothing is kept yet, and keeps the file once the index opens", async () => {
    const d = disk();
    const opening = openingIndex(d);
    const cache = cacheOn(d, { index: opening.index });
    // Would never resolve if the load waited for the index.
    expect(await bytesOf(cache, `${base}/img/a.jpg`)).toBe(jpeg.length);
    expect(opening.calls).not.toContain("lookup");
    opening.open();
    // The write is held at the gate by its `put`, so this would not resolve before
    // `opening.open()`.
    await cache.settled();
    expect(d.index.keys()).toHaveLength(1);
    expect(await bytesOf(cacheOn(d), `${base}/img/a.jpg`)).toBe(jpeg.length);
    expect(hits).toEqual(["/img/a.jpg"]);
  });

  it("waits for the index when files are kept, and serves them without a request", async () => {
    const d = disk();
    await keptBy(d, `${base}/img/a.jpg`);
    const opening = openingIndex(d);
    // Not awaited yet: the lookup waits for the gate, which is opened further down.
    const loaded = bytesOf(cacheOn(d, { index: opening.index }), `${base}/img/a.jpg`);
    await expect.poll(() => opening.calls.length > 0 || hits.length > 1).toBe(true);
    opening.open();
    expect(await loaded).toBe(jpeg.length);
    expect(opening.calls).toContain("lookup");
    expect(hits).toEqual(["/img/a.jpg"]);
  });
});

describe("a first run's index, opened late", () => {
  it("keeps fetched files in memory only, and writes them once the index is wanted", async () => {
    const d = disk();
    const opening = openingIndex(d);
    // The delay is far longer than the test, so only the explicit `openIndex()` can release the
    // write.
    const cache = cacheOn(d, { index: opening.index, deferWritesMs: 60_000 });
    expect(await bytesOf(cache, `${base}/img/a.jpg`)).toBe(jpeg.length);
    // Shown again from memory, and nothing asked of the index or the store.
    expect(await bytesOf(cache, `${base}/img/a.jpg`)).toBe(jpeg.length);
    // Leaves time for a write that did not wait to show up in the calls or the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opening.calls).toEqual([]);
    expect(await d.bytes.keys()).toEqual([]);
    cache.openIndex();
    opening.open();
    await cache.settled();
    // No "touch" from the second showing: a memory hit leaves the index alone until it is wanted,
    // as the file has no row yet.
    expect(opening.calls).toEqual(["open", "put"]);
    expect(d.index.keys()).toHaveLength(1);
    expect(hits).toEqual(["/img/a.jpg"]);
  });

  it("opens the index at once when the store already keeps files", async () => {
    const d = disk();
    await keptBy(d, `${base}/img/a.jpg`);
    const opening = openingIndex(d);
    const loaded = bytesOf(
      cacheOn(d, { index: opening.index, deferWritesMs: 60_000 }),
      `${base}/img/a.jpg`,
    );
    // A non-empty store sends the load to a lookup, and that opens the index itself without
    // waiting out the 60 seconds.
    await expect.poll(() => opening.calls).toEqual(["open", "lookup"]);
    opening.open();
    expect(await loaded).toBe(jpeg.length);
    expect(hits).toEqual(["/img/a.jpg"]);
  });
});

describe("the image signature check", () => {
  it.each([
    ["JPEG", [0xff, 0xd8, 0xff, 0xe0], true],
    ["PNG", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ["GIF", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], true],
    ["WebP", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], true],
    [
      "a RIFF file that is not WebP",
      [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45],
      false,
    ],
    ["HTML", [...Buffer.from("<!DOCTYPE html>")], false],
    ["a truncated JPEG", [0xff, 0xd8], false],
  ])("recognises %s as %s", (_label, bytes, expected) => {
    // A signature must fit in full. The RIFF case matches WebP up to its tenth byte, 0x41 where
    // 0x45 is needed, with the four size bytes ignored; the two-byte JPEG is shorter than its
    // three-byte signature.
    expect(hasImageSignature(Uint8Array.from(bytes))).toBe(expected);
  });
});
