/** Moments when work that failed for want of a network is worth trying again. */
export interface AppLifecycle {
  /**
   * Calls the listener each time the network comes back or the app returns to the foreground.
   * Returns a function that stops the calls.
   */
  onReturn(listener: () => void): () => void;
}

/** The window events this module listens to; the browser's window in the app. */
export interface OnlineEvents {
  addEventListener(type: "online", listener: () => void): void;
  removeEventListener(type: "online", listener: () => void): void;
}

/** Browser: the "online" event. A tab coming back into view changes nothing for the network. */
export class WebLifecycle implements AppLifecycle {
  constructor(private readonly events: OnlineEvents = window) {}

  onReturn(listener: () => void): () => void {
    const handler = () => listener();
    this.events.addEventListener("online", handler);
    return () => this.events.removeEventListener("online", handler);
  }
}

/** The part of @capacitor/app used here; a fake of it runs in tests. */
export interface ResumeSource {
  addListener(eventName: "resume", listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * Phone: the app's resume as well as the WebView's "online" event; a phone whose network came
 * back while the app was in the background reports only the resume.
 */
export class NativeLifecycle implements AppLifecycle {
  private readonly web: WebLifecycle;

  constructor(
    private readonly app: ResumeSource,
    events: OnlineEvents = window,
  ) {
    this.web = new WebLifecycle(events);
  }

  onReturn(listener: () => void): () => void {
    let stopped = false;
    const handle = this.app.addListener("resume", () => {
      if (!stopped) listener();
    });
    const stopOnline = this.web.onReturn(listener);
    return () => {
      stopped = true;
      stopOnline();
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

let current: AppLifecycle | undefined;

/** The lifecycle chosen at start-up (the browser's until installPlatform says otherwise). */
export function appLifecycle(): AppLifecycle {
  current ??= new WebLifecycle();
  return current;
}

export function setAppLifecycle(lifecycle: AppLifecycle): void {
  current = lifecycle;
}
