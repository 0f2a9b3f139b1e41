// @vitest-environment jsdom
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../debug_log";
import { PluginPreferences, PROGRESS_GROUP, type PreferencesPlugin } from "./preferences";

// The stores in these tests write to one shared localStorage, so a key left by an earlier test
// would break the checks on Object.keys.
beforeEach(() => {
  localStorage.clear();
});

// setDebugLog replaces a global sink; a silent one is put back so that later log lines do not land
// in a finished test's array.
afterEach(() => {
  setDebugLog({ log: () => {} });
});

describe("the store over the plugin's web implementation", () => {
  it("keeps its values in localStorage under its own group prefix", async () => {
    const store = new PluginPreferences(CapacitorPreferences);
    await store.setStringList("bookmark", ["a#-#b#-#c", "é ✓"]);
    await store.setBool("cuon", false);
    await store.setInt("count", 14);
    expect(localStorage.getItem("InkfolioFree.bookmark")).toBe('["a#-#b#-#c","é ✓"]');
    expect(localStorage.getItem("InkfolioFree.cuon")).toBe("false");

    // A second store holds no values of its own, so these reads must come from localStorage.
    const again = new PluginPreferences(CapacitorPreferences);
    expect(await again.getStringList("bookmark")).toEqual(["a#-#b#-#c", "é ✓"]);
    expect(await again.getBool("cuon")).toBe(false);
    expect(await again.getInt("count")).toBe(14);
    // A missing key comes back from the plugin as null, which getInt returns before any decoding.
    expect(await again.getInt("missing")).toBeNull();
  });

  it("clear removes only this app's keys from localStorage", async () => {
    localStorage.setItem("other-site-key", "keep");
    // This is the prefix of the plugin's default group: a clear() that ran before configure()
    // would remove the key.
    localStorage.setItem("CapacitorStorage.x", "keep");
    const store = new PluginPreferences(CapacitorPreferences);
    await store.setBool("cuon", true);
    await store.setInt("rate", 1);
    expect(await store.clear()).toBe(true);
    expect(Object.keys(localStorage).sort()).toEqual(["CapacitorStorage.x", "other-site-key"]);
  });

  it("keeps two groups apart over the one plugin, each clear() leaving the other", async () => {
    const bookmarks = new PluginPreferences(CapacitorPreferences);
    const progress = new PluginPreferences(CapacitorPreferences, PROGRESS_GROUP);
    // Interleaved, as the two stores are used: each call must land in its own group.
    await Promise.all([
      bookmarks.setStringList("bookmark", ["b"]),
      progress.setStringList("bookmark", ["p"]),
      bookmarks.setBool("cuon", false),
    ]);
    // Both stores share one turn queue, found through the plugin object, so the second read sets
    // its own group again before it runs.
    const [mine, theirs] = await Promise.all([
      bookmarks.getStringList("bookmark"),
      progress.getStringList("bookmark"),
    ]);
    expect([mine, theirs]).toEqual([["b"], ["p"]]);
    await bookmarks.clear();
    // The prefix ends in a dot, so clearing "InkfolioFree." does not match
    // "InkfolioFreeProgress.bookmark".
    expect(Object.keys(localStorage)).toEqual(["InkfolioFreeProgress.bookmark"]);
    await progress.clear();
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it("remove deletes one key", async () => {
    const store = new PluginPreferences(CapacitorPreferences);
    await store.setBool("a", true);
    await store.setBool("b", true);
    await store.remove("a");
    expect(await store.getBool("a")).toBeNull();
    expect(await store.getBool("b")).toBe(true);
  });
});

describe("values of the wrong type", () => {
  // The first text fails JSON.parse. The others parse but are refused: a list without a single
  // text, a quoted "true", a fraction and a quoted 3.
  it.each([
    ["getStringList", "{"],
    ["getStringList", "[1,2]"],
    ["getBool", '"true"'],
    ["getInt", "1.5"],
    ["getInt", '"3"'],
  ] as const)("%s on %s gives null and a log line", async (method, text) => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    localStorage.setItem("InkfolioFree.k", text);
    const store = new PluginPreferences(CapacitorPreferences);
    expect(await store[method]("k")).toBeNull();
    // One line exactly: for "[1,2]" readableTexts returns undefined before its own message, so
    // only unreadable() logs.
    expect(lines).toHaveLength(1);
  });
});

describe("a stored list with unreadable elements", () => {
  // The first list loses the 7 and keeps its order, the second keeps one element of four. An empty
  // list stays [] rather than null, because its lengths are compared (0 and 0) before the test for
  // no texts.
  it.each([
    ['["a#-#A#-#a.jpg",7,"b#-#B#-#b.jpg"]', ["a#-#A#-#a.jpg", "b#-#B#-#b.jpg"]],
    ['[null,"x",{"y":1},["z"]]', ["x"]],
    ["[]", []],
  ])("keeps the texts of %s", async (text, expected) => {
    localStorage.setItem("InkfolioFree.bookmark", text);
    expect(await new PluginPreferences(CapacitorPreferences).getStringList("bookmark")).toEqual(
      expected,
    );
  });
});

describe("against a fake of the plugin", () => {
  // The configure option is the number of first configure() calls that fail, not a switch.
  function fakePlugin(failures: { configure?: number; get?: boolean } = {}) {
    const calls: string[] = [];
    let configureFailures = failures.configure ?? 0;
    const plugin: PreferencesPlugin = {
      async configure({ group }) {
        calls.push(`configure ${group}`);
        // With 1, the first call sees 1 and throws, the second sees 0 and passes. The call is
        // recorded before the throw, so failed attempts show up in calls too.
        if (configureFailures-- > 0) throw new Error("not ready");
      },
      async get({ key }) {
        calls.push(`get ${key}`);
        if (failures.get) throw new Error("io");
        return { value: null };
      },
      async set({ key, value }) {
        calls.push(`set ${key}=${value}`);
      },
      async remove({ key }) {
        calls.push(`remove ${key}`);
      },
      async clear() {
        calls.push("clear");
      },
    };
    return { plugin, calls };
  }

  it("configures the group once, before the first access", async () => {
    const { plugin, calls } = fakePlugin();
    const store = new PluginPreferences(plugin);
    // Neither call waits for the other here: the read starts its turn at once and configures,
    // while the write queues behind it and finds the group already set.
    await Promise.all([store.getBool("a"), store.setInt("b", 2)]);
    await store.clear();
    expect(calls).toEqual(["configure InkfolioFree", "get a", "set b=2", "clear"]);
  });

  it("passes a store error on to the caller and configures again next time", async () => {
    const { plugin, calls } = fakePlugin({ configure: 1 });
    const store = new PluginPreferences(plugin);
    // The queue moves on after a rejected turn as well, and the active group stays unset, so the
    // next read configures again instead of hanging or skipping that step.
    await expect(store.getBool("a")).rejects.toThrow("not ready");
    expect(await store.getBool("a")).toBeNull();
    // No "get a" stands between the two set-ups, since a failed configure() ends the turn before
    // its step.
    expect(calls).toEqual(["configure InkfolioFree", "configure InkfolioFree", "get a"]);
  });

  it("can be set up ahead of the first read, which then waits for nothing more", async () => {
    const { plugin, calls } = fakePlugin();
    const store = new PluginPreferences(plugin);
    store.prepare();
    // Checked without awaiting: with nothing queued, the turn runs synchronously as far as the
    // configure() call.
    expect(calls).toEqual(["configure InkfolioFree"]);
    await store.getBool("a");
    expect(calls).toEqual(["configure InkfolioFree", "get a"]);
    // A set-up that failed is tried again by the read.
    const failing = fakePlugin({ configure: 1 });
    const late = new PluginPreferences(failing.plugin);
    late.prepare();
    // prepare() swallows its failure and returns no promise, so a timer lets the failed turn
    // settle before the read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await late.getBool("a")).toBeNull();
    expect(failing.calls).toEqual(["configure InkfolioFree", "configure InkfolioFree", "get a"]);
  });

  it("refuses an integer it could not store exactly", async () => {
    const { plugin, calls } = fakePlugin();
    // setInt refuses 0.5 before it takes a turn, so not even configure() reaches the plugin.
    expect(await new PluginPreferences(plugin).setInt("n", 0.5)).toBe(false);
    expect(calls).toEqual([]);
  });
});
