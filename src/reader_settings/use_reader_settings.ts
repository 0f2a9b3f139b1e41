/*
 * Two hooks that read one settings store through useSyncExternalStore. Each hook passes a single
 * subscribe callback to its reads, so a store change makes React take every snapshot again and
 * redraw if one differs. Without a story id the per-story lookups are skipped for fixed answers,
 * while the default mode and the device prefs still come from the store.
 */
import { useCallback, useSyncExternalStore } from "react";
import { readerSettings, type ReaderSettings } from "./reader_settings_store";
import type { StoryMode } from "./settings_dump";
import type { DevicePrefs } from "./device_prefs";

/** The story's mode and the default, redrawn when either changes; paged without a story. */
export function useReaderMode(
  storyId: string | undefined,
  settings: ReaderSettings = readerSettings(),
): { mode: StoryMode; defaultMode: StoryMode; offered: boolean } {
  // Kept per store: a new function on each render would make React unsubscribe and subscribe
  // again.
  const subscribe = useCallback((listener: () => void) => settings.subscribe(listener), [settings]);
  const mode = useSyncExternalStore(subscribe, () =>
    storyId === undefined ? "paged" : settings.modeOf(storyId),
  );
  const defaultMode = useSyncExternalStore(subscribe, () => settings.defaultMode());
  const offered = useSyncExternalStore(subscribe, () =>
    storyId === undefined ? true : settings.wasOffered(storyId),
  );
  return { mode, defaultMode, offered };
}

/** The device-wide settings and the story's right-to-left spreads, redrawn when they change. */
export function useReaderPrefs(
  storyId: string | undefined,
  settings: ReaderSettings = readerSettings(),
): { prefs: DevicePrefs; rightToLeft: boolean } {
  const subscribe = useCallback((listener: () => void) => settings.subscribe(listener), [settings]);
  // Snapshots are compared by identity, so prefs() must return the same object until something
  // changes.
  const prefs = useSyncExternalStore(subscribe, () => settings.prefs());
  const rightToLeft = useSyncExternalStore(subscribe, () =>
    storyId === undefined ? false : settings.rightToLeftOf(storyId),
  );
  return { prefs, rightToLeft };
}
