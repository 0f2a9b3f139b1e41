// A finger on the carousel: a sideways move past the slop drags the row, and the release flings
// it on or lets it settle. A tap that ended a drag opens nothing.
import { claimGesture, SwipeVelocity } from "../gesture";
import type { CarouselMotion } from "./carousel_motion";

const DRAG_SLOP = 8;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  itemWidth: number;
  active: boolean;
  origin: number;
  velocity: SwipeVelocity;
}

type DragMotion = Pick<CarouselMotion, "position" | "beginDrag" | "dragTo" | "endDrag">;

export class CarouselDrag {
  private drag: Drag | undefined;
  private suppressClick = false;

  constructor(
    private readonly motion: DragMotion,
    /** Width of one item as a fraction of the carousel's width. */
    private readonly fraction: number,
  ) {}

  pointerDown(event: PointerEvent, root: HTMLElement | null): void {
    claimGesture(event);
    if (this.drag !== undefined) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    this.suppressClick = false;
    const width = root?.getBoundingClientRect().width || window.innerWidth;
    this.drag = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      itemWidth: width * this.fraction,
      active: false,
      origin: this.motion.position,
      velocity: new SwipeVelocity(event.timeStamp, event.clientX),
    };
  }

  pointerMove(event: PointerEvent, root: HTMLElement | null): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    claimGesture(event);
    const dx = event.clientX - drag.startX;
    if (!drag.active) {
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(event.clientY - drag.startY)) return;
      drag.active = true;
      drag.origin = this.motion.position + dx / drag.itemWidth;
      this.motion.beginDrag();
      root?.setPointerCapture?.(event.pointerId);
    }
    this.motion.dragTo(drag.origin - dx / drag.itemWidth);
    drag.velocity.add(event.timeStamp, event.clientX);
  }

  pointerUp(event: PointerEvent, cancelled: boolean): void {
    const drag = this.drag;
    if (drag === undefined || drag.pointerId !== event.pointerId) return;
    claimGesture(event);
    this.drag = undefined;
    if (!drag.active) return;
    this.suppressClick = !cancelled;
    // The position grows as the finger moves left.
    const velocity = cancelled
      ? 0
      : -drag.velocity.at(event.timeStamp, event.clientX) / drag.itemWidth;
    this.motion.endDrag(velocity);
  }

  /** Whether a click is a tap; the click that ends a drag is not, and is used up. */
  takeTap(): boolean {
    if (!this.suppressClick) return true;
    this.suppressClick = false;
    return false;
  }
}
