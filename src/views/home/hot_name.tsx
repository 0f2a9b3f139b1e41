import { useCallback } from "react";

/**
 * The story name after "Hot: ". It changes at every carousel beat, so it lives outside the home
 * screen's rendered state: a change redraws the one line that shows it, not the screen.
 */
export class HotName {
  private value = "";
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set(text: string): void {
    if (text === this.value) return;
    this.value = text;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The name as text, kept up to date outside React's renders: a beat costs one text change. */
export function HotNameText({ hotName }: { hotName: HotName }) {
  const ref = useCallback(
    (span: HTMLSpanElement) => {
      const show = () => void (span.textContent = hotName.text);
      show();
      return hotName.subscribe(show);
    },
    [hotName],
  );
  return <span ref={ref} />;
}
