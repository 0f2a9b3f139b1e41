// What the navigator's component tests read and do in jsdom: the pages drawn, the depth marked in
// history, and steps through history as the browser's buttons take them.
import { act, fireEvent, screen } from "@testing-library/react";

export function press(label: string): void {
  fireEvent.click(screen.getByText(label));
}

/** Each drawn page's depth and visibility, bottom first ("0:hidden", "1:"). */
export function pageDepths(): string[] {
  return [...document.querySelectorAll<HTMLElement>("[data-page-depth]")].map(
    (element) => `${element.getAttribute("data-page-depth")}:${element.style.visibility}`,
  );
}

export function historyDepth(): unknown {
  return (history.state as Record<string, unknown> | null)?.["inkfolioDepth"];
}

/** Moves through history as the browser's buttons do and waits for the popstate. */
export async function historyGo(delta: number): Promise<void> {
  await act(async () => {
    const popped = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    history.go(delta);
    await popped;
  });
}

export const historyBack = (): Promise<void> => historyGo(-1);
