import { debugLog, errorText } from "../debug_log";

/** An opened push notification, as much of it as the app reads. The title may be absent. */
export interface OpenedNotification {
  title?: string;
}

/** The push notification service. */
export interface Push {
  /** Starts the service; not awaited, reports nothing. */
  initialize(): void;
  /** Calls handler for each notification the user opens, for the rest of the run. */
  onOpened(handler: (notification: OpenedNotification) => void): void;
}

/** Runs one handler so that a fault in it cannot stop the others or reach the service. */
export function deliver(
  handlers: Iterable<(notification: OpenedNotification) => void>,
  notification: OpenedNotification,
): void {
  for (const handler of handlers) {
    try {
      handler(notification);
    } catch (error) {
      debugLog(errorText(error));
    }
  }
}

/** Plain web build: web push would need the service's web SDK and a push subscription, not built in. */
export class NoPush implements Push {
  initialize(): void {}
  onOpened(): void {}
}

let current: Push = new NoPush();

export function push(): Push {
  return current;
}

export function setPush(service: Push): void {
  current = service;
}
