/*
 * Feeds CarouselDrag hand-made pointer events and reads back what it asked of a fake motion, so
 * neither a DOM nor real time is involved. Each test presses, moves and releases through
 * pointer(), then compares the log of begin, to and end calls or asks takeTap() about the click.
 * Both objects are built anew before each test, since an open press or a click still to be used up
 * would otherwise carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CarouselDrag } from "./carousel_drag";

/** Records what the drag asks of the motion; the row starts at position 2. */
class FakeMotion {
  position = 2;
  log: string[] = [];
  beginDrag() {
    this.log.push("begin");
  }
  dragTo(position: number) {
    this.position = position;
    this.log.push(`to ${position}`);
  }
  endDrag(velocity: number) {
    this.log.push(`end ${velocity}`);
  }
}

// 400 px wide, items of 0.3 of it: 120 px to an item.
const root = {
  getBoundingClientRect: () => ({ width: 400 }),
  setPointerCapture: () => undefined,
} as unknown as HTMLElement;

function pointer(x: number, y: number, timeStamp: number, pointerId = 1): PointerEvent {
  return {
    pointerId,
    pointerType: "touch",
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp,
  } as PointerEvent;
}

let motion: FakeMotion;
let drag: CarouselDrag;

beforeEach(() => {
  motion = new FakeMotion();
  drag = new CarouselDrag(motion, 0.3);
});

describe("a finger on the carousel", () => {
  it.each([
    ["a move within the slop", 7, 0],
    ["a move more down than sideways", 20, 30],
  ])("leaves the row alone after %s, and the click is a tap", (_what, dx, dy) => {
    // 7 px falls short of the 8 px slop; 20 px passes it but is less than the 30 px downwards.
    // Either way the drag never becomes active, so the release leaves the click alone.
    drag.pointerDown(pointer(200, 100, 0), root);
    drag.pointerMove(pointer(200 - dx, 100 + dy, 16), root);
    drag.pointerUp(pointer(200 - dx, 100 + dy, 32), false);
    expect(motion.log).toEqual([]);
    expect(drag.takeTap()).toBe(true);
  });

  it("drags the row from where the slop was passed, and flings it by the finger's last speed", () => {
    drag.pointerDown(pointer(200, 100, 0), root);
    drag.pointerMove(pointer(190, 100, 200), root);
    drag.pointerMove(pointer(130, 100, 300), root);
    drag.pointerUp(pointer(70, 100, 320), false);
    // Past the slop at 10 px the row stands still; 60 px further left is half an item on.
    expect(motion.log.slice(0, 3)).toEqual(["begin", "to 2", "to 2.5"]);
    // The touch is too old to count: one item (120 px left) in the 120 ms since, forwards.
    expect(motion.log).toHaveLength(4);
    // From 190 px to 70 px is -120 px in 120 ms, or -1 px/ms; divided by the 120 px item and
    // negated, that is 1/120 item per ms.
    expect(Number(motion.log[3]!.slice("end ".length))).toBeCloseTo(1 / 120, 10);
  });

  it("uses up the click that ends a drag, and only that one", () => {
    drag.pointerDown(pointer(200, 100, 0), root);
    drag.pointerMove(pointer(150, 100, 16), root);
    drag.pointerUp(pointer(150, 100, 32), false);
    expect([drag.takeTap(), drag.takeTap()]).toEqual([false, true]);
  });

  it("settles without a fling when the touch is cancelled, and the next click is a tap", () => {
    drag.pointerDown(pointer(200, 100, 0), root);
    drag.pointerMove(pointer(100, 100, 10), root);
    drag.pointerUp(pointer(0, 100, 20), true);
    expect(motion.log.at(-1)).toBe("end 0");
    // A cancelled release does not arm the click suppression, or the next real tap would be
    // swallowed.
    expect(drag.takeTap()).toBe(true);
  });

  it("follows the first finger only", () => {
    drag.pointerDown(pointer(200, 100, 0), root);
    drag.pointerDown(pointer(300, 100, 5, 2), root);
    drag.pointerMove(pointer(250, 100, 10, 2), root);
    // The second finger's release must not end the first one's press, or the move below would be
    // ignored.
    drag.pointerUp(pointer(250, 100, 15, 2), false);
    expect(motion.log).toEqual([]);
    drag.pointerMove(pointer(140, 100, 20), root);
    expect(motion.log).toEqual(["begin", "to 2"]);
  });
});
