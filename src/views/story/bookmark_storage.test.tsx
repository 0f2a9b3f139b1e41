// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode, useEffect } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppNavigator } from "../../platform/navigator";
import type { Json } from "../../service";

// The screen builds its own Service from the settings, so they must point here before loading.
const server = await vi.hoisted(async () => {
  // Hoisted code runs ahead of the module's static imports, so the helper has to be imported
  // inside the callback.
  const { startTestServer } = await import("../../../test_support/test_server");
  const started = await startTestServer();
  vi.stubEnv("VITE_CATALOGUE_BASE", started.url);
  vi.stubEnv("VITE_IMAGE_BASE", "https://img.test");
  return started;
});

/**
 * The app's modules load only here, once the stubs above are set. The app imports at the top are
 * types alone, so they are erased and load nothing early.
 */
const { View_Story } = await import("../view_story");
const { NavigatorHost, useNavigator } = await import("../../platform/navigator");
const { ErrorNoticeHost } = await import("../show_dialog");
const { StaticData } = await import("../../controller");
const { MemoryPreferences, setPreferences } = await import("../../platform/preferences");
const { ImageCache, setImageCache } = await import("../../platform/image_cache");
const { setDebugLog } = await import("../../platform/debug_log");
const { ProgressStore, setReadingProgress } = await import("../../progress");

const STORY: Json = { _id: "s1", name: "Moon Garden", ChapterList: [{ id: 1, title: "One" }] };
/**
 * The stored form joins id, name and cover with "#-#". The parts match STORY and the img that
 * Opener passes, so the two must change together.
 */
const ENTRY = "s1#-#Moon Garden#-#cover.jpg";
const full = () => new DOMException("The quota has been exceeded.", "QuotaExceededError");

let store: InstanceType<typeof MemoryPreferences>;
let navigator: AppNavigator;

beforeEach(async () => {
  server.reset();
  // StaticData and the preferences outlive a test, so both start empty here. Otherwise a bookmark
  // from one test would set the first label of the next.
  store = new MemoryPreferences();
  setPreferences(store);
  StaticData.bookmark = [];
  setImageCache(new ImageCache({ unavailable: "tests" }));
  setDebugLog({ log: () => undefined });
  // Reading progress gets a store of its own, so refusing writes or clearing data in a test
  // touches only the bookmarks.
  const progress = new ProgressStore(() => new MemoryPreferences());
  await progress.load();
  setReadingProgress(progress);
});
afterEach(async () => {
  // Open notices are dismissed while their host is still mounted, and the unmount waits until they
  // are gone. With no notice open the list is empty and the wait ends at once.
  for (const ok of screen.queryAllByRole("button", { name: "OK", hidden: true })) {
    fireEvent.click(ok);
  }
  await waitFor(() => expect(screen.queryAllByRole("dialog", { hidden: true })).toHaveLength(0));
  cleanup();
});
afterAll(() => server.close());

function Opener() {
  const opened = useNavigator();
  // Hands the navigator to the tests, which run outside React and cannot call the hook themselves.
  useEffect(() => {
    navigator = opened;
  }, [opened]);
  return (
    <button onClick={() => void opened.push(<View_Story story={STORY} img="cover.jpg" />)}>
      open
    </button>
  );
}

async function openStory() {
  render(
    <StrictMode>
      <NavigatorHost first={<Opener />}>
        <ErrorNoticeHost />
      </NavigatorHost>
    </StrictMode>,
  );
  fireEvent.click(screen.getByText("open"));
  await screen.findByRole("tablist", { name: "Sections" });
}

// Found also while a notice covers the screen.
const control = () => screen.getByRole("button", { name: /bookmark$/, hidden: true });
/**
 * The label names what a tap would do, so "Remove bookmark" means the story counts as bookmarked
 * and "Add bookmark" that it does not.
 */
const label = () => control().getAttribute("aria-label");

describe("a bookmark the store does not take", () => {
  // The first column only fills the test's title. The two errors differ in kind, and each must
  // lead to its own message.
  it.each([
    ["full", full(), "The device's storage is full."],
    ["failing", new Error("io"), "The device's storage did not take the change."],
  ])(
    "with the store %s, Add bookmark says it could not be kept and stays as stored",
    async (_, error, message) => {
      await openStory();
      store.refuseWrites(error);
      fireEvent.click(control());
      const notice = await screen.findByRole("dialog");
      expect(within(notice).getByText("Could not keep the bookmark")).toBeTruthy();
      expect(within(notice).getByText(message)).toBeTruthy();
      expect(label()).toBe("Add bookmark");
      // Null, not an empty list: the refused tap left nothing under the key.
      expect(await store.getStringList("bookmark")).toBeNull();

      // Once there is room again, the same tap keeps it.
      fireEvent.click(within(notice).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      store.refuseWrites();
      fireEvent.click(control());
      await waitFor(() => expect(label()).toBe("Remove bookmark"));
      expect(await store.getStringList("bookmark")).toEqual([ENTRY]);
    },
  );

  it("a removal the store refused says so, and the story stays bookmarked", async () => {
    // Store and memory are seeded alike, and before writes are refused, since this seeding is
    // itself a write.
    await store.setStringList("bookmark", [ENTRY]);
    StaticData.bookmark = [ENTRY];
    await openStory();
    store.refuseWrites(full());
    fireEvent.click(control());
    const notice = await screen.findByRole("dialog");
    expect(within(notice).getByText("Could not remove the bookmark")).toBeTruthy();
    expect(label()).toBe("Remove bookmark");
  });
});

describe("the bookmark control after the store changed under the screen", () => {
  const comesBack = {
    "the app comes back into view": async () => {
      // The async form of act also lets promise work started by the event settle before the test
      // goes on.
      await act(async () => document.dispatchEvent(new Event("visibilitychange")));
    },
    "the window gets the focus again": async () => {
      await act(async () => window.dispatchEvent(new Event("focus")));
    },
    "a page over it is closed": async () => {
      // The void keeps act's callback from returning push's result; a returned promise would make
      // act asynchronous and need awaiting.
      act(() => void navigator.push(<p>over the story</p>));
      await screen.findByText("over the story");
      act(() => navigator.back());
      await waitFor(() => expect(screen.queryByText("over the story")).toBeNull());
    },
  };

  // Object.keys is typed as plain strings; the cast lets each name index comesBack below.
  it.each(Object.keys(comesBack) as Array<keyof typeof comesBack>)(
    "shows what is stored when %s",
    async (moment) => {
      await store.setStringList("bookmark", [ENTRY]);
      StaticData.bookmark = [ENTRY];
      await openStory();
      expect(label()).toBe("Remove bookmark");
      // The browser's data is cleared.
      store.raw.clear();
      await comesBack[moment]();
      await waitFor(() => expect(label()).toBe("Add bookmark"));
      // The list in memory must follow the store too, not just the label.
      expect(StaticData.bookmark).toEqual([]);
      // Added in another tab.
      await store.setStringList("bookmark", ["x#-#X#-#x.jpg", ENTRY]);
      await comesBack[moment]();
      // The story is the second of two entries now, so it has to be found anywhere in the list,
      // not only at its head.
      await waitFor(() => expect(label()).toBe("Remove bookmark"));
    },
  );
});
