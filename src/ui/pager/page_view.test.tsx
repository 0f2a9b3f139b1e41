// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLayoutEffect, useState } from "react";
import { easeInOutCubic, PageView, usePageController, type PageController } from "./page_view";
import { curveAt, type Curve } from "./page_view_curve";
import { ZoomView } from "../zoom";

/**
 * The controller of the Pager rendered last, through which the tests move pages from outside
 * React.
 */
let controller: PageController;
/**
 * Pages passed to onPageChanged, in call order; emptied before each test.
 */
let reported: number[];

function Pager({
  count,
  preload = 1,
  zoomable = false,
}: {
  count: number;
  preload?: number;
  zoomable?: boolean;
}) {
  const own = usePageController(0);
  // Layout effects have run by the time render() returns, so a test can use the controller on its
  // next line.
  useLayoutEffect(() => {
    controller = own;
  }, [own]);
  // Kept in state so that turning re-renders the same PageView instead of mounting a new one,
  // which would lose the page.
  const [direction, setDirection] = useState<"horizontal" | "vertical">("horizontal");
  return (
    <>
      <button onClick={() => setDirection(direction === "horizontal" ? "vertical" : "horizontal")}>
        turn
      </button>
      <PageView
        controller={own}
        direction={direction}
        count={count}
        preload={preload}
        onPageChanged={(page) => reported.push(page)}
        renderPage={(index) =>
          zoomable ? <ZoomView>{`page ${index}`}</ZoomView> : <span>{`page ${index}`}</span>
        }
      />
    </>
  );
}

const built = () =>
  [...document.querySelectorAll("[data-page]")].map((el) => Number(el.getAttribute("data-page")));
const pager = () => document.querySelector("[data-direction]") as HTMLElement;
/**
 * The element that moves: its transform shifts by 100% per page, so page 4 stands at -400%.
 */
const track = () => pager().firstElementChild as HTMLElement;

async function animate(page: number, durationMs: number, curve: Curve = easeInOutCubic) {
  let done = false;
  // Not awaited here: the move advances on fake time, so awaiting its promise before the clock
  // runs would hang. The flag shows afterwards that it settled.
  void controller.animateToPage(page, durationMs, curve).then(() => (done = true));
  await act(async () => {
    // The async form lets promise callbacks run between timers; the extra 100 ms leave room for
    // the last frame.
    await vi.advanceTimersByTimeAsync(durationMs + 100);
  });
  expect(done).toBe(true);
}

/**
 * Moves in equal steps along x with y fixed. From 600 to 480 in 3 steps the moves land on 560, 520
 * and 480. The target can be an element inside the pager, from which the events bubble up.
 */
function swipe(from: number, to: number, steps: number, stepMs: number, target = pager()) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: from, clientY: 300 });
  for (let i = 1; i <= steps; i++) {
    // Time passes before each move, so the same distance can be a flick or a slow drag. None
    // passes between the last move and the release.
    vi.advanceTimersByTime(stepMs);
    const x = from + ((to - from) * i) / steps;
    fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 300 });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: to, clientY: 300 });
}

beforeEach(() => {
  vi.useFakeTimers();
  reported = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("curveAt", () => {
  it("follows CSS cubic-bezier: fixed ends, linear for the diagonal, symmetric for a symmetric curve", () => {
    expect(curveAt(easeInOutCubic, 0)).toBe(0);
    expect(curveAt(easeInOutCubic, 1)).toBe(1);
    expect(curveAt([0, 0, 1, 1], 0.3)).toBeCloseTo(0.3, 3);
    // The control points mirror each other about the centre (1 - 0.42 = 0.58, 1 - 0 = 1), hence
    // the value at 0.2 is 1 minus the value at 0.8.
    const ease: Curve = [0.42, 0, 0.58, 1];
    expect(curveAt(ease, 0.5)).toBeCloseTo(0.5, 3);
    expect(curveAt(ease, 0.2)).toBeCloseTo(1 - curveAt(ease, 0.8), 3);
    const samples = [0.1, 0.3, 0.5, 0.7, 0.9].map((x) => curveAt(easeInOutCubic, x));
    // Equality with a sorted copy means the samples never fall as x grows.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    expect(samples[0]).toBeLessThan(0.1);
    expect(samples[4]).toBeGreaterThan(0.9);
  });
});

describe("PageView", () => {
  // The passed lists leave out the starting page and include the destination. The long row crosses
  // 65 pages in 500 ms, under 8 ms each, so one frame can pass several pages and must still report
  // each.
  it.each([
    { name: "forwards", count: 10, from: 0, to: 9, passed: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { name: "backwards", count: 12, from: 11, to: 0, passed: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0] },
    {
      name: "over a long way",
      count: 66,
      from: 0,
      to: 65,
      passed: [...Array(65).keys()].map((i) => i + 1),
    },
  ])(
    "reports every page passed by an animated move $name, in order",
    async ({ count, from, to, passed }) => {
      render(<Pager count={count} />);
      act(() => controller.jumpToPage(from));
      // Drops what the jump to the starting page reported, leaving the animated move alone in the
      // list.
      reported = [];
      await animate(to, 500);
      expect(reported).toEqual(passed);
      expect(controller.page).toBe(to);
      expect(track().style.transform).toBe(`translate3d(${-to * 100}%, 0, 0)`);
    },
  );

  it("reports only the destination of a jump and clamps targets to the sequence", async () => {
    render(<Pager count={5} />);
    act(() => controller.jumpToPage(3));
    // Pages 1 and 2 lie between but are not reported, unlike in an animated move.
    expect(reported).toEqual([3]);
    // 99 is clamped to 4, the last of five pages, so the move from 3 passes just one.
    await animate(99, 300);
    expect(reported).toEqual([3, 4]);
    act(() => controller.jumpToPage(-7));
    expect(controller.page).toBe(0);
  });

  it("builds only the current page and the preloaded neighbours", async () => {
    render(<Pager count={60} preload={5} />);
    // Page 0 has no neighbours before it, so 5 preloaded pages make 6 in all; at page 30 both
    // sides count, giving 11.
    expect(built()).toEqual([0, 1, 2, 3, 4, 5]);
    await animate(30, 500);
    expect(built()).toEqual([25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35]);
    expect(screen.queryByText("page 24")).toBeNull();
  });

  it("keeps the current page when the direction changes while open", async () => {
    render(<Pager count={6} />);
    await animate(4, 300);
    fireEvent.click(screen.getByText("turn"));
    expect(pager().getAttribute("data-direction")).toBe("vertical");
    expect(controller.page).toBe(4);
    expect(track().style.transform).toBe("translate3d(0, -400%, 0)");
    expect(screen.getByText("page 4")).toBeTruthy();
  });

  it("leaves the browser only the pan across its axis on its pages", () => {
    render(<Pager count={3} />);
    const page = () => document.querySelector("[data-page='0']") as HTMLElement;
    expect(page().style.touchAction).toBe("pan-y");
    fireEvent.click(screen.getByText("turn"));
    expect(page().style.touchAction).toBe("pan-x");
  });

  // The two drags from 600 to 480 cover the same 120 px, one in 30 ms and the other in 600 ms, so
  // speed alone decides whether the page turns.
  it.each([
    { name: "a drag past half a page", from: 800, to: 200, steps: 10, stepMs: 40, page: 1 },
    { name: "a short fast flick", from: 600, to: 480, steps: 3, stepMs: 10, page: 1 },
    { name: "a short slow drag", from: 600, to: 480, steps: 10, stepMs: 60, page: 0 },
    {
      name: "a drag the wrong way at the first page",
      from: 200,
      to: 900,
      steps: 10,
      stepMs: 40,
      page: 0,
    },
  ])("settles on whole pages after $name", async ({ from, to, steps, stepMs, page }) => {
    render(<Pager count={4} />);
    swipe(from, to, steps, stepMs);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(controller.page).toBe(page);
    expect(track().style.transform).toBe(`translate3d(${-page * 100}%, 0, 0)`);
    // A drag that falls back to page 0 must report nothing, even though the track moved meanwhile.
    expect(reported).toEqual(page === 0 ? [] : [1]);
  });

  it("does not swipe while a zoomable page pinches or pans, and swipes again when zoomed out", async () => {
    render(<Pager count={3} zoomable />);
    const zoom = () => document.querySelector("[data-page='0'] [data-zoom]") as HTMLElement;
    // The fingers start 100 px apart and end 800 px apart, which gives the zoom of 8 expected
    // below.
    fireEvent.pointerDown(zoom(), { pointerId: 1, clientX: 500, clientY: 300 });
    fireEvent.pointerDown(zoom(), { pointerId: 2, clientX: 600, clientY: 300 });
    fireEvent.pointerMove(zoom(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(zoom(), { pointerId: 2, clientX: 900, clientY: 300 });
    fireEvent.pointerUp(zoom(), { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(zoom(), { pointerId: 2, clientX: 900, clientY: 300 });
    expect(Number(zoom().dataset.zoom)).toBeCloseTo(8, 1);
    // One finger now pans the enlarged page instead of turning it.
    swipe(800, 200, 10, 40, zoom());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(controller.page).toBe(0);
    expect(reported).toEqual([]);
    // A double tap zooms back out; then the same drag turns the page.
    for (const x of [300, 300]) {
      // Two taps on one spot, 100 ms apart on the fake clock, make the double tap.
      fireEvent.pointerDown(zoom(), { pointerId: 3, clientX: x, clientY: 300 });
      fireEvent.pointerUp(zoom(), { pointerId: 3, clientX: x, clientY: 300 });
      vi.advanceTimersByTime(100);
    }
    expect(zoom().dataset.zoom).toBe("1.000");
    swipe(800, 200, 10, 40, zoom());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(reported).toEqual([1]);
  });

  it.each([
    { name: "a tap", end: "pointerUp" as const },
    { name: "a touch the browser cancelled", end: "pointerCancel" as const },
  ])(
    "goes on to the destination of a move caught by $name, never resting halfway",
    async ({ end }) => {
      render(<Pager count={5} />);
      // The animate helper does not fit here, as it runs a move to its end and this one is to be
      // caught after 200 ms.
      void controller.animateToPage(3, 500, easeInOutCubic);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
      fireEvent.pointerDown(pager(), { pointerId: 1, clientX: 300, clientY: 300 });
      await act(async () => {
        // With the finger held, the clock reaches 500 ms, when an undisturbed move would have
        // arrived. A target other than 3 therefore shows that the touch stopped it.
        await vi.advanceTimersByTimeAsync(300);
      });
      expect(controller.target).not.toBe(3);
      fireEvent[end](pager(), { pointerId: 1, clientX: 300, clientY: 300 });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      expect(controller.page).toBe(3);
      expect(track().style.transform).toBe("translate3d(-300%, 0, 0)");
      // Each page appears once: those passed before the catch are not reported again when the move
      // goes on.
      expect(reported).toEqual([1, 2, 3]);
    },
  );

  it("turns a page again after a pinch that shrank it was released", async () => {
    render(<Pager count={3} zoomable />);
    const zoom = () => document.querySelector("[data-page='0'] [data-zoom]") as HTMLElement;
    fireEvent.pointerDown(zoom(), { pointerId: 1, clientX: 300, clientY: 300 });
    fireEvent.pointerDown(zoom(), { pointerId: 2, clientX: 700, clientY: 300 });
    // The distance shrinks from 400 px to 300 px, so the zoom is 300 / 400 = 0.75.
    fireEvent.pointerMove(zoom(), { pointerId: 1, clientX: 350, clientY: 300 });
    fireEvent.pointerMove(zoom(), { pointerId: 2, clientX: 650, clientY: 300 });
    expect(Number(zoom().dataset.zoom)).toBeCloseTo(0.75, 2);
    fireEvent.pointerUp(zoom(), { pointerId: 1, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(zoom(), { pointerId: 2, clientX: 650, clientY: 300 });
    // Checked with no time advanced after the release: the zoom value is back at 1 at once, and
    // the next drag belongs to the pager again.
    expect(zoom().dataset.zoom).toBe("1.000");
    swipe(800, 200, 10, 40, zoom());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(reported).toEqual([1]);
  });
});
