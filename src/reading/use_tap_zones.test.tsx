// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoomView } from "../ui/zoom";
import type { TapAction, TapLayout } from "./tap_zones";
import { useTapZones } from "./use_tap_zones";

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the hook's cleanup clears a waiting tap while the fake timers that
// created it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The page is 300 × 600: thirds end at 100 and 200 across.
function Page({ layout, actions }: { layout: TapLayout | undefined; actions: TapAction[] }) {
  const handlers = useTapZones({
    layout,
    vertical: false,
    inverted: false,
    // A new function on each render; the hook's handlers are created once and reach the current
    // one through a ref.
    onAction: (action) => actions.push(action),
  });
  return (
    <div data-testid="zones" {...handlers}>
      <ZoomView doubleTapScale={2.5}>
        <span data-testid="image">page</span>
        <button>control</button>
      </ZoomView>
    </div>
  );
}

/**
 * "off" stands for no layout, since passing undefined would select the default "edges".
 */
function setUp(layout: TapLayout | "off" = "edges") {
  const actions: TapAction[] = [];
  const view = render(<Page layout={layout === "off" ? undefined : layout} actions={actions} />);
  const zones = view.getByTestId("zones");
  // jsdom does no layout and would report an empty box, putting every tap in the centre cell. The
  // box is set on the element carrying the handlers, which is the one the hook measures.
  zones.getBoundingClientRect = () => new DOMRect(0, 0, 300, 600);
  const image = view.getByTestId("image");
  let id = 1;
  // Each tap gets a new pointer id, and the defaults stay within the hook's limits of 10 pixels
  // and 500 ms.
  const tap = (x: number, { on = image, holdMs = 40, moveBy = 0 } = {}) => {
    const pointerId = id++;
    const at = { pointerId, isPrimary: true, clientX: x, clientY: 300 };
    fireEvent.pointerDown(on, at);
    if (moveBy !== 0) fireEvent.pointerMove(on, { ...at, clientX: x + moveBy });
    vi.advanceTimersByTime(holdMs);
    fireEvent.pointerUp(on, { ...at, clientX: x + moveBy });
  };
  const scale = () =>
    Number(view.container.querySelector("[data-zoom]")!.getAttribute("data-zoom"));
  return { actions, tap, scale, view };
}

describe("taps on the zones", () => {
  it.each<[number, TapAction]>([
    [20, "back"],
    [150, "menu"],
    [280, "forward"],
  ])("a single tap at x = %i goes %s, once the double-tap window has passed", (x, action) => {
    // The two steps bracket the wait: nothing may happen by 250 ms, and the action must have come
    // by 350 ms. At x = 280 the column is floor(280 / 300 * 3) = 2, forward.
    const { actions, tap } = setUp();
    tap(x);
    vi.advanceTimersByTime(250);
    expect(actions).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(actions).toEqual([action]);
  });

  it("leaves a double tap to the zoom, and a tap on the enlarged page turns nothing", () => {
    const { actions, tap, scale } = setUp();
    tap(280);
    vi.advanceTimersByTime(60);
    tap(280);
    vi.advanceTimersByTime(1000);
    // The first tap's timer was cancelled by the second, so even a long wait gives no action. The
    // next tap starts with data-zoom at 2.5 and is spoilt from its press.
    expect([scale(), actions]).toEqual([2.5, []]);
    tap(280);
    vi.advanceTimersByTime(1000);
    expect([scale(), actions]).toEqual([2.5, []]);
  });

  // The taps are close in time but 260 pixels apart. The second release fires the first tap at
  // once, and its own action follows after the wait, which keeps the order.
  it("takes two taps far apart as two single taps", () => {
    const { actions, tap } = setUp();
    tap(20);
    vi.advanceTimersByTime(60);
    tap(280);
    vi.advanceTimersByTime(1000);
    expect(actions).toEqual(["back", "forward"]);
  });

  // The drag covers 40 pixels against a slop of 10, and the long press lasts 800 ms against a
  // limit of 500.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ["a drag", ({ tap }) => tap(280, { moveBy: -40 })],
    ["a long press", ({ tap }) => tap(280, { holdMs: 800 })],
    ["a tap on a control", ({ tap, view }) => tap(280, { on: view.getByRole("button") })],
    [
      "a second finger",
      ({ view }) => {
        const image = view.getByTestId("image");
        fireEvent.pointerDown(image, { pointerId: 1, isPrimary: true, clientX: 280 });
        // The non-primary press marks the first finger's touch as spoilt. Its own release is
        // ignored because the id differs, and the first finger's release then finds the mark.
        fireEvent.pointerDown(image, { pointerId: 2, isPrimary: false, clientX: 20 });
        fireEvent.pointerUp(image, { pointerId: 2, isPrimary: false, clientX: 20 });
        fireEvent.pointerUp(image, { pointerId: 1, isPrimary: true, clientX: 280 });
      },
    ],
  ])("turns nothing for %s", (_what, gesture) => {
    const setup = setUp();
    gesture(setup);
    vi.advanceTimersByTime(1000);
    expect(setup.actions).toEqual([]);
  });

  it("does nothing without a layout, and drops a waiting tap when the layout goes", () => {
    const off = setUp("off");
    off.tap(280);
    vi.advanceTimersByTime(1000);
    expect(off.actions).toEqual([]);
    // The queries search the whole document body, so the first page must go before a second one
    // with the same test ids is rendered.
    cleanup();
    const on = setUp();
    on.tap(280);
    // Passes the same actions array, so a late action from the tap made before the change would
    // still show up in it.
    on.view.rerender(<Page layout={undefined} actions={on.actions} />);
    vi.advanceTimersByTime(1000);
    expect(on.actions).toEqual([]);
  });
});
