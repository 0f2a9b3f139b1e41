import { deliver, type OpenedNotification, type Push } from "./push";

export const SIMULATED_PUSH_CHANNEL = "inkfolio-push";

/** A message on the channel that carries { title } is reported as an opened notification. */
export function notificationOf(data: unknown): OpenedNotification | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return undefined;
  const title = (data as { title?: unknown }).title;
  return typeof title === "string" ? { title } : {};
}

/**
 * Stand-in for the push service in the simulated build: a test (or another tab) opens a
 * notification by posting { "title": ... } on the BroadcastChannel "inkfolio-push".
 */
export class SimulatedPush implements Push {
  private channel: BroadcastChannel | undefined;
  private readonly handlers: Array<(notification: OpenedNotification) => void> = [];
  /** Opened before any handler was registered; the real service also holds the launch click. */
  private readonly waiting: OpenedNotification[] = [];

  constructor(private readonly name: string = SIMULATED_PUSH_CHANNEL) {}

  initialize(): void {
    if (this.channel) return;
    this.channel = new BroadcastChannel(this.name);
    this.channel.onmessage = (event: MessageEvent) => {
      const notification = notificationOf(event.data);
      if (notification === undefined) return;
      if (this.handlers.length === 0) this.waiting.push(notification);
      else deliver(this.handlers, notification);
    };
  }

  onOpened(handler: (notification: OpenedNotification) => void): void {
    this.handlers.push(handler);
    for (const notification of this.waiting.splice(0)) deliver(this.handlers, notification);
  }

  close(): void {
    this.channel?.close();
    this.channel = undefined;
  }
}
