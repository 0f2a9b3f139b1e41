// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLog } from "../../platform/debug_log";
import { loader, useLoaded } from "./use_loaded";

let logs: string[];
beforeEach(() => {
  logs = [];
  setDebugLog({ log: (line) => logs.push(line) });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shows a placeholder while the hook gives no value, so the tests can tell waiting from loaded.
 */
function Part({ part, wanted }: { part: ReturnType<typeof loader<string>>; wanted: boolean }) {
  const value = useLoaded(part, wanted);
  return <span data-testid="part">{value ?? "nothing yet"}</span>;
}

describe("a part of the app loaded on demand", () => {
  it("loads only once wanted, and is there at once for the next user", async () => {
    const load = vi.fn(async () => "tabs");
    const part = loader(load);
    const { rerender } = render(<Part part={part} wanted={false} />);
    expect(load).not.toHaveBeenCalled();
    rerender(<Part part={part} wanted />);
    expect(await screen.findByText("tabs")).toBeTruthy();
    // Unmounts the first user but keeps the same loader object, which the next render shares. The
    // text is then read without waiting, so the value has to be there on the first render.
    cleanup();
    render(<Part part={part} wanted />);
    expect(screen.getByTestId("part").textContent).toBe("tabs");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("logs a failed load and tries again a few seconds later", async () => {
    // Only the timeout functions are faked; the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue("tabs");
    const part = loader(load);
    render(<Part part={part} wanted />);
    // An empty async act lets the rejected load settle and its log line arrive before the checks.
    await act(async () => undefined);
    expect(logs).toEqual(["TypeError: Failed to fetch dynamically imported module"]);
    expect(screen.getByTestId("part").textContent).toBe("nothing yet");
    // Moves past the retry delay, and the async act also lets the second load's promise resolve
    // and render.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.getByTestId("part").textContent).toBe("tabs");
    expect(load).toHaveBeenCalledTimes(2);
  });
});
