import { debugLog, errorText } from "../debug_log";
import type { VisibilitySource } from "../lifecycle";

/** Keeps the screen from dimming and locking while something on screen wants it. */
export interface KeepAwake {
  /** False where the platform offers no way to do it; hold() then does nothing. */
  readonly supported: boolean;
  /**
   * Keeps the screen on until every hold is given back. Returns this hold's release, which does
   * something the first time only.
   */
  hold(): () => void;
}

/** Counts the holds and switches on at the first and off at the last. */
abstract class CountedHolds implements KeepAwake {
  abstract readonly supported: boolean;
  protected holds = 0;

  hold(): () => void {
    this.holds++;
    if (this.holds === 1) this.switchOn();
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.holds--;
      if (this.holds === 0) this.switchOff();
    };
  }

  protected abstract switchOn(): void;
  protected abstract switchOff(): void;
}

const logged = (error: unknown) => debugLog(`Keep awake: ${errorText(error)}`);

/** The parts of the Screen Wake Lock API used here; a stand-in of it runs in tests. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

/**
 * Browser: a screen wake lock. The browser lets go of it whenever the page is hidden, so it is
 * asked for again each time the page comes back into view while held.
 */
export class WebKeepAwake extends CountedHolds {
  private sentinel: WakeLockSentinelLike | undefined;
  private asking = false;

  constructor(
    private readonly lock: WakeLockLike | undefined = globalThis.navigator?.wakeLock,
    private readonly page: VisibilitySource = document,
  ) {
    super();
  }

  get supported(): boolean {
    return this.lock !== undefined;
  }

  private readonly onVisibility = () => this.take();

  protected switchOn(): void {
    this.page.addEventListener("visibilitychange", this.onVisibility);
    this.take();
  }

  protected switchOff(): void {
    this.page.removeEventListener("visibilitychange", this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel !== undefined && !sentinel.released) sentinel.release().catch(logged);
  }

  private take(): void {
    const lock = this.lock;
    if (lock === undefined || this.asking || this.holds === 0) return;
    if (this.sentinel !== undefined && !this.sentinel.released) return;
    // A hidden page is refused; the next visibilitychange asks again.
    if (this.page.visibilityState !== "visible") return;
    this.asking = true;
    lock.request("screen").then(
      (sentinel) => {
        this.asking = false;
        // Every hold was given back while the request was out.
        if (this.holds === 0) {
          sentinel.release().catch(logged);
          return;
        }
        this.sentinel = sentinel;
        // Hidden and shown again while the request was out: that return found it asking.
        if (sentinel.released) this.take();
      },
      (error: unknown) => {
        this.asking = false;
        logged(error);
      },
    );
  }
}

/** The part of @capacitor-community/keep-awake 8 used here; a fake of it runs in tests. */
export interface KeepAwakePluginLike {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** Phone: the plugin's keep-awake flag, which holds only while the app's window is in front. */
export class NativeKeepAwake extends CountedHolds {
  readonly supported = true;
  // One call at a time, so an allowSleep can never overtake the keepAwake before it.
  private calls: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: KeepAwakePluginLike) {
    super();
  }

  private call(step: () => Promise<void>): void {
    this.calls = this.calls.then(step).catch(logged);
  }

  protected switchOn(): void {
    this.call(() => this.plugin.keepAwake());
  }

  protected switchOff(): void {
    this.call(() => this.plugin.allowSleep());
  }
}

let current: KeepAwake | undefined;

/** The keep-awake side chosen at start-up (the browser's until installPlatform says otherwise). */
export function keepAwake(): KeepAwake {
  current ??= new WebKeepAwake();
  return current;
}

export function setKeepAwake(facility: KeepAwake): void {
  current = facility;
}
