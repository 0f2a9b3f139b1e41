/*
 * Tests saving chapters with page images fetched from a loopback server into a real image cache.
 * The request path picks the response: "missing" gives a 404, "hang" parks the answer in `held`,
 * and other paths give a small JPEG. A `Disk` holds what survives a restart and `run` builds what
 * does not, so a second run on the same disk stands for the app started again. The number of
 * `hits` tells whether a page came from the network or from storage.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../service";
import { setDebugLog } from "../debug_log";
import { DirectIndex, ImageCache, ImageIndex, MemoryBytes } from "../image_cache";
import { documentsFor, SavedChapters, type SaveState } from "./saved_chapters";

const DAY = 86_400_000;
let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let server: Server;
let base: string;
let jpeg: Buffer;
let hits: string[];
/** Answers held back by the server, as from a network that stopped mid-download. */
let held: Array<() => void>;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  // A real image made once for all tests; its byte length also sets the size limit in the eviction
  // test.
  jpeg = await sharp({ create: { width: 8, height: 12, channels: 3, background: "#08f" } })
    .jpeg()
    .toBuffer();
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    const cors = { "Access-Control-Allow-Origin": "*" };
    if (req.url?.includes("missing")) res.writeHead(404, cors).end();
    else if (req.url?.includes("hang")) held.push(() => res.writeHead(404, cors).end());
    else res.writeHead(200, { ...cors, "Content-Type": "image/jpeg" }).end(jpeg);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  hits = [];
  held = [];
  setDebugLog({ log: () => undefined });
});

/** The device's storage, shared by the runs made on it. */
interface Disk {
  db: Database;
  bytes: MemoryBytes;
  /**
   * An object and not a plain number, so moving `now` forward also reaches runs already built on
   * this disk.
   */
  clock: { now: number };
  maxBytes: number;
}

function disk(maxBytes = 10_000_000): Disk {
  return {
    db: new sqlite3.oo1.DB(":memory:", "c"),
    bytes: new MemoryBytes(),
    clock: { now: 1 },
    maxBytes,
  };
}

/** One run of the app: a fresh cache (nothing in memory) and a fresh saved list. */
function run(d: Disk) {
  const index = new ImageIndex(d.db, { maxBytes: d.maxBytes, maxAgeMs: 30 * DAY });
  const cache = new ImageCache({
    index: new DirectIndex(index),
    bytes: d.bytes,
    now: () => d.clock.now,
    memoryBytes: 0,
  });
  return {
    index,
    cache,
    saved: new SavedChapters(
      () => cache,
      "http://catalogue",
      () => d.clock.now,
    ),
  };
}

const page = (n: number) => `${base}/img/${n}.jpg`;
const chapterOf = (pages: string[]) => ({ storyId: "s/1", chapter: 2, pages });

describe("saved chapters", () => {
  it("fetches every page with progress, and a restarted run reads them with no request", async () => {
    const d = disk();
    const first = run(d);
    const seen: SaveState[] = [];
    first.saved.subscribe(() => {
      const state = first.saved.state("s/1", 2);
      // Saving reads the stored list first, and that notifies listeners while this chapter has no
      // state yet.
      if (state !== undefined) seen.push(state);
    });
    const pages = [1, 2, 3, 4].map(page);
    expect(await first.saved.save(chapterOf(pages))).toEqual({
      phase: "saved",
      saved: 4,
      total: 4,
    });
    // The 0 is announced once the pages are pinned and before any is fetched. Three workers run at
    // once, but each raises the count and notifies in one step, so no number is skipped.
    expect(seen.filter((s) => s.phase === "saving").map((s) => s.saved)).toEqual([0, 1, 2, 3, 4]);
    expect(hits).toHaveLength(4);

    const next = run(d);
    await next.saved.load();
    expect(next.saved.state("s/1", 2)).toEqual({ phase: "saved", saved: 4, total: 4 });
    expect(next.saved.state("s/1", 3)).toBeUndefined();
    for (const address of pages) expect((await next.cache.load(address)).kind).toBe("bytes");
    // Still the four requests of the save, so all four loads were served from the stored bytes.
    expect(hits).toHaveLength(4);
  });

  it("lists the chapters saved, as a restarted run reads them", async () => {
    const d = disk();
    const first = run(d);
    await first.saved.save(chapterOf([page(1)]));
    await first.saved.save({ storyId: "t#2", chapter: 7, pages: [page(2)] });
    // No `load()` is needed before this, as `list` waits for the stored list itself.
    const listed = await run(d).saved.list();
    expect(listed).toEqual(
      expect.arrayContaining([
        { storyId: "s/1", chapter: 2 },
        { storyId: "t#2", chapter: 7 },
      ]),
    );
    // The check above ignores order and would let extra entries through; the length rules those
    // out.
    expect(listed).toHaveLength(2);
  });

  it("fetches again a page whose bytes went missing though its row stayed", async () => {
    const d = disk();
    await run(d).saved.save(chapterOf([page(1), page(2)]));
    // Removes one file behind the index's back, leaving its row in the database.
    d.bytes.files.delete([...d.bytes.files.keys()][0]!);
    expect(await run(d).saved.save(chapterOf([page(1), page(2)]))).toEqual({
      phase: "saved",
      saved: 2,
      total: 2,
    });
    // Two requests for the first save and one for the lost page; the page still present is not
    // fetched again.
    expect(hits).toHaveLength(3);
    expect(d.bytes.files.size).toBe(2);
  });

  it("keeps the count as pages are saved, so a run killed mid-way reads what it had", async () => {
    const d = disk();
    const killed = run(d);
    const pages = [1, 2, 3, 4, 5].map(page);
    const hanging = [1, 2, 3].map((n) => `${base}/img/hang-${n}.jpg`);
    // Not awaited, because the save cannot finish while the server holds its answers.
    void killed.saved.save(chapterOf([...pages, ...hanging]));
    // Five pages in, the three workers each wait on a page that never comes: the run is killed.
    await vi.waitFor(() => expect(killed.saved.state("s/1", 2)?.saved).toBe(5));
    await vi.waitFor(() => expect(held).toHaveLength(3));
    // The count is written in the background, so it may lag behind the state. Each try needs a new
    // run, as a run reads the stored list only once.
    await vi.waitFor(async () => {
      const next = run(d);
      await next.saved.load();
      expect(next.saved.state("s/1", 2)).toEqual({ phase: "incomplete", saved: 5, total: 8 });
    });
    // Lets the parked requests end, so that the abandoned save can finish and the server can
    // close.
    for (const answer of held) answer();
  });

  it("reports a chapter whose pages could not all be fetched as saved in part", async () => {
    const app = run(disk());
    // Only the first address yields an image: the second gets a 404 and "null" is no usable
    // address, hence 1 of 3.
    const state = await app.saved.save(chapterOf([page(1), `${base}/img/missing.jpg`, "null"]));
    expect(state).toEqual({ phase: "incomplete", saved: 1, total: 3 });
  });

  it("keeps saved pages past the size limit and the age limit until the chapter is removed", async () => {
    // Room for two images, which the two saved pages would fill by themselves if pinned pages
    // counted.
    const d = disk(jpeg.length * 2);
    const app = run(d);
    await app.saved.save(chapterOf([page(1), page(2)]));
    // Other images fill the cache well past its limit, months later.
    d.clock.now += 90 * DAY;
    for (const n of [10, 11, 12]) {
      await app.cache.load(page(n));
      await app.cache.settled();
    }
    expect(await app.cache.isKept(page(1))).toBe(true);
    expect(await app.cache.isKept(page(2))).toBe(true);
    // Pages 10 to 12 are not pinned and need room for three where there is room for two, so the
    // earliest goes.
    expect(await app.cache.isKept(page(10))).toBe(false);

    await app.saved.remove("s/1", 2);
    expect(app.saved.state("s/1", 2)).toBeUndefined();
    // Back under the limits: old and past the size, they go at once.
    expect(await app.cache.isKept(page(1))).toBe(false);
    // As many files as index rows: eviction took the bytes along with the rows.
    expect(d.bytes.files.size).toBe(app.index.keys().length);
    // A new run shows that the removal reached the database and not just this run's memory.
    const next = run(d);
    await next.saved.load();
    expect(next.saved.state("s/1", 2)).toBeUndefined();
  });

  // 1e21 is where JavaScript's default number text turns to exponent form, so both sides must
  // write large chapter numbers alike.
  it.each([7, 1e21])(
    "pins the documents chapter %s needs, under the addresses the catalogue client asks",
    async (chapter) => {
      const lines: string[] = [];
      setDebugLog({ log: (line) => lines.push(line) });
      // The space, slash, question mark and hash would each change the address if left unencoded.
      const id = "night shift/vol 2?part#3";
      // Only the logged addresses matter here, so failed requests are ignored. `getStory` needs no
      // catch, as it resolves to undefined on failure.
      const service = new Service("http://127.0.0.1:9");
      await service.getHome().catch(() => undefined);
      await service.getNamecategory().catch(() => undefined);
      await service.getStory(id);
      await service.getChapterDetail(id, chapter).catch(() => undefined);
      const asked = lines.filter((line) => line.startsWith("http"));
      // Order is compared too, so the calls above follow the order of the list.
      expect(documentsFor(id, chapter, "http://127.0.0.1:9")).toEqual(asked);
    },
  );

  it("fails, keeping nothing, when the cache is off", async () => {
    const saved = new SavedChapters(() => new ImageCache({ unavailable: "no storage" }));
    await expect(saved.save(chapterOf([page(1)]))).rejects.toThrow("unavailable");
    // The refused pin clears the chapter's state before the error is thrown, so no half-begun save
    // remains listed.
    expect(saved.state("s/1", 2)).toBeUndefined();
  });
});
