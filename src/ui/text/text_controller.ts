import { useSyncExternalStore } from "react";

/**
 * A text held outside React state (a field's text, a line that changes often): only the components
 * that read it through useControlledText, or write it to the page themselves, follow its changes,
 * and it survives their being unmounted.
 */
export class TextController {
  private value = "";
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(value: string): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): string => this.value;
}

/** The controller's text; the caller rebuilds whenever it changes. */
export function useControlledText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.snapshot);
}
