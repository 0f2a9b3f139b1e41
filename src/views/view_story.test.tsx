// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../service";

// The screen builds its own Service from the settings, so they must point here before loading.
const server = await vi.hoisted(async () => {
  // Imported inside the callback because hoisted code runs before the file's ordinary imports are
  // available.
  const { startTestServer } = await import("../../test_support/test_server");
  const started = await startTestServer();
  vi.stubEnv("VITE_CATALOGUE_BASE", started.url);
  vi.stubEnv("VITE_IMAGE_BASE", "https://img.test");
  return started;
});

/**
 * These modules are loaded with await, after the addresses above have been stubbed. Json can stay
 * a plain import because a type import is erased and loads nothing.
 */
const { View_Story } = await import("./view_story");
const { NavigatorHost, useNavigator } = await import("../platform/navigator");
const { ErrorNoticeHost } = await import("./show_dialog");
const { StaticData } = await import("../controller");
const { MemoryPreferences, setPreferences } = await import("../platform/preferences");
const { AdsAmob } = await import("../admob");
const { ImageCache, setImageCache } = await import("../platform/image_cache");
const { setDebugLog } = await import("../platform/debug_log");
const { ProgressStore, setReadingProgress } = await import("../progress");

/**
 * The class arrives as a value from an awaited import, so its instance type has to be derived with
 * InstanceType.
 */
let store: InstanceType<typeof MemoryPreferences>;
let logLines: string[];

beforeEach(() => {
  // One server serves the whole file. Several tests count the requests it has seen, so each must
  // start from a reset.
  server.reset();
  store = new MemoryPreferences();
  setPreferences(store);
  StaticData.bookmark = [];
  // With no advertisement held, a chapter opens without waiting for one; tests about the
  // interstitial install their own.
  AdsAmob.interstitialAd = undefined;
  setImageCache(new ImageCache({ unavailable: "tests" }));
  logLines = [];
  // Collected rather than printed: some tests wait for a certain line to know that a failure or a
  // reply has been handled.
  setDebugLog({ log: (line) => logLines.push(line) });
});
// The error notices live for the whole run: close each before the next test.
afterEach(async () => {
  // The hidden option also finds buttons outside the accessibility tree. With no notice open the
  // list is empty and the loop does nothing.
  for (const ok of screen.queryAllByRole("button", { name: "OK", hidden: true })) {
    fireEvent.click(ok);
  }
  // The dialogs must be gone before cleanup unmounts the host that was rendered with the screen.
  await waitFor(() => expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0));
  cleanup();
});
afterAll(() => server.close());

let progress: InstanceType<typeof ProgressStore>;
// A new progress store for each test, kept apart from the bookmark store above, so chapters read
// in one test are not marked in the next.
beforeEach(async () => {
  progress = new ProgressStore(() => new MemoryPreferences());
  await progress.load();
  setReadingProgress(progress);
});

/**
 * The chapters are out of number order on purpose of the list checks: one title has outer spaces
 * and one is missing. Each title as drawn is distinct, so a test can tap a chapter by its text.
 */
const STORY: Json = {
  _id: "s1",
  name: "Moon Garden",
  view: 1200,
  story_line: "A quiet tale.",
  comment: ["first!", "lovely"],
  ChapterList: [{ id: 3, title: "  Chapter 3  " }, { id: 1 }, { id: 2, title: "Chapter 2" }],
};

/** A root page with a button that pushes the story screen, as the home screen does. */
function Opener({ story, img }: { story: Json; img: Json | string }) {
  // This page stays beneath the story screen, so after closing it a test can press the button
  // again and get a new screen for the same story.
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<View_Story story={story} img={img} />)}>
      open
    </button>
  );
}

async function openStory(story: Json = STORY, img: Json | string = "cover.jpg") {
  // Strict mode, as the app runs: effects mount twice and must not act twice.
  render(
    <StrictMode>
      <NavigatorHost first={<Opener story={story} img={img} />}>
        <ErrorNoticeHost />
      </NavigatorHost>
    </StrictMode>,
  );
  fireEvent.click(screen.getByText("open"));
  await screen.findByRole("tablist", { name: "Sections" });
}

async function closeStory() {
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  // Waits for the screen to be gone, so that a later opening is a fresh mount and not the old
  // screen still on its way out.
  await waitFor(() => expect(screen.queryByRole("tablist")).toBeNull());
}

/**
 * Waits twice: first for the tab to be marked, then for the page to lose its hidden state. Role
 * queries skip hidden content, so a field looked up after the first wait alone could be missed.
 * The titles must stand in the pager's order; an unknown one gives index -1, matches no page and
 * lets the wait time out.
 */
async function showSection(title: string) {
  fireEvent.click(screen.getByRole("tab", { name: title }));
  await waitFor(() =>
    expect(screen.getByRole("tab", { name: title }).getAttribute("aria-selected")).toBe("true"),
  );
  // The section is reachable once the pager has settled on it.
  const index = ["List Chapter", "Information", "Comment", "Feedback"].indexOf(title);
  await waitFor(() =>
    expect(document.querySelector(`[data-page="${index}"]`)?.getAttribute("aria-hidden")).toBe(
      "false",
    ),
  );
}

function bookmarkControl() {
  // The pattern fits both "Add bookmark" and "Remove bookmark", so the control is found in either
  // state and its label tells which one it is.
  return screen.getByRole("button", { name: /bookmark$/ });
}

/**
 * Filters by exact path and not by method, so it serves for chapter requests as well as for
 * comments and feedback.
 */
const posted = (path: string) => server.seen.filter((request) => request.path === path);

describe("the bookmark control", () => {
  it.each([
    ["a1", "Remove bookmark"],
    ["a", "Add bookmark"],
    ["b2", "Add bookmark"],
  ])("opens story %s with %s by part 0 of the stored entries", async (id, label) => {
    // The entry splits at "#-#" into a1, b2 and c.jpg. Story "a" is a mere prefix of part 0 and
    // "b2" is part 1, so a plain text search in the entry would wrongly mark both.
    StaticData.bookmark = ["a1#-#b2#-#c.jpg"];
    await openStory({ ...(STORY as object), _id: id });
    expect(bookmarkControl().getAttribute("aria-label")).toBe(label);
  });

  it("stores the raw cover value, and the change outlives the screen", async () => {
    // The image base stands in front of a complete address here. The bookmark has to keep the
    // value exactly as it was handed to the screen.
    const raw = "https://img.testhttps://cdn.test/c.jpg";
    await openStory(STORY, raw);
    fireEvent.click(bookmarkControl());
    await waitFor(() =>
      expect(bookmarkControl().getAttribute("aria-label")).toBe("Remove bookmark"),
    );
    const entry = "s1#-#Moon Garden#-#" + raw;
    // The stored list and the list in memory are checked separately, as a change must reach both.
    expect(await store.getStringList("bookmark")).toEqual([entry]);
    expect(StaticData.bookmark).toEqual([entry]);

    await closeStory();
    fireEvent.click(screen.getByText("open"));
    await waitFor(() =>
      expect(bookmarkControl().getAttribute("aria-label")).toBe("Remove bookmark"),
    );
    // The second tap takes the entry out again, and both lists must end up empty.
    fireEvent.click(bookmarkControl());
    await waitFor(() => expect(bookmarkControl().getAttribute("aria-label")).toBe("Add bookmark"));
    expect(await store.getStringList("bookmark")).toEqual([]);
    expect(StaticData.bookmark).toEqual([]);
  });

  it("draws a huge name cut, and bookmarks it whole", async () => {
    const name = "N".repeat(5000);
    await openStory({ ...(STORY as object), name });
    const title = screen.getByRole("heading", { level: 1 });
    // Of 5000 characters the heading draws 300 and an ellipsis, while the entry below carries all
    // 5000: the cut is for display and must not leak into what is stored.
    expect(title.textContent).toBe("N".repeat(300) + "…");
    fireEvent.click(bookmarkControl());
    await waitFor(() =>
      expect(bookmarkControl().getAttribute("aria-label")).toBe("Remove bookmark"),
    );
    expect(await store.getStringList("bookmark")).toEqual([`s1#-#${name}#-#cover.jpg`]);
  });

  it("keeps the symbol when the store fails", async () => {
    // Replaced on this test's own store object, which the next beforeEach discards, so the failure
    // needs no undoing.
    store.setStringList = () => Promise.reject(new Error("disk full"));
    await openStory();
    fireEvent.click(bookmarkControl());
    await waitFor(() => expect(logLines).toContain("Error: disk full"));
    // The notice that says so covers the screen until it is closed.
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The label still offers to add, so a write that was refused must not be shown as a bookmark.
    expect(bookmarkControl().getAttribute("aria-label")).toBe("Add bookmark");
  });
});

describe("the section bar", () => {
  it("marks only the tapped tab while the pager passes the sections between", async () => {
    await openStory();
    // A set keeps each label once, however many changes report it. If at some moment no tab were
    // selected, "none" would get in and fail the check.
    const marked = new Set<string>();
    const observer = new MutationObserver(() => {
      const tab = document.querySelector('[role="tab"][aria-selected="true"]');
      marked.add(tab?.getAttribute("aria-label") ?? "none");
    });
    // Observing starts before the tap, so a tab marked briefly on the way is caught. The section
    // open at first is not recorded, since only changes after this point are reported.
    observer.observe(screen.getByRole("tablist"), { subtree: true, attributes: true });
    await showSection("Feedback");
    // Settled: the pager has passed Information and Comment on its way.
    await waitFor(() => expect(screen.getByRole("list", { name: "Feedback" })).toBeTruthy());
    observer.disconnect();
    expect([...marked]).toEqual(["Feedback"]);
  });

  it("slides to a tapped section along the plain ease-in-out curve over 200 ms", async () => {
    await openStory();
    // Frames are queued here and run by hand, which makes the time of the slide exact. The queue
    // is put in place after the screen has opened, so the opening itself runs on real frames.
    const frames: FrameRequestCallback[] = [];
    const request = vi
      .spyOn(window, "requestAnimationFrame")
      .mockImplementation((callback) => frames.push(callback));
    const cancel = vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => {});
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    const frameAt = (time: number) => act(() => frames.splice(0).forEach((run) => run(time)));
    const track = document.querySelector('[data-page="0"]')!.parentElement!;
    // Reads the track's horizontal shift in percent and turns its sign: translate3d(-12.92%, ...)
    // gives 12.92, and 100 means the second section fills the view. Without a match the result is
    // NaN, which fails each comparison.
    const shown = () => -Number(/translate3d\((-?[\d.]+)%/.exec(track.style.transform)?.[1]);
    try {
      fireEvent.click(screen.getByRole("tab", { name: "Information" }));
      // The first frame sets the start of the slide at 1000. With 200 ms to go, 1050 is a quarter
      // of the way in time, 1150 three quarters and 1200 the end.
      frameAt(1000);
      // A quarter of the time in: ease-in-out has come 12.9 % of the way, its cubic form 8.7 %.
      frameAt(1050);
      expect(shown()).toBeCloseTo(12.92, 1);
      frameAt(1150);
      // The curve is symmetric, so this is 100 less the 12.92 found at the first quarter.
      expect(shown()).toBeCloseTo(87.08, 1);
      frameAt(1200);
      expect(shown()).toBe(100);
    } finally {
      // Restored even when a check fails, because later tests need real frames for their own
      // moves.
      request.mockRestore();
      cancel.mockRestore();
    }
  });
});

describe("the header and the chapter list", () => {
  it("lists the chapters in the array's order, trimmed, Updating for a missing title", async () => {
    await openStory();
    const list = screen.getByRole("list", { name: "Chapters" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Chapter 3", "Updating", "Chapter 2"]);
    expect(screen.getByLabelText("Views: 1200")).toBeTruthy();
    // The length of the story's comment array, which holds two entries.
    expect(screen.getByLabelText("Comments: 2")).toBeTruthy();
  });

  it.each<[string, Json]>([
    ["an empty ChapterList", { _id: "e", name: "Empty One", ChapterList: [] }],
    ["no ChapterList", { _id: "e", name: "Empty One" }],
  ])("shows the name and Updating chapter! for %s", async (_, story) => {
    await openStory(story);
    const section = screen.getByTestId("no-chapters");
    // textContent joins the name and the message without a space, hence the run-together text.
    expect(section.textContent).toBe("Empty OneUpdating chapter!");
    expect(within(section).queryAllByRole("button")).toHaveLength(0);
    // The story has neither a view nor a comment field; both counters must read 0 instead of
    // staying blank.
    expect(screen.getByLabelText("Views: 0")).toBeTruthy();
    expect(screen.getByLabelText("Comments: 0")).toBeTruthy();
  });

  it("renders a document of unexpected types and refuses the chapter without an id", async () => {
    // A number as name is drawn as text, and a string in place of the comment list counts as 0
    // comments, not as its 10 characters.
    await openStory({
      _id: "odd",
      name: 404,
      comment: "not a list",
      ChapterList: [{ title: "X" }],
    });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("404");
    expect(screen.getByLabelText("Comments: 0")).toBeTruthy();
    fireEvent.click(screen.getByText("X"));
    await screen.findByText("The content is being updated!");
    // Checked after the notice has appeared, when the tap has been dealt with: without an id there
    // is no address to ask for, so no chapter request may go out.
    expect(server.seen.some((request) => request.path.startsWith("/api-v2/chapter/"))).toBe(false);
  });

  it("reports a broken cover with the story id once, not again at a rebuild", async () => {
    server.replies.set("/img/", { status: 404 });
    // An id of its own: each story is reported once per run, and the other tests break "s1" too.
    await openStory({ _id: "lost", name: "Lost" }, server.url + "/img/broken.jpg");
    await screen.findByRole("img", { name: "Cover unavailable" });
    await waitFor(() => expect(posted("/manager/baoloi/lost")).toHaveLength(1));
    fireEvent.click(bookmarkControl());
    // The bookmark's change rebuilds the screen with the cover still broken.
    await waitFor(() =>
      expect(bookmarkControl().getAttribute("aria-label")).toBe("Remove bookmark"),
    );
    // A second report would leave no trace on the screen, so the test gives it 100 ms to reach the
    // server before counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Looks at every path under /manager/, so a report sent for another id would fail the check
    // too.
    expect(server.seen.filter((r) => r.path.startsWith("/manager/")).map((r) => r.path)).toEqual([
      "/manager/baoloi/lost",
    ]);
  });
});

/** An interstitial whose show stays pending until the test lets it go. */
function heldInterstitial(outcome: "accepted" | "rejected" = "accepted") {
  // Does nothing until show has been called and has put the real release here. Tests therefore
  // wait for the call to show before letting go.
  let release = () => {};
  const shown = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        release = () => (outcome === "accepted" ? resolve() : reject(new Error("no fill")));
      }),
  );
  AdsAmob.interstitialAd = { load: () => Promise.resolve(), show: shown };
  // The arrow reads the variable when it is called; handing out release itself would pass on the
  // empty function. The async act lets the code waiting on the advertisement continue before the
  // test does.
  return { shown, release: () => act(async () => release()) };
}

const readerOpen = () => screen.queryByTestId("chapter-reader") !== null;
const overlay = () => screen.queryByTestId("busy-overlay");
const PAGES = { listimg: [{ img: "https://cdn.test/p1.jpg" }, { img: "https://cdn.test/p2.jpg" }] };

describe("opening a chapter", () => {
  it("shows the overlay, awaits the interstitial, then opens the reader with the pages", async () => {
    // Chapter 1 is the one without a title, so it is tapped as "Updating".
    server.replies.set("/api-v2/chapter/s1/1", { json: PAGES });
    const ad = heldInterstitial();
    await openStory();
    fireEvent.click(screen.getByText("Updating"));
    // Checked straight after the tap with no wait: the overlay has to be up before any reply
    // comes.
    expect(overlay()).not.toBeNull();
    await waitFor(() => expect(ad.shown).toHaveBeenCalledTimes(1));
    // The advertisement is still pending here, so an open reader would mean that it was not
    // awaited.
    expect(readerOpen()).toBe(false);
    await ad.release();
    await waitFor(() => expect(readerOpen()).toBe(true));
    expect(screen.getByTestId("page-counter").textContent).toMatch(/1\s*\/\s*2/);
    // Hidden once the reader has been drawn.
    await waitFor(() => expect(overlay()).toBeNull());
  });

  it.each([
    ["no interstitial is held", undefined],
    ["the interstitial fails to show", "rejected" as const],
  ])("opens the reader when %s", async (_, outcome) => {
    server.replies.set("/api-v2/chapter/s1/3", { json: PAGES });
    const ad = outcome === undefined ? undefined : heldInterstitial(outcome);
    await openStory();
    fireEvent.click(screen.getByText("Chapter 3"));
    // With no advertisement there is nothing to release. In the other case show rejects with "no
    // fill", and the reader must open all the same.
    if (ad !== undefined) {
      await waitFor(() => expect(ad.shown).toHaveBeenCalled());
      await ad.release();
    }
    await waitFor(() => expect(readerOpen()).toBe(true));
  });

  it.each<[string, Parameters<typeof server.replies.set>[1]]>([
    ["the server answers 500", { status: 500 }],
    ["the connection drops", { drop: true }],
    ["listimg is empty", { json: { listimg: [] } }],
    ["listimg is absent", { json: {} }],
  ])("shows the error notice and no interstitial when %s", async (_, reply) => {
    server.replies.set("/api-v2/chapter/s1/2", reply);
    // An advertisement is held ready so that the check below means something: it could be shown,
    // and must not be when there are no pages to open.
    const ad = heldInterstitial();
    await openStory();
    fireEvent.click(screen.getByText("Chapter 2"));
    await screen.findByText("The content is being updated!");
    await waitFor(() => expect(overlay()).toBeNull());
    expect(ad.shown).not.toHaveBeenCalled();
    expect(readerOpen()).toBe(false);
  });

  it("drops a chapter that arrives after the screen was closed", async () => {
    // Replaced once the server handles the request, which is why the test waits for the request to
    // be seen before it closes the screen and answers.
    let answer = () => {};
    server.replies.set(
      "/api-v2/chapter/s1/2",
      () => new Promise((resolve) => (answer = () => resolve({ json: PAGES }))),
    );
    const ad = heldInterstitial();
    await openStory();
    fireEvent.click(screen.getByText("Chapter 2"));
    await waitFor(() => expect(posted("/api-v2/chapter/s1/2")).toHaveLength(1));
    await closeStory();
    answer();
    await waitFor(() =>
      expect(logLines.some((l) => l.endsWith("/api-v2/chapter/s1/2"))).toBe(true),
    );
    // Nothing visible marks a dropped chapter, so the test allows 100 ms for an advertisement or a
    // reader to turn up wrongly.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ad.shown).not.toHaveBeenCalled();
    expect(readerOpen()).toBe(false);
    expect(screen.getByText("open")).toBeTruthy();
  });
});

describe("comments and feedback", () => {
  it("appends comments in order, sends each as a form body and counts them", async () => {
    await openStory();
    await showSection("Comment");
    const field = screen.getByRole("textbox", { name: "Send a commnet" });
    // The first text needs its ampersand escaped in a form body; the second shows that outer
    // spaces are kept, both in the list and in what is sent.
    for (const text of ["great & fun", "  keep  "]) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: "Send comment" }));
    }
    expect((field as HTMLTextAreaElement).value).toBe("");
    const list = screen.getByRole("list", { name: "Comments" });
    expect(
      within(list)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["first!", "lovely", "great & fun", "  keep  "]);
    expect(screen.getByLabelText("Comments: 4")).toBeTruthy();
    await waitFor(() => expect(posted("/api-v2/comment")).toHaveLength(2));
    // Both are in flight at once, so they may reach the server in either order.
    expect(posted("/api-v2/comment").map((r) => r.contentType)).toEqual([
      "application/x-www-form-urlencoded",
      "application/x-www-form-urlencoded",
    ]);
    // In a form body a space becomes + and an ampersand %26. Sorting removes the order of arrival,
    // and "+" sorts before "g".
    expect(
      posted("/api-v2/comment")
        .map((r) => r.body)
        .sort(),
    ).toEqual(["id=s1&comment=++keep++", "id=s1&comment=great+%26+fun"]);
  });

  it("shows a comment the server never takes and only logs the failure", async () => {
    server.replies.set("/api-v2/comment", { drop: true });
    await openStory({ _id: "s2", name: "No comments yet" });
    await showSection("Comment");
    fireEvent.change(screen.getByRole("textbox", { name: "Send a commnet" }), {
      target: { value: "hello" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send comment" }));
    // Checked right after the tap: the comment is listed and counted without waiting for the
    // server, from 0 to 1 for a story with no comment field.
    expect(screen.getByLabelText("Comments: 1")).toBeTruthy();
    // A dropped connection makes fetch reject with a TypeError, so this line shows that the
    // failure has been handled; the comment must still be there afterwards.
    await waitFor(() => expect(logLines.some((line) => line.startsWith("TypeError"))).toBe(true));
    expect(screen.getByText("hello")).toBeTruthy();
  });

  it("lists feedback in the order sent, keeps a draft across sections, forgets it all on close", async () => {
    await openStory();
    await showSection("Feedback");
    // A function, so that the field is looked up again after each change of section and no old
    // element is kept.
    const field = () => screen.getByRole("textbox", { name: "Send a feedback" });
    for (const text of ["typo in ch. 2", "thanks"]) {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: "Send feedback" }));
    }
    fireEvent.change(field(), { target: { value: "draft" } });
    await showSection("Information");
    await showSection("Feedback");
    expect((field() as HTMLTextAreaElement).value).toBe("draft");
    const list = () => screen.getByRole("list", { name: "Feedback" });
    expect(
      within(list())
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["typo in ch. 2", "thanks"]);
    await waitFor(() => expect(posted("/api-v2/feedback")).toHaveLength(2));
    expect(
      posted("/api-v2/feedback")
        .map((r) => r.body)
        .sort(),
    ).toEqual(["id=s1&feedback=thanks", "id=s1&feedback=typo+in+ch.+2"]);

    await closeStory();
    fireEvent.click(screen.getByText("open"));
    await screen.findByRole("tablist");
    await showSection("Feedback");
    // The story is the same, yet the list is empty: sent feedback lives no longer than the screen
    // that showed it.
    expect(within(list()).queryAllByRole("listitem")).toHaveLength(0);
  });
});

describe("reading progress", () => {
  // Twelve images with an ad page after the fifth and the tenth make 14 pages.
  const TWELVE = {
    listimg: Array.from({ length: 12 }, (_, k) => ({ img: `https://cdn.test/${k}.jpg` })),
  };
  const rows = () =>
    screen.getAllByRole("listitem").map((row) => [row.textContent, row.dataset.read === "true"]);
  // Uses a query that gives null when nothing matches, so the absence of the control can be
  // checked too.
  const continueControl = () => screen.queryByRole("button", { name: /^Continue/ });

  it("marks the chapters opened and continues the last one at its page by the chapter road", async () => {
    // The order of the records matters: chapter 2 is the last one for this story and is the one to
    // continue. The later record belongs to another story and must not be offered here.
    progress.record("s1", { chapter: 3, title: "Chapter 3", image: 0 });
    progress.record("s1", { chapter: 2, title: "Old title", image: 6 });
    progress.record("other", { chapter: 1, title: "Elsewhere", image: 1 });
    server.replies.set("/api-v2/chapter/s1/2", { json: TWELVE });
    const ad = heldInterstitial();
    await openStory();
    expect(rows()).toEqual([
      ["Chapter 3", true],
      ["Updating", false],
      ["Chapter 2", true],
    ]);
    // Titled as listed now; page 8 is where image 6 stands, after the first ad page.
    fireEvent.click(screen.getByRole("button", { name: "Continue · Chapter 2 · page 8" }));
    // Continue takes the same steps as a tap in the list: overlay, interstitial, then the reader.
    expect(overlay()).not.toBeNull();
    await waitFor(() => expect(ad.shown).toHaveBeenCalledTimes(1));
    await ad.release();
    await waitFor(() => expect(readerOpen()).toBe(true));
    expect(screen.getByTestId("page-counter").textContent).toMatch(/^8\s*\/\s*14$/);
  });

  it("has no Continue until a chapter is read, then shows it and the mark on coming back", async () => {
    server.replies.set("/api-v2/chapter/s1/1", { json: TWELVE });
    await openStory();
    expect(continueControl()).toBeNull();
    fireEvent.click(screen.getByText("Updating"));
    await waitFor(() => expect(readerOpen()).toBe(true));
    // A chapter tapped in the list opens at its first page, also once it has progress.
    expect(screen.getByTestId("page-counter").textContent).toMatch(/^1\s*\//);
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    // The counter changes as the move begins, while the progress is stored once the pager has
    // settled. The pause below is therefore needed before going back.
    await waitFor(() => expect(screen.getByTestId("page-counter").textContent).toMatch(/^2\s*\//));
    // As a reader pauses on a page: the move of 500 ms comes to rest.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 700)));
    const requests = server.seen.length;
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(readerOpen()).toBe(false));
    await waitFor(() =>
      expect(continueControl()?.textContent).toBe("Continue · Updating · page 2"),
    );
    expect(rows()[1]).toEqual(["Updating", true]);
    // The same number of requests as before leaving: the Continue control and the read mark come
    // from the stored progress, not from asking the server again.
    expect(server.seen.length).toBe(requests);

    // Searched within the list because the Continue control now names this chapter as well.
    fireEvent.click(within(screen.getByRole("list", { name: "Chapters" })).getByText("Updating"));
    await waitFor(() => expect(readerOpen()).toBe(true));
    expect(screen.getByTestId("page-counter").textContent).toMatch(/^1\s*\//);
  });
});
