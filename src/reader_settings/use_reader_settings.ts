import { useCallback, useSyncExternalStore } from "react";
import { readerSettings, type ReaderSettings } from "./reader_settings_store";
import type { StoryMode } from "./settings_dump";

/** The story's mode and the default, redrawn when either changes; paged without a story. */
export function useReaderMode(
  storyId: string | undefined,
  settings: ReaderSettings = readerSettings(),
): { mode: StoryMode; defaultMode: StoryMode; offered: boolean } {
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
