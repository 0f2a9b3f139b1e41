// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../service";

// The screen builds its own Service from the settings, so they must point here before loading.
const server = await vi.hoisted(async () => {
  // Imported inside the callback because vi.hoisted runs before the file's static imports are
  // ready to use.
  const { startTestServer } = await import("../../test_support/test_server");
  const started = await startTestServer();
  vi.stubEnv("VITE_CATALOGUE_BASE", started.url);
  vi.stubEnv("VITE_IMAGE_BASE", "https://img.test");
  return started;
});

const { View_Story } = await import("./view_story");
const { NavigatorHost, useNavigator } = await import("../platform/navigator");
const { ErrorNoticeHost } = await import("./show_dialog");
const { MemoryPreferences, setPreferences } = await import("../platform/preferences");
const { AdsAmob } = await import("../admob");
const { ImageCache, setImageCache } = await import("../platform/image_cache");
const { setDebugLog } = await import("../platform/debug_log");
const { ProgressStore, setReadingProgress } = await import("../progress");
const { ReaderSettingsStore, setReaderSettings } = await import("../reader_settings");

/**
 * The id s1 has to match the strip setting and the reply paths in beforeEach. The second title is
 * padded with spaces, while the lookups below use it without them.
 */
const STORY: Json = {
  _id: "s1",
  name: "Moon Garden",
  ChapterList: [
    { id: 1, title: "Chapter 1" },
    { id: 2, title: " Chapter 2 " },
  ],
};
const PAGES = { listimg: [{ img: "https://cdn.test/p1.jpg" }, { img: "https://cdn.test/p2.jpg" }] };

let shown: ReturnType<typeof vi.fn<() => Promise<void>>>;
beforeEach(async () => {
  // Clears the replies as well as the seen requests, so it must come before the replies.set calls
  // below.
  server.reset();
  setPreferences(new MemoryPreferences());
  setImageCache(new ImageCache({ unavailable: "tests" }));
  setDebugLog({ log: () => {} });
  const progress = new ProgressStore(() => new MemoryPreferences());
  await progress.load();
  setReadingProgress(progress);
  const settings = new ReaderSettingsStore(() => new MemoryPreferences());
  // The mode is stored per story id, so the reader of s1 opens as a strip.
  await settings.setMode("s1", "strip");
  setReaderSettings(settings);
  shown = vi.fn(() => Promise.resolve());
  AdsAmob.interstitialAd = { load: () => Promise.resolve(), show: shown };
  // Keys match as path prefixes and the first match wins: this one would also answer
  // /api-v2/chapter/s1/10.
  server.replies.set("/api-v2/chapter/s1/1", { json: PAGES });
  server.replies.set("/api-v2/chapter/s1/2", { json: PAGES });
});
afterEach(cleanup);
afterAll(() => {
  setReaderSettings(undefined);
  void server.close();
});

/**
 * useNavigator needs a component inside the host, so this first page pushes the story on top of
 * itself.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<View_Story story={STORY} img="cover.jpg" />)}>
      open
    </button>
  );
}

/**
 * Keeps arrival order and repeats, so the toEqual below also fails when StrictMode's doubled
 * effects request a chapter twice.
 */
const chapterPaths = () =>
  server.seen.map((request) => request.path).filter((path) => path.startsWith("/api-v2/chapter"));

describe("the end of a chapter in the long strip", () => {
  it("opens the next chapter by the story's road in place of the reader; back returns to the story", async () => {
    render(
      <StrictMode>
        <NavigatorHost first={<Opener />}>
          <ErrorNoticeHost />
        </NavigatorHost>
      </StrictMode>,
    );
    fireEvent.click(screen.getByText("open"));
    fireEvent.click(await screen.findByText("Chapter 1"));
    await screen.findByRole("region", { name: "Chapter 1" });
    expect(shown).toHaveBeenCalledTimes(1);
    // The road takes one opening at a time: this one ends once the reader has been drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));

    fireEvent.click(screen.getByRole("button", { name: "Next: Chapter 2" }));
    await screen.findByRole("region", { name: "Chapter 2" });
    // The chapter request and the interstitial, as for a tap in the list.
    expect(chapterPaths()).toEqual(["/api-v2/chapter/s1/1", "/api-v2/chapter/s1/2"]);
    // The mock is not cleared in between: one showing for each of the two openings.
    expect(shown).toHaveBeenCalledTimes(2);
    // The old reader may leave slightly after the new one appears, hence the wait.
    await waitFor(() => expect(screen.queryByRole("region", { name: "Chapter 1" })).toBeNull());
    expect(screen.getByText("This was the last chapter")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Back to the story" }));
    // Lookup by test id also finds hidden elements, which role lookups skip. A first reader still
    // stacked under the second would therefore keep this from becoming null.
    await waitFor(() => expect(screen.queryByTestId("chapter-reader")).toBeNull());
    // A role lookup ignores hidden pages, so the story must be the visible one again.
    expect(screen.getByRole("tablist", { name: "Sections" })).toBeTruthy();
  });
});
