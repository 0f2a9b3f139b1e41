import { debugLog, errorText } from "../debug_log";

export type VolumeKey = "up" | "down";

/** The phone's volume keys, taken over while someone listens. */
export interface VolumeKeys {
  /** False where the keys cannot be read (the web); subscribe then never calls. */
  readonly supported: boolean;
  /**
   * Calls the listener for each press until the returned stop is called. While anyone listens,
   * the keys do not change the volume.
   */
  subscribe(listener: (key: VolumeKey) => void): () => void;
}

/** Web: a page never sees the volume keys; the system keeps them. */
export class NoVolumeKeys implements VolumeKeys {
  readonly supported = false;
  subscribe(): () => void {
    return () => undefined;
  }
}

/** The part of @capacitor-community/volume-buttons 8 used here; a fake of it runs in tests. */
export interface VolumeButtonsPluginLike {
  watchVolume(
    options: { disableSystemVolumeHandler?: boolean; suppressVolumeIndicator?: boolean },
    callback: (result: { direction: VolumeKey }, error?: unknown) => void,
  ): Promise<string>;
  clearWatch(): Promise<void>;
}

const logged = (error: unknown) => debugLog(`Volume keys: ${errorText(error)}`);

/** Phone: one watch of the plugin, started for the first listener and cleared after the last. */
export class NativeVolumeKeys implements VolumeKeys {
  readonly supported = true;
  private readonly listeners = new Set<(key: VolumeKey) => void>();
  // One call at a time: a clearWatch never overtakes the watchVolume before it.
  private calls: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: VolumeButtonsPluginLike) {}

  private call(step: () => Promise<unknown>): void {
    this.calls = this.calls.then(step).then(() => undefined, logged);
  }

  subscribe(listener: (key: VolumeKey) => void): () => void {
    const own = (key: VolumeKey) => listener(key);
    this.listeners.add(own);
    if (this.listeners.size === 1) {
      this.call(() =>
        this.plugin.watchVolume(
          // The keys turn pages, so they change no volume and show no volume panel meanwhile.
          { disableSystemVolumeHandler: true, suppressVolumeIndicator: true },
          (result, error) => this.deliver(result, error),
        ),
      );
    }
    return () => {
      if (!this.listeners.delete(own)) return;
      if (this.listeners.size === 0) this.call(() => this.plugin.clearWatch());
    };
  }

  private deliver(result: { direction: VolumeKey } | undefined, error: unknown): void {
    if (error !== undefined && error !== null) {
      logged(error);
      return;
    }
    const key = result?.direction;
    if (key !== "up" && key !== "down") return;
    for (const listener of [...this.listeners]) {
      try {
        listener(key);
      } catch (fault) {
        logged(fault);
      }
    }
  }
}

let current: VolumeKeys = new NoVolumeKeys();

/** The volume keys chosen at start-up (none until installPlatform says otherwise). */
export function volumeKeys(): VolumeKeys {
  return current;
}

export function setVolumeKeys(keys: VolumeKeys): void {
  current = keys;
}
