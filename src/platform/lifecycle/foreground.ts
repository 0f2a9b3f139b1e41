import { useSyncExternalStore } from "react";

/** Whether the app is in front, where the person sees it, and its moves to and from the front. */
export interface AppForeground {
  inFront(): boolean;
  /** Calls the listener after each move to or from the front; returns a function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The document's side of it: the page's visibility. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Browser: the page is in front while it is visible (not a background tab, not minimised). */
export class WebForeground implements AppForeground {
  constructor(private readonly page: VisibilitySource = document) {}

  inFront(): boolean {
    return this.page.visibilityState === "visible";
  }

  onChange(listener: () => void): () => void {
    const handler = () => listener();
    this.page.addEventListener("visibilitychange", handler);
    return () => this.page.removeEventListener("visibilitychange", handler);
  }
}

/** The part of @capacitor/app used here; a fake of it runs in tests. */
export interface AppStateSource {
  addListener(
    eventName: "appStateChange",
    listener: (state: { isActive: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Phone: the app's own active state, which also covers the app switcher and a locked screen. */
export class NativeForeground implements AppForeground {
  private active = true;
  private readonly listeners = new Set<() => void>();

  constructor(app: AppStateSource) {
    // Listened to for the whole run: the state must be known before anyone asks.
    void app
      .addListener("appStateChange", ({ isActive }) => {
        if (isActive === this.active) return;
        this.active = isActive;
        for (const listener of [...this.listeners]) listener();
      })
      .catch(() => undefined);
  }

  inFront(): boolean {
    return this.active;
  }

  onChange(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}

let current: AppForeground | undefined;

/** The foreground chosen at start-up (the browser's until installPlatform says otherwise). */
export function appForeground(): AppForeground {
  current ??= new WebForeground();
  return current;
}

export function setAppForeground(foreground: AppForeground): void {
  current = foreground;
}

const subscribe = (listener: () => void) => appForeground().onChange(listener);
const inFront = () => appForeground().inFront();

/** True while the app is in front; the component renders again on each change. */
export function useAppInFront(): boolean {
  return useSyncExternalStore(subscribe, inFront, () => true);
}
