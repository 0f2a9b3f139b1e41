// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Carousel } from "./carousel";

const ENTRIES = ["Alpha", "Beta", "Gamma", "Delta", "Epsilon"];
let started = 0;

/**
 * jsdom has no matchMedia, so each test sets the preference here before show() renders the
 * carousel. The listeners do nothing: the answer stays the same for the whole test.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query.includes("reduce"),
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => {
  // The motion sets its timers from performance.now(), so both must run on the same fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  started = 0;
  // jsdom lacks animate(); this one only counts its calls, which is how the tests tell a slide
  // from a jump.
  HTMLElement.prototype.animate = function () {
    started++;
    return { cancel() {}, currentTime: 0 } as unknown as Animation;
  };
  vi.stubGlobal("CSS", { supports: () => true });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place: it pauses and disposes the
  // motion, which clears timers that the fake clock handed out.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Set by plain assignment, so unstubAllGlobals() does not take it away.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

function show(onTap = vi.fn(), onNearestChanged = vi.fn()) {
  render(
    <Carousel
      items={ENTRIES}
      height={160}
      playing
      renderItem={(entry) => <span>{entry}</span>}
      itemLabel={(entry) => entry}
      onTap={onTap}
      onNearestChanged={onNearestChanged}
      aria-label="Hot stories"
    />,
  );
  return { onTap, onNearestChanged };
}

/** The items a keyboard or a screen reader reaches: not hidden, one tab stop. */
const reachable = () =>
  [...document.querySelectorAll<HTMLElement>("[data-entry]")].filter(
    (slot) => slot.getAttribute("aria-hidden") !== "true",
  );

describe("the carousel by keyboard", () => {
  it("has one tab stop, the centre item, named by its entry; the rest are hidden", () => {
    stubReducedMotion(false);
    show();
    expect(reachable().map((slot) => [slot.getAttribute("aria-label"), slot.tabIndex])).toEqual([
      ["Alpha", 0],
    ]);
    expect(screen.getAllByRole("button")).toHaveLength(1);
    const others = document.querySelectorAll("[data-entry][tabindex='-1']");
    // Five entries at the default item width give ten elements, two rounds of the list, because at
    // least seven are wanted.
    expect(others.length).toBeGreaterThan(3);
  });

  it.each([
    ["ArrowRight", "Beta"],
    ["ArrowLeft", "Epsilon"],
  ])("%s moves the carousel at once under reduced motion, focus following", (key, next) => {
    stubReducedMotion(true);
    const { onNearestChanged } = show();
    const centre = screen.getByRole("button", { name: "Alpha" });
    centre.focus();
    fireEvent.keyDown(centre, { key });
    expect(started).toBe(0);
    expect(document.activeElement?.getAttribute("aria-label")).toBe(next);
    expect(reachable().map((slot) => slot.getAttribute("aria-label"))).toEqual([next]);
    // ArrowLeft goes to virtual index -1, which wraps to entry 4, Epsilon; the callback gets the
    // entry index.
    expect(onNearestChanged).toHaveBeenLastCalledWith(ENTRIES.indexOf(next));
  });

  it("slides to the next item along the usual move when motion is not reduced", () => {
    stubReducedMotion(false);
    const { onNearestChanged } = show();
    const centre = screen.getByRole("button", { name: "Alpha" });
    centre.focus();
    fireEvent.keyDown(centre, { key: "ArrowRight" });
    // The second press comes while the first slide is under way and counts from that slide's
    // target, 1, not from where the row is: it ends on 2, Gamma.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(started).toBeGreaterThan(0);
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Gamma");
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(onNearestChanged).toHaveBeenLastCalledWith(2);
  });

  it.each(["Enter", " "])("%j opens the focused item", (key) => {
    stubReducedMotion(true);
    const { onTap } = show();
    const centre = screen.getByRole("button", { name: "Alpha" });
    fireEvent.keyDown(centre, { key: "ArrowRight" });
    // The key goes to whatever holds focus after the arrow, since the entry to open is read from
    // the pressed element's data-entry.
    fireEvent.keyDown(document.activeElement!, { key });
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
  });

  it("does not play by itself under reduced motion", () => {
    stubReducedMotion(true);
    const { onNearestChanged } = show();
    act(() => {
      // Long enough for three beats of the default 4000 ms.
      vi.advanceTimersByTime(13_000);
    });
    expect(started).toBe(0);
    expect(onNearestChanged).not.toHaveBeenCalled();
  });
});
