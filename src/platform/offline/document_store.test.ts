/*
 * Tests the kept documents against a loopback HTTP server and an in-memory SQLite database, first
 * at the store itself and then through the catalogue client. `answer` decides how the server
 * responds, while `hits` and `logs` record what was asked and reported. `run` builds a cache and a
 * store over a given database and installs that store for the client, so calling it twice on one
 * database plays a restart. Document writes are deferred, so the tests await `written()` before
 * they rely on what the database holds.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Service } from "../../service";
import { setDebugLog } from "../debug_log";
import { DirectIndex, ImageCache, ImageIndex, MemoryBytes, type IndexStore } from "../image_cache";
import { CacheDocumentStore, setDocumentStore } from "./document_store";
import { offlineStatus } from "./offline_status";

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
let server: Server;
let base: string;
/** How the loopback server answers the next requests: a status, or a dropped connection. */
let answer: { status: number; body: string } | "drop";
let hits: string[];
let logs: string[];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  server = createServer((req, res) => {
    // Recorded before the drop below, so a request that gets no answer still counts as a hit.
    hits.push(req.url ?? "");
    if (answer === "drop") {
      // The client sees a broken connection and no status, which is the case the fallback is for;
      // a 500 would be an answer.
      req.socket.destroy();
      return;
    }
    res
      .writeHead(answer.status, { "Content-Type": "application/json; charset=utf-8" })
      .end(answer.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  hits = [];
  logs = [];
  answer = { status: 200, body: "{}" };
  setDebugLog({ log: (line) => logs.push(line) });
  // The status is shared by the whole module, so a flag left set by an earlier test is cleared
  // here. Its refusal count is not reset.
  offlineStatus.reached();
});

/** A database that outlives the runs made on it, as the device's does. */
function database(documentMaxBytes = 1000): { db: Database; documentMaxBytes: number } {
  return { db: new sqlite3.oo1.DB(":memory:", "c"), documentMaxBytes };
}

/** One run of the app on the database: its own cache and document store, nothing in memory. */
function run(disk: ReturnType<typeof database>, index?: IndexStore) {
  const images = new ImageIndex(disk.db, {
    maxBytes: 10_000,
    maxAgeMs: 86_400_000,
    documentMaxBytes: disk.documentMaxBytes,
  });
  let clock = 1000;
  const cache = new ImageCache({
    index: index ?? new DirectIndex(images),
    bytes: new MemoryBytes(),
    // Each reading moves the clock on by one, so no two uses share a time and the least recently
    // used order is definite.
    now: () => clock++,
  });
  const store = new CacheDocumentStore(() => cache, 0);
  setDocumentStore(store);
  return {
    images,
    cache,
    store,
    /** Lets the document writes reach the database. */
    async written() {
      // Flushing comes first: until then the documents sit in the store's own map, where waiting
      // for the cache would not include them.
      store.flush();
      await cache.settled();
    },
  };
}

describe("the kept documents", () => {
  it("keeps a document by address, replaces it with a newer answer, and finds it after a restart", async () => {
    const disk = database();
    const first = run(disk);
    first.store.keep("http://c/api-v2/home", '{"n":1}');
    // Found while its write still waits, and once written.
    expect(await first.store.find("http://c/api-v2/home")).toBe('{"n":1}');
    await first.written();
    first.store.keep("http://c/api-v2/home", '{"n":2}');
    await first.written();

    // This run's pending map is empty, so the answer has to come from the database.
    const next = run(disk);
    expect(await next.store.find("http://c/api-v2/home")).toBe('{"n":2}');
    expect(await next.store.find("http://c/api-v2/allcategory")).toBeUndefined();
  });

  it("drops the least recently used documents once the size limit is passed", async () => {
    // Three bodies of 10 fill the limit of 30 exactly; the fourth makes 40, so one has to go.
    const disk = database(30);
    const app = run(disk);
    const body = "x".repeat(10);
    for (const name of ["a", "b", "c"]) {
      app.store.keep(name, body);
      await app.written();
    }
    // Reading "a" makes "b" the oldest.
    expect(await app.store.find("a")).toBe(body);
    app.store.keep("d", body);
    await app.written();
    expect(app.images.documents.addresses()).toEqual(["a", "c", "d"]);
    // A document larger than the whole limit is not kept at all.
    app.store.keep("huge", "y".repeat(31));
    await app.written();
    expect(await app.store.find("huge")).toBeUndefined();
  });

  it("turns the whole store off for the run when a write fails, and says so once", async () => {
    const disk = database();
    const direct = new DirectIndex(new ImageIndex(disk.db, { maxBytes: 10_000, maxAgeMs: 1e9 }));
    // The object inherits the methods of `direct` and overrides only the write. Spreading `direct`
    // would lose the methods that live on its prototype.
    const full: IndexStore = Object.assign(Object.create(direct) as DirectIndex, {
      documentPut: () => Promise.reject(new Error("database or disk is full")),
    });
    const app = run(disk, full);
    app.store.keep("a", "{}");
    await app.written();
    app.store.keep("b", "{}");
    await app.written();
    expect(app.cache.enabled).toBe(false);
    expect(await app.store.find("a")).toBeUndefined();
    // One line for two documents kept: the second met a store already off and logged nothing.
    expect(logs).toEqual(["Image cache off: Error: database or disk is full"]);
  });
});

describe("the catalogue client's fallback", () => {
  it("answers with the kept document only when the request does not arrive", async () => {
    const app = run(database(100_000));
    answer = { status: 200, body: '{"release":[],"update":[1],"popular":[]}' };
    const online = await new Service(base).getHome();
    await app.written();

    answer = "drop";
    // A new client is used, so nothing held by the first one can supply the answer.
    expect(await new Service(base).getHome()).toEqual(online);
    expect(logs).toEqual([
      base + "/api-v2/home",
      base + "/api-v2/home",
      `Offline: kept answer for ${base}/api-v2/home`,
    ]);
    expect(offlineStatus.showingKept).toBe(true);
    // The second hit shows that the request was tried before the kept document stood in.
    expect(hits).toHaveLength(2);
  });

  // 204 is a success status without a body, yet it too counts as the server's answer and is not
  // covered up by the kept document.
  it.each([404, 500, 204])(
    "keeps the failure path of a %i the server sent, though a document is kept",
    async (status) => {
      const app = run(database(100_000));
      answer = { status: 200, body: '["kept"]' };
      await new Service(base).getChapterDetail("s", 1);
      await app.written();
      answer = { status, body: '["not this"]' };
      expect(await new Service(base).getChapterDetail("s", 1)).toBeUndefined();
      expect(logs.filter((line) => line.startsWith("Offline"))).toEqual([]);
    },
  );

  it("fails as before when nothing is kept, and keeps neither searches nor failures", async () => {
    const app = run(database(100_000));
    answer = { status: 200, body: "[]" };
    await new Service(base).search("kept?");
    answer = { status: 500, body: '{"error":1}' };
    await new Service(base).getHome();
    await app.written();
    // Neither the successful search nor the home answer with status 500 left a document behind.
    expect(app.images.documents.addresses()).toEqual([]);

    answer = "drop";
    // The count carries over between tests, so only the difference from here is meaningful.
    const refusals = offlineStatus.refusals;
    await expect(new Service(base).search("kept?")).rejects.toThrow();
    await expect(new Service(base).comment("s", "hello")).rejects.toThrow();
    // Only the actions the user started are shown as needing the network.
    await expect(new Service(base).baoloi("s")).rejects.toThrow();
    // The search and the comment add one each; the third call rejects without being counted.
    expect(offlineStatus.refusals).toBe(refusals + 2);
    await expect(new Service(base).getHome()).rejects.toThrow();
    // The story's own failure path: nothing, and the error's text logged.
    expect(await new Service(base).getStory("s")).toBeUndefined();
    expect(offlineStatus.showingKept).toBe(false);
  });

  it("replaces the kept document with the fresh one once the server answers again", async () => {
    const app = run(database(100_000));
    answer = { status: 200, body: '[{"name":"Old"}]' };
    await new Service(base).getNamecategory();
    await app.written();
    answer = "drop";
    expect(await new Service(base).getNamecategory()).toEqual(["Old"]);

    answer = { status: 200, body: '[{"name":"New"}]' };
    expect(await new Service(base).getNamecategory()).toEqual(["New"]);
    // The server's answer alone clears the flag that the fallback set.
    expect(offlineStatus.showingKept).toBe(false);
    await app.written();
    answer = "drop";
    // With the connection dropped again, "New" can only be the kept copy, so the fresh answer has
    // replaced "Old".
    expect(await new Service(base).getNamecategory()).toEqual(["New"]);
  });
});
