// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCatalogueServer, type CatalogueServer } from "../../devserver/server";
import type { Http } from "../platform/http";
import type { Preferences } from "../platform/preferences";
import type { OpenedNotification, Push } from "../platform/push";

// The real home screen starts its own requests and ads; here only the hand-over matters.
vi.mock("./home", () => ({ Home: () => <p>home screen</p> }));

/**
 * One server serves all the tests. Rules set on it last until a reset, which is sent before each
 * test.
 */
let server: CatalogueServer;

beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  await server.close();
});

/**
 * Uses the global `fetch`, not the recording client, so these calls never show up in `events`. A
 * refused control call fails the test at once.
 */
async function control(path: string, body?: unknown) {
  const response = await fetch(server.url + "/__control/" + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  expect(response.ok).toBe(true);
}

/** What happened, in order: the catalogue requests and the preference-store calls. */
let events: string[];
let lines: string[];
let opened: Array<(notification: OpenedNotification) => void>;
let storePages: string[];
/** Who listens for the network coming back (or the app returning to the front). */
let returnListeners: Set<() => void>;

interface Setup {
  stored?: Record<string, string>;
  storeFails?: boolean;
  /** Every write is refused as a full localStorage refuses it. */
  storeFull?: boolean;
  /** The entry sends the home request before the frame is drawn, as main() does. */
  early?: boolean;
}

/** A fresh module graph per test: settings read the server address, the once-per-run guards reset. */
async function startApp({
  stored = {},
  storeFails = false,
  storeFull = false,
  early = false,
}: Setup = {}) {
  vi.resetModules();
  vi.stubEnv("VITE_CATALOGUE_BASE", server.url);
  // Imported here and not at the top, so that the setters act on the same new module instances
  // MyApp will use.
  const { setHttp, FetchHttp } = await import("../platform/http");
  const { MemoryPreferences, setPreferences } = await import("../platform/preferences");
  const { setPush } = await import("../platform/push");
  const { setStoreChannel } = await import("../platform/store");
  const { setDebugLog } = await import("../platform/debug_log");
  const { setAppLifecycle } = await import("../platform/lifecycle");
  const { StaticData } = await import("../controller");

  const fetchHttp = new FetchHttp();
  const recordingHttp: Http = {
    // Noted before the request is sent, so failed requests are listed too, in the order they were
    // started.
    get(url) {
      events.push("GET " + new URL(url).pathname);
      return fetchHttp.get(url);
    },
    postForm: (url, fields) => fetchHttp.postForm(url, fields),
  };
  setHttp(recordingHttp);

  const memory = new MemoryPreferences(stored);
  // Every store call is listed before its outcome is decided. With `storeFull` only the calls
  // whose name starts with "set" are refused, while reads still reach the memory store; with
  // `storeFails` all are refused. Taking `run` as a function keeps a refused write from changing
  // the memory store.
  const recorded = <T,>(name: string, key: string, run: () => Promise<T>): Promise<T> => {
    events.push(`${name} ${key}`);
    if (storeFull && name.startsWith("set")) {
      return Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError"));
    }
    return storeFails ? Promise.reject(new Error("store unavailable")) : run();
  };
  const store: Preferences = {
    getStringList: (key) => recorded("getStringList", key, () => memory.getStringList(key)),
    setStringList: (key, value) =>
      recorded("setStringList", key, () => memory.setStringList(key, value)),
    getBool: (key) => recorded("getBool", key, () => memory.getBool(key)),
    setBool: (key, value) => recorded("setBool", key, () => memory.setBool(key, value)),
    getInt: (key) => recorded("getInt", key, () => memory.getInt(key)),
    setInt: (key, value) => recorded("setInt", key, () => memory.setInt(key, value)),
    remove: (key) => recorded("remove", key, () => memory.remove(key)),
    clear: () => recorded("clear", "", () => memory.clear()),
  };
  setPreferences(store);

  const push: Push = {
    initialize() {},
    onOpened(handler) {
      opened.push(handler);
    },
  };
  setPush(push);
  setStoreChannel({
    async openchplay({ pkname }) {
      storePages.push(pkname);
      return undefined;
    },
  });
  setDebugLog({ log: (line) => lines.push(line) });
  // Returning the removal function lets a test read from the size of `returnListeners` whether the
  // app still listens.
  setAppLifecycle({
    onReturn(listener) {
      returnListeners.add(listener);
      return () => returnListeners.delete(listener);
    },
  });

  // This has to follow `setHttp`, or the early request would bypass the recording client, and
  // precede the render, whose start-up load is to take that request over.
  if (early) (await import("./early_start")).startHomeEarly();
  const { MyApp } = await import("../my_app");
  // StrictMode mounts the screen twice, so the exact event lists below also show that the load is
  // not doubled.
  render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The caller needs this graph's StaticData; one imported at the top of the test would be another
  // instance.
  return { StaticData };
}

// vi.waitFor would advance the fake clock while it polls; this polls on real time instead.
const realSetTimeout = globalThis.setTimeout;

/** Waits until the start-up load has made its last store call, then lets it settle. */
async function loadsDone(last: string[]) {
  // `last` is the whole expected list, not just its final entry. The lists are compared every 10
  // ms; one event too many never matches either. After 5 s the `expect` fails with the difference
  // between the two.
  for (let waited = 0; events.join() !== last.join(); waited += 10) {
    if (waited > 5000) expect(events).toEqual(last);
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
  // Gives the code after the last store call time to run, such as setting a timer or showing the
  // logo. Without it a test could advance the fake clock before that timer exists.
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  });
}

/**
 * The preference is missing on a first run, so it is read, written with its default and read once
 * more.
 */
const FULL_LOAD = [
  "GET /api-v2/home",
  "GET /api-v2/allcategory",
  "getStringList bookmark",
  "getBool cuon",
  "setBool cuon",
  "getBool cuon",
];

/** A run after the first: the preference is stored by now, so it is only read. */
const RUN_AGAIN = FULL_LOAD.slice(0, 3).concat("getBool cuon");

const logo = () => screen.getByTestId("splash-logo");

beforeEach(async () => {
  events = [];
  lines = [];
  opened = [];
  storePages = [];
  returnListeners = new Set();
  await control("reset");
  // Only timeouts are faked; requests to the server still take real time. The app's waits
  // therefore pass only when a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

// Cleanup comes first, so that a timeout cancelled on unmounting is cancelled on the fake clock
// that holds it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** The text as the user sees it: in the document, and not inside a part drawn hidden. */
function shown(text: string): boolean {
  const element = screen.queryByText(text);
  // Starts at the element itself and climbs to the root, since the hiding style may sit on a
  // wrapper. Only inline styles are read.
  for (let node = element; node !== null; node = node.parentElement) {
    if (node.style.display === "none") return false;
  }
  return element !== null;
}

describe("the splash screen's start-up load", () => {
  it("loads home, category names, bookmarks, then the preference, and shows Home 2 s later", async () => {
    const { StaticData } = await startApp({ stored: { bookmark: '["s1#-#One#-#c.jpg"]' } });
    expect(logo().style.opacity).toBe("0");
    expect(logo().style.transition).toBe("opacity 2s linear");
    await loadsDone(FULL_LOAD);
    // Written before the stored list is loaded, so it shows the initial empty list.
    expect(lines.filter((line) => /^\d+$/.test(line))).toEqual(["0"]);
    expect(StaticData.bookmark).toEqual(["s1#-#One#-#c.jpg"]);
    expect(StaticData.cuon).toBe(true);
    expect(StaticData.allNameCat?.length).toBeGreaterThan(0);
    expect(logo().style.opacity).toBe("1");

    // Stops 1 ms short of the 2 s fade, and the single millisecond below completes it, which pins
    // the moment of the change from both sides.
    await act(async () => vi.advanceTimersByTime(1999));
    // Built during the wait, out of sight.
    expect(screen.queryByText("home screen")).not.toBeNull();
    expect(shown("home screen")).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(shown("home screen")).toBe(true);
    expect(screen.queryByTestId("splash-screen")).toBeNull();
    // Replaced, not pushed: no history entry leads back to the splash.
    expect((history.state as Record<string, unknown>)["inkfolioDepth"]).toBe(0);
  });

  it.each([
    ["the home request fails", { endpoint: "home", drop: true }],
    ["home is answered 500", { endpoint: "home", status: 500 }],
    ["home is an HTML page", { endpoint: "home", notJson: true }],
    ["the category list is answered 500", { endpoint: "allcategory", status: 500 }],
    ["the category list is not JSON", { endpoint: "allcategory", notJson: true }],
  ])(
    "stays on the splash with the logo shown when %s, tries again by itself, and goes on once the server answers",
    async (_case, rule) => {
      // Set before the app starts, so the first run already meets the failure; it stays in force
      // until the reset further down.
      await control("rule", rule);
      await startApp();
      await loadsDone(FULL_LOAD);
      // No word that the network is back ever comes: the runs again are on the clock alone.
      for (const wait of [2000, 4000]) {
        events = [];
        // Nothing may run 1 ms early. `events` was emptied just before, so the list after the last
        // millisecond holds this run alone.
        await act(async () => vi.advanceTimersByTime(wait - 1));
        expect(events).toEqual([]);
        await act(async () => vi.advanceTimersByTime(1));
        await loadsDone(RUN_AGAIN);
        expect(screen.queryByText("home screen")).toBeNull();
        expect(logo().style.opacity).toBe("1");
      }
      await control("reset");
      events = [];
      // The third wait: 2 s and 4 s have gone by, and doubling again gives 8 s. The 2 s after the
      // load are the usual logo time before Home is shown.
      await act(async () => vi.advanceTimersByTime(8000));
      await loadsDone(RUN_AGAIN);
      await act(async () => vi.advanceTimersByTime(2000));
      expect(shown("home screen")).toBe(true);
      // On Home: nothing runs again.
      events = [];
      // Twice the longest wait between runs, so a timer left behind would have fired by now.
      await act(async () => vi.advanceTimersByTime(120_000));
      expect(events).toEqual([]);
    },
  );

  it("waits twice as long before each run again, up to a minute", async () => {
    await control("rule", { endpoint: "home", status: 500 });
    await startApp();
    await loadsDone(FULL_LOAD);
    // The wait doubles from 2 s up to 32 s. The next doubling would give 64 s and is cut to 60 s;
    // the second 60 s shows that it stays there.
    for (const wait of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      events = [];
      await act(async () => vi.advanceTimersByTime(wait - 1));
      expect(events).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1));
      await loadsDone(RUN_AGAIN);
    }
  });

  it("stays on the splash when the home screen's code does not arrive", async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted and affects only later imports, so it must come
    // before `startApp`. The `finally` block puts the usual home screen back for the tests that
    // follow.
    vi.doMock("./home", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    try {
      await startApp();
      await loadsDone(FULL_LOAD);
      await act(async () => vi.advanceTimersByTime(60_000));
      expect(screen.queryByText("home screen")).toBeNull();
      expect(screen.getByTestId("splash-screen")).toBeTruthy();
      // The failed import is written to the debug log, after the start-up requests.
      expect(lines.at(-1)).toMatch(/^Error: /);
    } finally {
      vi.doMock("./home", () => ({ Home: () => <p>home screen</p> }));
    }
  });

  it("stops at a preference-store error and stays on the splash", async () => {
    await startApp({ storeFails: true });
    // The third event is the first store call. It rejects and ends the load, so the preference is
    // never asked for.
    await loadsDone(FULL_LOAD.slice(0, 3));
    // A whole minute brings no new run: a store error is not retried on the clock as a failed
    // request is.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(events).toEqual(FULL_LOAD.slice(0, 3));
    expect(lines).toContain("Error: store unavailable");
    expect(screen.queryByText("home screen")).toBeNull();
  });
});

describe("a start-up that could not finish", () => {
  // Calls the registered listeners as the platform would when the network returns.
  const online = () => act(async () => returnListeners.forEach((listener) => listener()));

  it("runs again when the network comes back, one run at a time, and then shows Home", async () => {
    await control("rule", { endpoint: "home", drop: true });
    await startApp();
    await loadsDone(FULL_LOAD);
    await control("reset");
    events = [];
    // Two returns in a row must give one run; a second run would add events that the expected list
    // does not have.
    await online();
    await online();
    await loadsDone(FULL_LOAD.slice(0, 3).concat("getBool cuon"));
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText("home screen")).toBeTruthy();
    // Done: later returns of the network start nothing.
    expect(returnListeners.size).toBe(0);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(events).toEqual(FULL_LOAD.slice(0, 3).concat("getBool cuon"));
  });

  it("stays on the splash while the network is still failing", async () => {
    await control("rule", { endpoint: "allcategory", status: 500 });
    await startApp();
    await loadsDone(FULL_LOAD);
    events = [];
    await online();
    await loadsDone(RUN_AGAIN);
    // The run by itself 2 s later fails as well.
    await act(async () => vi.advanceTimersByTime(60_000));
    // One run came from the network's return and one from the clock, 4 events each, 8 in all. The
    // 60 s jump is over before the second run's real request is answered, so the wait after that
    // run is not yet set and no third run starts.
    await loadsDone(RUN_AGAIN.concat(RUN_AGAIN));
    expect(screen.queryByText("home screen")).toBeNull();
  });

  it("does not wait for animation frames, which a hidden tab never draws", async () => {
    // The stub takes the callback and never calls it, so a start-up that waited for a frame would
    // hang here.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    try {
      await startApp();
      await loadsDone(FULL_LOAD);
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.getByText("home screen")).toBeTruthy();
    } finally {
      // The shared `afterEach` restores only environment variables and timers, so the global has
      // to be restored here.
      vi.unstubAllGlobals();
    }
  });

  it("goes on to Home with the default direction when the store refuses writes", async () => {
    const { StaticData } = await startApp({
      stored: { bookmark: '["s1#-#One#-#c.jpg"]' },
      storeFull: true,
    });
    // The refused write is recorded like a successful one, so the list equals that of a normal
    // first run although nothing was stored.
    await loadsDone(FULL_LOAD);
    expect(StaticData.cuon).toBe(true);
    expect(StaticData.bookmark).toEqual(["s1#-#One#-#c.jpg"]);
    expect(lines).toContain(
      'Could not store "cuon": QuotaExceededError: The quota has been exceeded.',
    );
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText("home screen")).toBeTruthy();
  });
});

describe("the home request sent by the entry", () => {
  const online = () => act(async () => returnListeners.forEach((listener) => listener()));
  // A function, because the server does not exist yet when the body of this `describe` runs.
  const homeAddress = () => server.url + "/api-v2/home";

  it("is the one home request of start-up, logged once, and leads on to Home", async () => {
    const { StaticData } = await startApp({ early: true });
    await loadsDone(FULL_LOAD);
    // The address is logged once per home request, so a count of 1 means the load used the early
    // request and did not send its own.
    expect(lines.filter((line) => line === homeAddress())).toHaveLength(1);
    expect(StaticData.home).toMatchObject({ release: expect.any(Array) });
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText("home screen")).toBeTruthy();
  });

  it.each([
    ["fails", { endpoint: "home", drop: true }],
    ["is answered 500", { endpoint: "home", status: 500 }],
  ])("when it %s, keeps the splash, and a later run sends a fresh request", async (_c, rule) => {
    await control("rule", rule);
    await startApp({ early: true });
    await loadsDone(FULL_LOAD);
    // Short of the first run again by itself.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.queryByText("home screen")).toBeNull();
    expect(logo().style.opacity).toBe("1");

    await control("reset");
    events = [];
    await online();
    await loadsDone(FULL_LOAD.slice(0, 3).concat("getBool cuon"));
    // One line is from the failed early request and one from the run after the reset: the failed
    // answer is not used a second time.
    expect(lines.filter((line) => line === homeAddress())).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText("home screen")).toBeTruthy();
  });
});

describe("the update notification", () => {
  it("registers one handler; only the exact title opens this app's store page", async () => {
    await startApp();
    await loadsDone(FULL_LOAD);
    // One handler, although StrictMode mounts the screen twice; a second would open the store page
    // twice for one notification.
    expect(opened).toHaveLength(1);
    // For a missing title the key is left out altogether, as in a notification that carries none.
    const open = (title?: string) => opened[0]!(title === undefined ? {} : { title });
    // The near misses differ by case, by a trailing space or by having no title, so the comparison
    // must neither trim nor ignore case.
    open("update new version");
    open("Update new version ");
    open("UPDATE NEW VERSION");
    open(undefined);
    expect(storePages).toEqual([]);
    open("Update new version");
    // Still in force after the splash screen is gone.
    await act(async () => vi.advanceTimersByTime(2000));
    expect(screen.getByText("home screen")).toBeTruthy();
    open("Update new version");
    // Two entries: one opened during the splash and one after Home had replaced it.
    expect(storePages).toEqual(["com.inkfolio.free", "com.inkfolio.free"]);
  });
});
