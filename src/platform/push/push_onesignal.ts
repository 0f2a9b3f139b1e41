import { debugLog, errorText } from "../debug_log";
import { deliver, type OpenedNotification, type Push } from "./push";

/** The part of the OneSignal plugin the app uses; a fake of it runs in tests. */
export interface OneSignalLike {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(
      event: "click",
      listener: (event: { notification: { title?: string | null } }) => void,
    ): void;
  };
}

/**
 * Loads the cordova plugin only on the phone: it throws on the plain web. Under Vite its default
 * export is the whole CommonJS exports object, whose own default is the plugin.
 */
export async function loadOneSignal(): Promise<OneSignalLike> {
  const module: unknown = await import("onesignal-cordova-plugin");
  let candidate: unknown = module;
  for (let depth = 0; depth < 3; depth++) {
    if (isOneSignal(candidate)) return candidate;
    candidate = (candidate as { default?: unknown } | null)?.default;
  }
  throw new Error("The OneSignal plugin has no initialize()");
}

function isOneSignal(value: unknown): value is OneSignalLike {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { initialize?: unknown }).initialize === "function"
  );
}

/**
 * OneSignal on the phone. Defaults of the plugin 5 do what the app wants: no permission prompt
 * unless asked, and a notification arriving in the foreground is shown by the service itself
 * (no foregroundWillDisplay listener prevents it). Launch addresses stay inside the app on iOS
 * through Info.plist's OneSignal_suppress_launch_urls, set in the native project.
 */
export class OneSignalPush implements Push {
  private started: Promise<OneSignalLike> | undefined;
  private readonly handlers: Array<(notification: OpenedNotification) => void> = [];
  private listening = false;
  private resolveStart!: (plugin: Promise<OneSignalLike | undefined>) => void;
  /** The initialised plugin (undefined when it failed); listeners wait for initialize(appId). */
  private readonly ready = new Promise<OneSignalLike | undefined>((resolve) => {
    this.resolveStart = resolve;
  });

  constructor(
    private readonly appId: string,
    private readonly load: () => Promise<OneSignalLike> = loadOneSignal,
  ) {}

  initialize(): void {
    if (this.started) return;
    this.started = this.load().then((plugin) => {
      plugin.initialize(this.appId);
      return plugin;
    });
    this.resolveStart(
      this.started.catch((error: unknown) => {
        debugLog(errorText(error));
        return undefined;
      }),
    );
  }

  onOpened(handler: (notification: OpenedNotification) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    void this.ready.then((plugin) =>
      plugin?.Notifications.addEventListener("click", (event) => {
        const title = event.notification.title;
        deliver(this.handlers, typeof title === "string" ? { title } : {});
      }),
    );
  }
}
