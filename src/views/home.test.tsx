// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { isValidElement, StrictMode, type ReactElement } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../service";

// Home builds its own Service from the settings, so they must point here before it loads.
const server = await vi.hoisted(async () => {
  // This block runs ahead of the static imports, so nothing imported at the top can be used in it
  // and the helper is imported dynamically.
  const { startTestServer } = await import("../../test_support/test_server");
  const started = await startTestServer();
  // The server's address exists only once it has started, so the setting is stubbed after that and
  // before the awaited imports below load the modules.
  vi.stubEnv("VITE_CATALOGUE_BASE", started.url);
  vi.stubEnv("VITE_IMAGE_BASE", "https://img.test");
  return started;
});

/**
 * Loaded from the same module registry as Home's own imports, so the StaticData, AdsAmob and
 * setters the tests touch are the instances Home works with.
 */
const { Home, copyFeedLists } = await import("./home");
const { View_Story } = await import("./view_story");
const { NavigatorHost, currentStack } = await import("../platform/navigator");
const { ErrorNoticeHost } = await import("./show_dialog");
const { StaticData } = await import("../controller");
const { MemoryPreferences, setPreferences } = await import("../platform/preferences");
const { AdsAmob } = await import("../admob");
const { ImageCache, setImageCache } = await import("../platform/image_cache");
const { setDebugLog } = await import("../platform/debug_log");
const { setStoreChannel, WebStoreChannel } = await import("../platform/store");
const { PROMOTED_PACKAGE } = await import("../settings");
const { Crud } = await import("../crud");

// Nothing listens there: the cache hands the address to the browser, which jsdom never loads.
const COVER = "http://127.0.0.1:9/cover.jpg";
// The image address rule would rewrite this one; the story screen must get it as it is.
const RAW_COVER = "https://img.testhttps://covers.test/raw.jpg";

/**
 * An undefined id leaves the `idstory` key out altogether. An undefined `img` takes the default
 * COVER, so entries without a cover are built by `noCover` further down.
 */
const entry = (id: string | undefined, name: string, img: Json | undefined = COVER): Json => {
  const value: { [key: string]: Json } = { name };
  if (id !== undefined) value["idstory"] = id;
  if (img !== undefined) value["img"] = img;
  return value;
};

/**
 * Several tests count on this shape: list lengths of 3, 3 and 2, the order of the three hot names,
 * the raw cover on "Update Two" and the one update entry without an id. Adding or moving entries
 * changes their expected numbers.
 */
const FEED: Json = {
  release: [entry("r1", "First Hot"), entry("r2", "Second Hot"), entry("r3", "Third Hot")],
  update: [
    entry("u1", "Update One"),
    entry("u2", "Update Two", RAW_COVER),
    entry(undefined, "No Id"),
  ],
  popular: [entry("p1", "Popular One"), entry("p2", "Popular Two")],
};

/**
 * An in-memory store that counts the list reads and can be told to fail them, so a test can tell
 * whether a gesture reloaded the bookmarks.
 */
class CountingPreferences extends MemoryPreferences {
  bookmarkReads = 0;
  failReads = false;
  override async getStringList(key: string): Promise<string[] | null> {
    // Counted before the failure check, so a read that fails is counted as well.
    this.bookmarkReads++;
    if (this.failReads) throw new Error("store unavailable");
    return super.getStringList(key);
  }
}

let store: CountingPreferences;
let logLines: string[];

// Every test starts with an empty store, the full FEED and no bookmarks in memory. A test that
// needs other data sets it after this and before `showHome`, because the screen copies the feed
// when it first shows.
beforeEach(() => {
  server.reset();
  store = new CountingPreferences();
  setPreferences(store);
  StaticData.home = FEED;
  StaticData.bookmark = [];
  setImageCache(new ImageCache({ unavailable: "tests" }));
  logLines = [];
  setDebugLog({ log: (line) => logLines.push(line) });
  setStoreChannel(new WebStoreChannel(() => null));
});
afterEach(async () => {
  // Real timers come back first: a test that failed half-way may have left the clock stopped, and
  // the `waitFor` below polls with timers.
  vi.useRealTimers();
  // Dialogs still open are closed through their own OK button and seen to go before the tree is
  // unmounted. `hidden` also finds those outside the accessibility tree.
  for (const ok of screen.queryAllByRole("button", { name: "OK", hidden: true })) {
    fireEvent.click(ok);
  }
  await waitFor(() => expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0));
  cleanup();
});
afterAll(() => server.close());

/**
 * Mounts Home as the bottom page of a real navigator, with the notice host beside it for the error
 * dialogs. With `strict`, React mounts the effects, tears them down and mounts them again, which
 * shows up work that is wrongly done twice.
 */
function showHome({ strict = false } = {}) {
  const app = (
    <NavigatorHost first={<Home />}>
      <ErrorNoticeHost />
    </NavigatorHost>
  );
  return render(strict ? <StrictMode>{app}</StrictMode> : app);
}

const selectedTab = () => document.querySelector("nav [aria-current='page']")?.textContent;
/**
 * The first stack entry is Home itself, so an empty result means that nothing lies over it.
 */
const pushedPages = () => currentStack()!.snapshot().slice(1);
const hotLine = () => screen.getByTestId("hot-line").textContent;
const section = (name: string) => screen.getByRole("region", { name });
/**
 * The reported story ids in order of arrival, repeats kept: "/manager/baoloi/shared" gives
 * "shared", and a second report would make the list two long. That is why comparing whole lists
 * proves "once".
 */
const baoloiIds = () =>
  server.seen
    .filter((request) => request.path.startsWith("/manager/baoloi/"))
    .map((request) => decodeURIComponent(request.path.slice("/manager/baoloi/".length)));

/** Lets requests already sent reach the server. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe("copyFeedLists", () => {
  it.each<[string, Json | undefined, number[]]>([
    ["the three lists of a feed", FEED, [3, 3, 2]],
    ["a feed without lists as empty lists", {}, [0, 0, 0]],
    [
      "lists that are not lists as empty lists",
      { release: "x", update: 3, popular: {} },
      [0, 0, 0],
    ],
    ["no feed at all as empty lists", undefined, [0, 0, 0]],
  ])("copies %s", (_name, feed, lengths) => {
    const lists = copyFeedLists(feed);
    // Only the lengths are compared, in the order release, update, popular.
    expect([lists.release.length, lists.update.length, lists.popular.length]).toEqual(lengths);
  });
});

describe("the home shell", () => {
  it("opens on the Home tab and prepares the interstitial once, also when mounted twice", () => {
    // This static field outlives a test, so it is cleared to make sure that the mount below is
    // what fills it.
    AdsAmob.interstitialAd = undefined;
    showHome({ strict: true });
    expect(selectedTab()).toBe("Home");
    const prepared = AdsAmob.interstitialAd;
    expect(prepared).toBeDefined();
    cleanup();
    showHome({ strict: true });
    // Compared by identity: a second ad object, even an equal one, would fail here.
    expect(AdsAmob.interstitialAd).toBe(prepared);
  });

  it("shows the feed as it was at first showing", () => {
    showHome();
    // Replaced after the first render. If the screen read StaticData again when "Show all" redraws
    // it, the section would be empty.
    StaticData.home = { release: [], update: [], popular: [] };
    fireEvent.click(within(section("LASTEST UPDATE")).getByRole("button", { name: "Show all" }));
    // One button is the layout switch and three are the tiles, the entry without an id included.
    expect(within(section("LASTEST UPDATE")).getAllByRole("button")).toHaveLength(1 + 3);
  });

  it("reloads the bookmarks on a tab tap, then highlights each page the slide crosses", async () => {
    // A stored bookmark is one text with id, name and cover joined by "#-#". The list in memory
    // stays empty, so a length of 1 later can only come from a reload.
    await store.setStringList("bookmark", ["b1#-#Kept#-#img"]);
    showHome();
    const seen: Array<{ tab: string | undefined; bookmarks: number }> = [];
    // The observer fires for any attribute change inside the bar, so a step is noted only when the
    // selected tab differs from the last one noted. The bookmark count is taken at the same
    // moment, to show which came first.
    const observer = new MutationObserver(() => {
      const tab = selectedTab();
      if (seen.at(-1)?.tab !== tab) seen.push({ tab, bookmarks: StaticData.bookmark.length });
    });
    observer.observe(document.querySelector("nav")!, { subtree: true, attributes: true });
    fireEvent.click(screen.getByRole("button", { name: "Bookmark" }));
    // The tapped tab lights up at once, then the slide from Home passes Category and Search before
    // it lands on Bookmark again.
    await waitFor(() =>
      expect(seen.map((s) => s.tab)).toEqual(["Bookmark", "Category", "Search", "Bookmark"]),
    );
    observer.disconnect();
    // The reload had finished before the first highlight.
    expect(seen[0]!.bookmarks).toBe(1);
  });

  it("shows bookmarks changed elsewhere when the selected tab is tapped again", async () => {
    showHome();
    fireEvent.click(screen.getByRole("button", { name: "Bookmark" }));
    await waitFor(() => expect(selectedTab()).toBe("Bookmark"));
    // Written to the store alone, past StaticData, so that the name can appear only if the second
    // tap reads the store again.
    await store.setStringList("bookmark", ["b9#-#Added Meanwhile#-#img"]);
    fireEvent.click(screen.getByRole("button", { name: "Bookmark" }));
    await waitFor(() => expect(screen.getAllByText("Added Meanwhile").length).toBeGreaterThan(0));
  });

  it("leaves tab and page as they were when the bookmarks cannot be reloaded", async () => {
    showHome();
    // Turned on after mounting, so that only the reads from the tap onwards fail.
    store.failReads = true;
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    // The log line is the sign that the reload has failed; checking the tab sooner would pass even
    // if the slide were still to come.
    await waitFor(() => expect(logLines).toContain("Error: store unavailable"));
    expect(selectedTab()).toBe("Home");
    expect(document.querySelector('[data-page="0"]')!.getAttribute("aria-hidden")).toBe("false");
  });

  it("highlights the page a swipe lands on without reloading the bookmarks", async () => {
    showHome();
    // Taken after mounting, so reads made while the screen opened do not count against the swipe.
    const reads = store.bookmarkReads;
    const target = screen.getByTestId("hot-line");
    // One pointer goes 700 px to the left in steps, from 800 to 100, which turns one page forward
    // from Home to Category.
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 800, clientY: 300 });
    for (const x of [700, 500, 300, 100]) {
      fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 300 });
    }
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 100, clientY: 300 });
    await waitFor(() => expect(selectedTab()).toBe("Category"));
    expect(store.bookmarkReads).toBe(reads);
  });
});

describe("the bookmark tab", () => {
  // Finds the tab by its clean button while Home is the page in view, hence `hidden`. The search
  // may take up to four seconds, longer than the library's default of one.
  const bookmarkTab = () =>
    screen
      .findByRole("button", { name: "Clean Bookmarks", hidden: true }, { timeout: 4000 })
      .then((button) => {
        const tab = button.closest("[data-page]");
        if (!(tab instanceof HTMLElement)) throw new Error("the bookmark tab is not in a page");
        return tab;
      });
  // Keeps only the two names the test knows, in drawn order, so the tab's other buttons do not
  // matter.
  const tileNames = (tab: HTMLElement) =>
    within(tab)
      .queryAllByRole("button", { hidden: true })
      .map((button) => button.getAttribute("aria-label"))
      .filter((name) => name === "Kept" || name === "Added");

  it.each([
    [
      "added",
      async (crud: InstanceType<typeof Crud>) => crud.add("n1", "Added", "img"),
      ["Kept", "Added"],
    ],
    ["removed", async (crud: InstanceType<typeof Crud>) => crud.remove("k1"), []],
  ])(
    "shows a bookmark %s on a page over the home screen once it is back, without a tab tap",
    async (_name, change, shown) => {
      // Store and memory start out alike, so the tab shows "Kept" before anything is reloaded.
      await store.setStringList("bookmark", ["k1#-#Kept#-#img"]);
      StaticData.bookmark = ["k1#-#Kept#-#img"];
      showHome();
      const tab = await bookmarkTab();
      expect(tileNames(tab)).toEqual(["Kept"]);
      // The order matters: the home screen is covered first, the bookmarks change while it is
      // covered, and only then does the reader go back.
      act(() => void currentStack()!.push(<p>a story</p>));
      await change(new Crud());
      act(() => currentStack()!.back());
      await waitFor(() => expect(pushedPages()).toHaveLength(0));
      await waitFor(() => expect(tileNames(tab)).toEqual(shown));
      // Gives a late page change time to happen before checking that the refresh left the Home tab
      // selected.
      await settle();
      expect(selectedTab()).toBe("Home");
    },
  );
});

describe("broken covers", () => {
  const noCover = (id: string, name: string): Json => ({ idstory: id, name });

  it("reports each story once over a minute of the carousel's beats", async () => {
    StaticData.home = {
      release: [entry("r1", "First Hot"), noCover("hot-broken", "Hot Broken")],
      update: [noCover("update-broken", "Update Broken")],
      popular: [],
    };
    // Only the carousel's clocks are faked. `setImmediate` stays real, so the loop below can let
    // the requests travel while the animation stands still.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
      ],
    });
    showHome();
    // The clock is stopped: wait on the event loop for the two first reports.
    for (let turn = 0; turn < 500 && baoloiIds().length < 2; turn++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Sorted because the two reports are separate requests and may arrive in either order.
    expect(baoloiIds().sort()).toEqual(["hot-broken", "update-broken"]);
    const names = new Set<string>();
    // Each move starts on the beat and passes half-way within its 800 ms.
    act(() => void vi.advanceTimersByTime(500));
    // Fifteen beats of 4000 ms make the minute. The 500 ms added before puts each check 500 ms
    // after a beat, past the half-way point at 400 ms.
    for (let beat = 0; beat < 15; beat++) {
      act(() => void vi.advanceTimersByTime(4000));
      names.add(hotLine());
    }
    // The carousel did move, rebuilding the screen at each beat.
    expect(names).toEqual(new Set(["Hot: First Hot", "Hot: Hot Broken"]));
    // `settle` waits on `setTimeout`, which would never fire while the clock is faked.
    vi.useRealTimers();
    await settle();
    expect(baoloiIds().sort()).toEqual(["hot-broken", "update-broken"]);
    expect(screen.getAllByRole("img", { name: "Update Broken: cover not available" })).toHaveLength(
      1,
    );
  });

  it("does not report a story again on another tab or on its story screen", async () => {
    StaticData.home = { release: [], update: [noCover("shared", "Shared")], popular: [] };
    await store.setStringList("bookmark", ["shared#-#Shared#-#"]);
    server.replies.set("/api-v2/story/", { json: { _id: "shared", name: "Shared" } });
    showHome();
    // The home tile has made its report before the other two places are opened, so one more from
    // either would lengthen the list.
    await waitFor(() => expect(baoloiIds()).toEqual(["shared"]));
    fireEvent.click(screen.getByRole("button", { name: "Bookmark" }));
    await waitFor(() => expect(selectedTab()).toBe("Bookmark"));
    // The home tab is out of view now: this is the bookmark tile's cover.
    const bookmarked = await screen.findByRole("img", { name: "Shared: cover not available" });
    fireEvent.click(bookmarked.closest("button")!);
    // The story screen labels its missing cover differently from the tiles, so finding this label
    // proves that the screen is open and has drawn its cover.
    await screen.findByRole("img", { name: "Cover unavailable" });
    await settle();
    expect(baoloiIds()).toEqual(["shared"]);
  });
});

describe("navigatorStory", () => {
  const tile = (name: string) => within(section("LASTEST UPDATE")).getByRole("button", { name });

  // The last column is the number of story requests expected: a missing id stops before the
  // network, while the other two fail after one request.
  it.each([
    ["a missing id", "No Id", undefined, 0],
    ["a status other than 200", "Update One", { status: 404 }, 1],
    ["a dropped connection", "Update One", { drop: true }, 1],
  ])(
    "shows the error dialog for %s and hides the overlay",
    async (_name, tileName, reply, requests) => {
      if (reply !== undefined) server.replies.set("/api-v2/story/", reply);
      showHome();
      fireEvent.click(tile(tileName));
      expect(await screen.findByText("The content is being updated!")).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
      expect(server.seen.filter((r) => r.path.startsWith("/api-v2/story/"))).toHaveLength(requests);
      expect(pushedPages()).toHaveLength(0);
    },
  );

  it("pushes the story screen for any JSON body, with the raw cover value, and hides the overlay", async () => {
    // The reply is held back until the test calls `answer`, which keeps the overlay up long enough
    // to be seen.
    let answer: (reply: { json: Json }) => void = () => {};
    server.replies.set("/api-v2/story/", () => new Promise((resolve) => (answer = resolve)));
    showHome();
    fireEvent.click(tile("Update Two"));
    expect(await screen.findByTestId("busy-overlay")).toBeTruthy();
    // Until the request is in, `answer` is still the empty function, and calling it would leave
    // the reply pending for good.
    await waitFor(() => expect(server.seen.some((r) => r.path === "/api-v2/story/u2")).toBe(true));
    answer({ json: {} });
    await waitFor(() => expect(pushedPages()).toHaveLength(1));
    // Read from the navigator's stack instead of the DOM, so that the exact props handed to the
    // story screen can be compared.
    const page = pushedPages()[0]!.node as ReactElement<{ story: Json; img: Json }>;
    expect(isValidElement(page) && page.type === View_Story).toBe(true);
    expect(page.props).toEqual({ story: {}, img: RAW_COVER });
    await waitFor(() => expect(screen.queryByTestId("busy-overlay")).toBeNull());
  });

  it("opens the story of a carousel item away from the centre", async () => {
    server.replies.set("/api-v2/story/", { json: { _id: "r3", name: "Third Hot" } });
    showHome();
    // Entries count from 0, so "2" is "Third Hot", an item other than the one in the middle at the
    // start.
    const third = document.querySelector(
      '[role="region"][aria-label="Hot stories"] [data-entry="2"]',
    );
    fireEvent.click(third!);
    await waitFor(() => expect(pushedPages()).toHaveLength(1));
    expect(server.seen.map((r) => r.path)).toContain("/api-v2/story/r3");
  });
});

describe("the home tab", () => {
  it.each([
    [7, "native ad slot"],
    [59, "native ad slot"],
    [0, "promoted-app card"],
    [8, "promoted-app card"],
  ])("at minute %i of the first showing shows the %s", (minute, shown) => {
    // Only `Date` is faked, so rendering keeps its real timers. The date is built in local time,
    // which keeps the minute the same in every time zone.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2025, 0, 1, 10, minute));
    showHome();
    // The real clock returns before the checks: what is shown was settled by the minute of the
    // first render.
    vi.useRealTimers();
    const slot = document.querySelector("[data-native-ad-slot]");
    const card = screen.queryByText("Pagelark!");
    if (shown === "native ad slot") {
      expect(slot?.getAttribute("data-native-ad-slot")).toBe("nativeBanner");
      expect((slot as HTMLElement).style.height).toBe("50px");
      expect(card).toBeNull();
    } else {
      expect(slot).toBeNull();
      expect(card).toBeTruthy();
      expect(screen.getByText("New App")).toBeTruthy();
    }
  });

  it.each([
    ["logs the channel's answer", async () => "store opened", "store opened"],
    [
      "logs the channel's error",
      async () => Promise.reject(new Error("no store")),
      "Error: no store",
    ],
  ])(
    "calls openchplay with the promoted package from the card and %s",
    async (_name, answer, line) => {
      const calls: Array<{ pkname: string }> = [];
      setStoreChannel({
        openchplay: (args) => {
          calls.push(args);
          return answer();
        },
      });
      vi.useFakeTimers({ toFake: ["Date"] });
      // Minute 2 is one at which the card is shown, and the test needs the card to tap it.
      vi.setSystemTime(new Date(2025, 0, 1, 10, 2));
      showHome();
      vi.useRealTimers();
      fireEvent.click(screen.getByText("Pagelark!"));
      // The channel's answer and its rejection both end up in the log, the latter as the error's
      // text with "Error: " in front.
      await waitFor(() => expect(logLines).toContain(line));
      expect(calls).toEqual([{ pkname: PROMOTED_PACKAGE }]);
    },
  );

  it("switches the latest-update section between one row and wrapped rows at once", () => {
    showHome();
    const update = section("LASTEST UPDATE");
    const layout = () => update.querySelector("[data-layout]")!.getAttribute("data-layout");
    expect(layout()).toBe("row");
    fireEvent.click(within(update).getByRole("button", { name: "Show all" }));
    expect(layout()).toBe("wrapped");
    // The pattern matches "Update One", "Update Two" and "No Id" but not the switch, now labelled
    // "More compact", which leaves three.
    expect(within(update).getAllByRole("button", { name: /Update|No Id/ })).toHaveLength(3);
    fireEvent.click(within(update).getByRole("button", { name: "More compact" }));
    expect(layout()).toBe("row");
  });

  it("animates the most-popular section's switch: both layouts for a while, then the new one", async () => {
    showHome();
    const popular = section("MOST POPULAR MANGA");
    fireEvent.click(within(popular).getByRole("button", { name: "Show all" }));
    expect(within(popular).getByRole("button", { name: "More compact" })).toBeTruthy();
    // Read afresh at each call, because the layers change while the animation runs.
    const layers = () =>
      [...popular.querySelectorAll("[data-switch]")].map((el) => el.getAttribute("data-switch"));
    expect(layers()).toEqual(["leaving", "entering"]);
    expect(popular.querySelector('[data-switch="entering"] [data-layout="wrapped"]')).toBeTruthy();
    await waitFor(() => expect(layers()).toEqual(["shown"]));
    // The old layout must be gone from the DOM once the switch ends, not merely hidden.
    expect(popular.querySelectorAll("[data-layout]")).toHaveLength(1);
    expect(popular.querySelector("[data-layout]")!.getAttribute("data-layout")).toBe("wrapped");
  });

  it("reports a broken cover once, not again when the screen is rebuilt", async () => {
    StaticData.home = { release: [], update: [{ idstory: "broken", name: "Broken" }], popular: [] };
    showHome();
    await waitFor(() => expect(baoloiIds()).toEqual(["broken"]));
    expect(screen.getByRole("img", { name: "Broken: cover not available" })).toBeTruthy();
    const popular = section("MOST POPULAR MANGA");
    // Switching another section there and back redraws the screen twice without touching the
    // broken tile.
    fireEvent.click(within(popular).getByRole("button", { name: "Show all" }));
    fireEvent.click(within(popular).getByRole("button", { name: "More compact" }));
    await settle();
    expect(baoloiIds()).toEqual(["broken"]);
  });

  it("shows no carousel for an empty release list but keeps the Hot line", () => {
    StaticData.home = { release: [], update: [], popular: [] };
    showHome();
    expect(screen.queryByRole("region", { name: "Hot stories" })).toBeNull();
    expect(hotLine()).toBe("Hot: ");
    // The one button left is the layout switch.
    expect(within(section("LASTEST UPDATE")).getAllByRole("button")).toHaveLength(1);
  });
});

describe("the hot carousel", () => {
  // Has to be called before `showHome`: timers and frames requested earlier would belong to the
  // real clock and ignore `advance`.
  const fakeClock = () =>
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "performance",
      ],
    });
  // Runs inside `act`, so the state set by the timers is drawn before the next check.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it.each([
    ["three entries", FEED, ["Second Hot", "Third Hot", "First Hot", "Second Hot"]],
    ["a single entry", { release: [entry("one", "Only One")] }, ["Only One", "Only One"]],
  ])("names each item reaching the centre and wraps around with %s", (_name, feed, names) => {
    StaticData.home = feed;
    fakeClock();
    showHome();
    // The line has no name until a first move brings an item to the middle, even though an item
    // already stands there.
    expect(hotLine()).toBe("Hot: ");
    // Each move starts on the 4-second beat and passes half-way within its 800 ms.
    advance(500);
    // With three entries the checks fall at 4.5, 8.5, 12.5 and 16.5 seconds: second, third, first
    // again, second. A single entry follows itself.
    for (const name of names) {
      advance(4000);
      expect(hotLine()).toBe("Hot: " + name);
    }
  });

  it("pauses while another page covers the home screen and resumes where it was", () => {
    fakeClock();
    showHome();
    advance(4500);
    expect(hotLine()).toBe("Hot: Second Hot");
    act(() => currentStack()!.push(<p>over the home screen</p>));
    // Long enough for five beats, so a carousel that kept running would have moved on well past
    // "Second Hot".
    advance(20_000);
    act(() => currentStack()!.back());
    // jsdom's own popstate would wait for a clock this test has stopped.
    act(() => void window.dispatchEvent(new PopStateEvent("popstate", { state: {} })));
    expect(pushedPages()).toHaveLength(0);
    expect(hotLine()).toBe("Hot: Second Hot");
    // One beat after the return brings the next item: the covered time is neither caught up nor
    // does the round start again.
    advance(4000);
    expect(hotLine()).toBe("Hot: Third Hot");
  });
});
