// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StaticData } from "../controller";
import { setDebugLog } from "../platform/debug_log";
import { NavigatorHost, useNavigator } from "../platform/navigator";
import { MemoryPreferences, setPreferences } from "../platform/preferences";
import {
  NoVolumeKeys,
  setVolumeKeys,
  type VolumeKey,
  type VolumeKeys,
} from "../platform/volume_keys";
import {
  setScreenBrightness,
  WebScreenBrightness,
  type ScreenBrightness,
} from "../platform/brightness";
import { ReaderSettingsStore, setReaderSettings, type ReaderSettings } from "../reader_settings";
import type { Json } from "../service";
import { View_Chapter } from "./view_chapter";

/** The phone's volume keys, pressed by the test. */
class FakeVolumeKeys implements VolumeKeys {
  readonly supported = true;
  /**
   * The tests read this set's size to learn whether the reader is subscribed at that moment.
   */
  readonly listeners = new Set<(key: VolumeKey) => void>();
  subscribe(listener: (key: VolumeKey) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(key: VolumeKey): void {
    // Wrapped in act so that the state changes of one press are rendered before the next press or
    // check.
    act(() => this.listeners.forEach((listener) => listener(key)));
  }
}

/**
 * Logs set and restore in one list, so a test can check their order as well as their number.
 */
class FakeBrightness implements ScreenBrightness {
  readonly supported = true;
  readonly calls: string[] = [];
  set(level: number): void {
    this.calls.push(`set ${level}`);
  }
  restore(): void {
    this.calls.push("restore");
  }
}

let settings: ReaderSettings;
let keys: FakeVolumeKeys;
let brightness: FakeBrightness;

beforeEach(async () => {
  // Animation frames are faked and stand still, so the counter shows what a key press sets at
  // once, not what a running slide reports. setTimeout stays real because findBy and waitFor poll
  // with it.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
  setPreferences(new MemoryPreferences());
  setDebugLog({ log: () => undefined });
  StaticData.cuon = true;
  // Made outside the factory, so that every call of the factory gets the same storage.
  const memory = new MemoryPreferences();
  settings = new ReaderSettingsStore(() => memory);
  await settings.load();
  setReaderSettings(settings);
  keys = new FakeVolumeKeys();
  setVolumeKeys(keys);
  brightness = new FakeBrightness();
  setScreenBrightness(brightness);
});
afterEach(() => {
  // Unmounting comes first, so the reader's effects clean up while the test's fakes are still
  // installed.
  cleanup();
  vi.useRealTimers();
  setReaderSettings(undefined);
  setVolumeKeys(new NoVolumeKeys());
  setScreenBrightness(new WebScreenBrightness());
});

// Images that never load: the tools here do not depend on them.
const chapter: Json[] = Array.from({ length: 4 }, (_, k) => ({ img: `http://127.0.0.1:9/${k}` }));

/**
 * Pushes the reader without a place, so it has no story id: no progress is written and no save
 * button is drawn.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button onClick={() => void navigator.push(<View_Chapter listimg={chapter} />)}>open</button>
  );
}

async function openReader() {
  render(<NavigatorHost first={<Opener />} />);
  fireEvent.click(screen.getByText("open"));
  await screen.findByTestId("chapter-reader");
}

async function closeReader() {
  // Waits for the reader to leave the tree, since the checks that follow depend on its effects
  // having been cleaned up.
  fireEvent.click(screen.getByLabelText("Back"));
  await waitFor(() => expect(screen.queryByTestId("chapter-reader")).toBeNull());
}

const counter = () => screen.getByTestId("page-counter").textContent;

describe("View_Chapter and the phone's tools", () => {
  it("leaves the volume keys to the system until chosen, then turns pages by them while open", async () => {
    await openReader();
    expect(keys.listeners.size).toBe(0);
    await act(() => settings.setPrefs({ volumeKeys: true }));
    expect(keys.listeners.size).toBe(1);
    // Each press counts from the pager's target, not from the page being passed: 0 to 1, then 1 to
    // 2, which the counter shows as 3. The press up then goes from 2 to 1, shown as 2. Four images
    // bring no ad page, so the total stays 4.
    keys.press("down");
    keys.press("down");
    expect(counter()).toBe("3 / 4");
    keys.press("up");
    expect(counter()).toBe("2 / 4");
    await closeReader();
    expect(keys.listeners.size).toBe(0);
  });

  it("sets the screen's brightness only below full, and puts it back on leaving", async () => {
    await openReader();
    expect(brightness.calls).toEqual([]);
    await act(() => settings.setPrefs({ brightness: 0.4 }));
    expect(brightness.calls).toEqual(["set 0.4"]);
    await closeReader();
    // Exactly one restore after the one set: leaving must neither skip it nor repeat it.
    expect(brightness.calls).toEqual(["set 0.4", "restore"]);
  });
});
