// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AdsAmob, type InterstitialAd } from "../admob";
import { StaticData } from "../controller";
import { Crud } from "../crud";
import { setDebugLog } from "../platform/debug_log";
import { NavigatorHost, useNavigator } from "../platform/navigator";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import type { Json } from "../service";
import { pageSequence } from "./shared";
import { ProgressStore, setReadingProgress } from "../progress";
import { View_Chapter, type View_ChapterProps } from "./view_chapter";

// A 1x1 PNG under /ok/, 404 for everything else.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The path alone decides the outcome, so a test picks a loading or a failing image by the
    // address it puts in the chapter.
    if (request.url?.startsWith("/ok/")) {
      // The page under test has another origin than this server, so the header lets its scripts
      // read the answer. The 404 carries it too, and so arrives as a status.
      response.writeHead(200, { "Content-Type": "image/png", "Access-Control-Allow-Origin": "*" });
      response.end(PNG);
    } else {
      response.writeHead(404, { "Access-Control-Allow-Origin": "*" });
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Port 0 was asked for, so the real port can be read only after listening has begun.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Builds n entries whose images all load. The index in the name gives each page its own address,
 * though the bytes are the same.
 */
const chapter = (n: number): Json[] =>
  Array.from({ length: n }, (_, k) => ({ img: `${base}/ok/${k}.png` }));

let shows = 0;
/**
 * When set, show returns this promise instead of a resolved one. A test can so keep an
 * interstitial open until it resolves it, or for good.
 */
let holdShow: Promise<void> | undefined;

beforeEach(() => {
  // Only animation frames are faked, so the tests step the page moves by hand. Timeouts stay real,
  // and with them the polling of waitFor and the server's answers.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  setPreferences(new MemoryPreferences());
  setDebugLog({ log: () => undefined });
  // An app-wide value that outlives each render: true reads horizontally, false vertically. A test
  // that toggles it would otherwise turn the reader for those after it.
  StaticData.cuon = true;
  shows = 0;
  holdShow = undefined;
  const interstitial: InterstitialAd = {
    load: () => Promise.resolve(),
    show: () => {
      // Counted when show is called, not when it completes, so an interstitial that is still open
      // is already included.
      shows++;
      return holdShow ?? Promise.resolve();
    },
  };
  AdsAmob.interstitialAd = interstitial;
});
afterEach(() => {
  // The reader is unmounted while the frames are still faked, before the real ones come back and
  // the interstitial is taken away.
  cleanup();
  vi.useRealTimers();
  AdsAmob.interstitialAd = undefined;
});

function Opener(props: View_ChapterProps) {
  const navigator = useNavigator();
  // The reader is pushed rather than rendered as the first page, so its back control has a page to
  // return to.
  return <button onClick={() => void navigator.push(<View_Chapter {...props} />)}>open</button>;
}

/** The reader as the story screen opens it: pushed over another page. */
async function openReader(listimg: Json[], extra: Omit<View_ChapterProps, "listimg"> = {}) {
  render(<NavigatorHost first={<Opener listimg={listimg} {...extra} />} />);
  fireEvent.click(screen.getByText("open"));
  await screen.findByTestId("chapter-reader");
}

const counter = () => screen.getByTestId("page-counter").textContent;
/** The image stored for the one story in the store, as a new run would read it. */
const stored = (prefs: MemoryPreferences) => {
  // Takes the first value in the store whatever its key, so it fits only tests that store a single
  // list. The list is JSON holding further JSON strings, one for each story, hence the two parses.
  const list = [...prefs.raw.values()][0];
  // Nothing has been stored yet. Returning undefined rather than throwing lets waitFor go on
  // polling until the write arrives.
  if (list === undefined) return undefined;
  const [first] = JSON.parse(list) as string[];
  if (first === undefined) return undefined;
  const record = JSON.parse(first) as { l: [number, string, number] };
  // The third element of the tuple is the image index, which leaves out ad pages, not the page
  // index.
  return record.l[2];
};
const currentKind = () => {
  // Neighbouring pages are in the DOM as well, marked aria-hidden. The one without that mark is
  // the page being shown.
  const page = document.querySelector("[data-page]:not([aria-hidden='true'])");
  // A page with neither an image nor an ad carries no data-kind and is reported as "error".
  return page?.querySelector("[data-kind]")?.getAttribute("data-kind") ?? "error";
};

/** Presses a control and lets the 500 ms move run to its end. */
async function press(label: "Next page" | "Previous page", times = 1) {
  for (let i = 0; i < times; i++) {
    fireEvent.click(screen.getByLabelText(label));
    await act(async () => {
      // Steps 600 ms of frames, enough for a 500 ms move to finish before the next press. Inside
      // act, the state changes of the move are rendered before this returns.
      await vi.advanceTimersByTimeAsync(600);
    });
  }
}

describe("View_Chapter page sequence", () => {
  // An ad page follows each full group of five images. Four images get none, five get one at index
  // 5, and twelve get two, at 5 and 11, making 14 pages.
  it.each([
    { images: 3, total: 3, ads: [] },
    { images: 4, total: 4, ads: [] },
    { images: 5, total: 6, ads: [5] },
    { images: 10, total: 12, ads: [5, 11] },
    { images: 12, total: 14, ads: [5, 11] },
  ])(
    "$images images make $total pages with ad pages at $ads, counted through and wrapped by next",
    async ({ images, total, ads }) => {
      const kinds = pageSequence(images).map((page) => page.kind);
      // Turns the list of kinds into the indexes of the ad pages, as flatMap drops each page that
      // gives an empty array.
      expect(kinds.flatMap((kind, index) => (kind === "ad" ? [index] : []))).toEqual(ads);
      await openReader(chapter(images));
      expect(counter()).toBe(`1 / ${total}`);
      const seen: string[] = [currentKind()];
      for (let page = 2; page <= total; page++) {
        await press("Next page");
        expect(counter()).toBe(`${page} / ${total}`);
        seen.push(currentKind());
      }
      // The kinds seen while paging through must match the computed sequence, so an ad page in the
      // wrong place fails even when the total is right.
      expect(seen).toEqual(kinds);
      await press("Next page");
      expect(counter()).toBe(`1 / ${total}`);
      await press("Previous page");
      expect(counter()).toBe(`${total} / ${total}`);
    },
  );

  it("centres the ad slot in a box of the window's height less 150, following a resize", async () => {
    await openReader(chapter(5));
    const box = () =>
      document.querySelector<HTMLElement>("[data-page='5'] [data-testid='ad-box']")!;
    // The slot must be a direct child of the box, because flex centring acts only on direct
    // children.
    expect(box().querySelector("[data-native-ad-slot='native']")?.parentElement).toBe(box());
    expect(box().style).toMatchObject({
      width: `${window.innerWidth}px`,
      height: `${window.innerHeight - 150}px`,
      margin: "50px 0px",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
    });
    const height = window.innerHeight;
    try {
      window.innerHeight = 600;
      act(() => void window.dispatchEvent(new Event("resize")));
      // 600 less 150. The box is looked up again on each call, so this reads the element as it is
      // after the resize.
      expect(box().style.height).toBe("450px");
    } finally {
      window.innerHeight = height;
      // The height is put back and announced even if the check fails, so later tests do not run
      // with a 600 pixel window.
      act(() => void window.dispatchEvent(new Event("resize")));
    }
  });

  it("reads a chapter of one image, wrapping to itself both ways", async () => {
    await openReader(chapter(1));
    expect(counter()).toBe("1 / 1");
    await press("Next page");
    await press("Previous page");
    expect(counter()).toBe("1 / 1");
    expect(currentKind()).toBe("image");
  });

  it("shows the error symbol only on pages whose entry cannot be loaded", async () => {
    // Real frames here, because the test waits for images to load or fail over HTTP and does not
    // step any move by hand.
    vi.useRealTimers();
    const listimg: Json[] = [
      { img: 42 },
      { title: "no image" },
      { img: `${base}/missing/2.png` },
      { img: `${base}/ok/3.png` },
      "not an object",
      null,
    ];
    await openReader(listimg);
    // Looks up pages by page index. With six entries the ad takes index 5, so the last entry,
    // null, is page 6 of 7 pages.
    const page = (index: number) => document.querySelector(`[data-page='${index}']`) as Element;
    await waitFor(() => {
      expect(page(3).querySelector("img")).not.toBeNull();
      expect(page(2).querySelector("[data-testid='page-error']")).not.toBeNull();
    });
    // Page 0 has a number as its image, page 1 has no image, page 2 got a 404 and page 4 is a
    // plain string. All must end in the same error symbol.
    for (const index of [0, 1, 2, 4]) {
      expect(page(index).querySelector("[data-testid='page-error']")).not.toBeNull();
    }
    expect(page(5).querySelector("[data-kind='ad']")).not.toBeNull();
    expect(counter()).toBe("1 / 7");
    // The last entry lies beyond the look-ahead: wrap back to it.
    fireEvent.click(screen.getByLabelText("Previous page"));
    await waitFor(() => expect(counter()).toBe("7 / 7"));
    await waitFor(() => expect(page(6).querySelector("[data-testid='page-error']")).not.toBeNull());
  });
});

describe("View_Chapter interstitial", () => {
  // The first interstitial comes with the 14th page change and the next one 13 changes later, with
  // the 27th. The rows sit on either side of both steps.
  it.each([
    { presses: 13, shown: 0 },
    { presses: 14, shown: 1 },
    { presses: 26, shown: 1 },
    { presses: 27, shown: 2 },
  ])(
    "after $presses presses of next it has shown $shown interstitials",
    async ({ presses, shown }) => {
      await openReader(chapter(60));
      await press("Next page", presses);
      expect(shows).toBe(shown);
      // Sixty images bring twelve ad pages, 72 in all. An interstitial uses up no page change: 14
      // presses still end on page 15.
      expect(counter()).toBe(`${presses + 1} / 72`);
    },
  );

  it("moves only after a due interstitial's show has completed", async () => {
    await openReader(chapter(60));
    await press("Next page", 13);
    // A placeholder that the promise's resolver replaces on the next line, so the test can
    // complete the show when it chooses.
    let accept = () => undefined as void;
    holdShow = new Promise<void>((resolve) => (accept = resolve));
    await press("Next page");
    expect(shows).toBe(1);
    // The press has already stepped 600 ms of frames, so staying on page 14 means the move has not
    // begun, not that it is unfinished.
    expect(counter()).toBe("14 / 72");
    await act(async () => {
      accept();
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(counter()).toBe("15 / 72");
  });

  it("counts every page passed by an animated wrap, without waiting for the show", async () => {
    // 20 images make 24 pages: each wrap passes 23 of them.
    await openReader(chapter(20));
    // This promise never resolves. A wrap that waited for the show would stay where it is and fail
    // the counter check that follows.
    holdShow = new Promise<void>(() => undefined);
    await press("Previous page");
    expect(counter()).toBe("24 / 24");
    // The wrap passes 23 pages, which takes in the 14th change but not the 27th.
    expect(shows).toBe(1);
    await press("Next page");
    expect(counter()).toBe("1 / 24");
    // The second wrap brings the count to 46, past the 27th and the 40th change, so two more are
    // shown.
    expect(shows).toBe(3);
  });
});

describe("View_Chapter taps during a move", () => {
  // 12 images: 14 pages. Each tap comes 250 ms into the move before it, which is still running.
  it.each([
    { start: 0, taps: "NNNN", ends: "5 / 14" },
    { start: 13, taps: "NN", ends: "2 / 14" },
    { start: 0, taps: "NNP", ends: "2 / 14" },
    { start: 2, taps: "PPPP", ends: "13 / 14" },
    { start: 0, taps: "PP", ends: "13 / 14" },
  ])("from page $start, taps $taps end on $ends", async ({ start, taps, ends }) => {
    await openReader(chapter(12), { startPage: start });
    for (const tap of taps) {
      fireEvent.click(screen.getByLabelText(tap === "N" ? "Next page" : "Previous page"));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
      });
    }
    await act(async () => {
      // The last tap has had only 250 ms so far. This lets its move, and whatever still lags
      // behind, come to rest before the counter is read.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(counter()).toBe(ends);
  });

  it("counts each page a lagging move passes towards the interstitial", async () => {
    await openReader(chapter(60));
    // Thirteen changes, the last tap still moving when the next comes.
    for (let i = 0; i < 13; i++) {
      fireEvent.click(screen.getByLabelText("Next page"));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
      });
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(counter()).toBe("14 / 72");
    // Thirteen changes must count as thirteen even when moves overlap. One counted twice would
    // bring the interstitial here, and one lost would keep it from the next press.
    expect(shows).toBe(0);
    await press("Next page");
    expect(shows).toBe(1);
    expect(counter()).toBe("15 / 72");
  });
});

describe("View_Chapter direction and closing", () => {
  const pager = () => document.querySelector("[data-direction]")?.getAttribute("data-direction");

  it("stores the toggled direction, keeps the page, and opens later readers the same way after a restart", async () => {
    await openReader(chapter(12));
    expect(pager()).toBe("horizontal");
    await press("Next page", 2);
    // Two taps before the first has completed store the same value and turn once.
    fireEvent.click(screen.getByLabelText("Read vertically"));
    fireEvent.click(screen.getByLabelText("Read vertically"));
    await waitFor(() => expect(pager()).toBe("vertical"));
    // The toggle changes the app-wide value as well as this reader. The second tap did not turn it
    // back to true.
    expect(StaticData.cuon).toBe(false);
    expect(counter()).toBe("3 / 14");
    expect(screen.getByLabelText("Read horizontally")).toBeTruthy();
    cleanup();

    // A restart: the app-wide value starts at true and the splash screen reads the store.
    StaticData.cuon = true;
    // Puts the stored direction into StaticData.cuon, which was just set to true. The preferences
    // are still those of the first reader, as only beforeEach replaces them.
    await new Crud().getcuon();
    await openReader(chapter(12));
    expect(pager()).toBe("vertical");
    expect(counter()).toBe("1 / 14");
  });

  it("closes with the back control and starts again at the first page when reopened", async () => {
    await openReader(chapter(5));
    await press("Next page", 3);
    fireEvent.click(screen.getByLabelText("Back"));
    await waitFor(() => expect(screen.queryByTestId("chapter-reader")).toBeNull());
    fireEvent.click(screen.getByText("open"));
    // Five images and one ad page make six. The page reached before closing is not used when no
    // start page is given.
    expect(counter()).toBe("1 / 6");
  });
});

describe("View_Chapter opened at a start page", () => {
  // Start pages are page indexes from 0, so 6 shows as "7 / 14". Anything that is not a whole
  // number from 0 to 13, such as 14, -1 or 2.5, opens the first page.
  it.each([
    // 12 images: images at 0-4, ad 5, images 6-10, ad 11, images 12-13.
    { start: 6, counter: "7 / 14", afterNext: "8 / 14", afterPrevious: "6 / 14" },
    { start: 13, counter: "14 / 14", afterNext: "1 / 14", afterPrevious: "13 / 14" },
    { start: 0, counter: "1 / 14", afterNext: "2 / 14", afterPrevious: "14 / 14" },
    { start: 14, counter: "1 / 14", afterNext: "2 / 14", afterPrevious: "14 / 14" },
    { start: -1, counter: "1 / 14", afterNext: "2 / 14", afterPrevious: "14 / 14" },
    { start: 2.5, counter: "1 / 14", afterNext: "2 / 14", afterPrevious: "14 / 14" },
  ])(
    "start $start shows $counter, next gives $afterNext, previous from there $afterPrevious",
    async ({ start, counter: first, afterNext, afterPrevious }) => {
      await openReader(chapter(12), { startPage: start });
      expect(counter()).toBe(first);
      expect(currentKind()).toBe("image");
      await press("Next page");
      expect(counter()).toBe(afterNext);
      // Two steps back after one forward end one page before the start. From 6 the way is 7, 6, 5,
      // shown as "6 / 14", and from 0 it wraps to 13.
      await press("Previous page", 2);
      expect(counter()).toBe(afterPrevious);
    },
  );

  it("counts the interstitial's page changes from the start page as from the first", async () => {
    // Opening at index 40 must not count as forty changes: thirteen presses bring nothing, and the
    // fourteenth brings the first interstitial.
    await openReader(chapter(60), { startPage: 40 });
    await press("Next page", 13);
    expect(shows).toBe(0);
    await press("Next page");
    expect(shows).toBe(1);
    expect(counter()).toBe("55 / 72");
  });

  it("stores the last image page once a wrap that brought the interstitial comes to rest in vertical reading", async () => {
    const prefs = new MemoryPreferences();
    // The reader finds the progress store through this module-wide setting, so it must be cleared
    // in the finally block or later tests would record into it.
    setReadingProgress(new ProgressStore(() => prefs));
    try {
      await openReader(chapter(12), { place: { storyId: "s1", chapter: 5, title: "Five" } });
      fireEvent.click(screen.getByLabelText("Read vertically"));
      await waitFor(() => expect(screen.getByLabelText("Read horizontally")).toBeTruthy());
      await press("Next page", 3);
      await waitFor(() => expect(stored(prefs)).toBe(3));
      holdShow = new Promise<void>(() => undefined);
      // 2, 1, 0, then the wrap passes 13 pages: the 14th change comes on its way.
      await press("Previous page", 4);
      // Three presses on and three back make six changes, and the wrap adds 13. The total of 19
      // passes the 14th change but not the 27th.
      expect(shows).toBe(1);
      expect(counter()).toBe("14 / 14");
      // Page index 13 has the ad pages 5 and 11 before it, so it shows image 11. The write has to
      // arrive although the show never completes.
      await waitFor(() => expect(stored(prefs)).toBe(11));
    } finally {
      setReadingProgress(undefined);
    }
  });

  it("records the last image page shown, passing over ad pages, and stores it on closing", async () => {
    const prefs = new MemoryPreferences();
    const progress = new ProgressStore(() => prefs);
    setReadingProgress(progress);
    try {
      await openReader(chapter(12), {
        startPage: 2,
        place: { storyId: "s1", chapter: 4, title: "Four" },
      });
      // The start page is recorded on opening, before any move. Page 2 is also image 2, as no ad
      // page comes before it.
      expect(progress.story("s1")?.last).toEqual({ chapter: 4, title: "Four", image: 2 });
      await press("Next page", 3); // pages 3, 4, then the ad page at 5
      expect(counter()).toBe("6 / 14");
      // The ad page has no image of its own, so the record stays at the last image seen, 4.
      expect(progress.story("s1")?.last.image).toBe(4);
      await press("Next page"); // page 6 shows image 5
      expect(progress.story("s1")?.last.image).toBe(5);
      // At rest the place is stored at once, not a batch later.
      await waitFor(() => expect(stored(prefs)).toBe(5));
      // Hidden during a move: what waits is stored at once, as closing does.
      fireEvent.click(screen.getByLabelText("Next page"));
      await act(async () => {
        // Stops at 400 of the 500 ms. The move is still running but has already brought page 7,
        // image 6, which is recorded and not yet stored.
        await vi.advanceTimersByTimeAsync(400);
      });
      // The property is replaced only while the event is dispatched. The handler sees a hidden
      // page, and the rest of the test a visible one.
      const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
      document.dispatchEvent(new Event("visibilitychange"));
      visibility.mockRestore();
      await waitFor(() => expect(stored(prefs)).toBe(6));
      // Kept for comparison, so the wait after closing can tell a new write from the one made when
      // the page was hidden.
      const storedWhenHidden = [...prefs.raw.values()][0];
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      await press("Next page");
      fireEvent.click(screen.getByLabelText("Back"));
      await waitFor(() => expect([...prefs.raw.values()][0]).not.toBe(storedWhenHidden));
      // A second store over the same preferences starts with nothing in memory, so what it returns
      // must have come from what was written.
      const again = new ProgressStore(() => prefs);
      await again.load();
      // The last press reached page 8. One ad page lies before it, so the image is 7, and chapter
      // 4 is the only one listed for the story.
      expect(again.story("s1")).toEqual({
        chapters: new Set([4]),
        last: { chapter: 4, title: "Four", image: 7 },
      });
    } finally {
      setReadingProgress(undefined);
    }
  });
});
