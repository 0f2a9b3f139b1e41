// The mounted item elements of the carousel, moved outside React's renders.
import { CarouselDrag } from "./carousel_drag";
import {
  CarouselMotion,
  itemHeightFactor,
  positionAt,
  wrapIndex,
  type AutoplayPlan,
  type MotionOptions,
  type MotionView,
  type MoveSpec,
} from "./carousel_motion";

/** The virtual index element `element` of `elements` shows while `base` is nearest the centre. */
export function virtualIndexOf(element: number, base: number, elements: number): number {
  const first = base - Math.floor((elements - 1) / 2);
  return first + wrapIndex(element - first, elements);
}

/**
 * An item's parts: three layers, moved by translations only, which the compositor runs. The slot
 * carries the full-height content sideways; inside it `top` moves down by d and `bottom` up by d,
 * each covering, in the colour behind the carousel, what lies outside the rounded window from d to
 * H - d, and each carrying its half of the border.
 */
export interface Parts {
  slot: HTMLDivElement;
  top: HTMLDivElement;
  bottom: HTMLDivElement;
  animations: Animation[];
  /** The transforms last written, so that unchanged ones are not written again. */
  written: string[];
}

const translateX = (offset: number) => `translate3d(${offset * 100}%, 0, 0)`;
const translateY = (px: number) => `translate3d(0, ${Math.round(px * 1000) / 1000}px, 0)`;

let linearEasing: boolean | undefined;
/** Whether the engine takes a linear() easing, which lets one two-keyframe animation draw any curve. */
function hasLinearEasing(): boolean {
  linearEasing ??=
    typeof CSS !== "undefined" && CSS.supports("transition-timing-function", "linear(0, 1)");
  return linearEasing;
}

/**
 * How the parts of one item follow its inset: `insets[i]` pixels at step i of the move, times each
 * part's scale. Chromium keeps an animation of many keyframes on the main thread, but runs two
 * keyframes with a linear() easing through the same points on the compositor; that easing is the
 * same for every part, so it is written once.
 */
function insetTracks(
  insets: number[],
): (scale: number) => { keyframes: Keyframe[]; easing: string } {
  const largest = insets.reduce((max, d) => Math.max(max, Math.abs(d)), 0);
  if (!hasLinearEasing() || largest === 0) {
    return (scale) => ({
      keyframes: insets.map((d) => ({ transform: translateY(scale * d) })),
      easing: "linear",
    });
  }
  const easing = `linear(${insets.map((d) => (d / largest).toFixed(5)).join(", ")})`;
  return (scale) => ({
    keyframes: [{ transform: translateY(0) }, { transform: translateY(scale * largest) }],
    easing,
  });
}

export interface CarouselHandlers {
  onNearestChanged?(index: number): void;
  onTap?(index: number): void;
  count: number;
  elements: number;
  height: number;
}

// A keyframe per display frame at 60 Hz: the compositor draws the curve as the script would.
const KEYFRAME_MS = 1000 / 60;

/** The mounted item elements, and the motion that moves them outside React's renders. */
export class Stage implements MotionView {
  readonly parts = new Map<number, Parts>();
  readonly motion: CarouselMotion;
  private handlers: CarouselHandlers = { count: 0, elements: 0, height: 0 };
  readonly drag: CarouselDrag;
  /** Half the carousel's width plus half an item, in items: farther than this nothing shows. */
  private readonly visibleReach: number;
  /** The virtual index whose item is the carousel's one tab stop. */
  private centre = 0;

  constructor(
    options: MotionOptions,
    fraction: number,
    private readonly onBase: (nearest: number) => void,
  ) {
    this.visibleReach = 0.5 / fraction + 0.5;
    this.motion = new CarouselMotion(options, this, (nearest) => this.nearestChanged(nearest));
    this.drag = new CarouselDrag(this.motion, fraction);
  }

  private nearestChanged(nearest: number): void {
    const { count, elements, onNearestChanged } = this.handlers;
    if (count === 0) return;
    // In a ring the element that went round takes another entry, which React draws. Where each
    // element keeps its entry, the ones that went round are out of sight until the next move or
    // drag places them.
    if (elements % count !== 0) this.onBase(nearest);
    this.markCentre(nearest);
    onNearestChanged?.(wrapIndex(nearest, count));
  }

  private virtualIndex(element: number): number {
    return virtualIndexOf(element, this.motion.nearest, this.handlers.elements);
  }

  /** The shift of an item's top edge at `offset` items from the centre, in CSS pixels. */
  private inset(offset: number): number {
    return (this.handlers.height * (1 - itemHeightFactor(offset))) / 2;
  }

  private write(parts: Parts, offset: number): void {
    const d = this.inset(offset);
    const values = [translateX(offset), translateY(d), translateY(-d)];
    const targets = [parts.slot, parts.top, parts.bottom];
    values.forEach((value, i) => {
      if (parts.written[i] !== value) targets[i]!.style.transform = value;
    });
    parts.written = values;
  }

  private stop(parts: Parts): void {
    for (const animation of parts.animations) animation.cancel();
    parts.animations = [];
  }

  /**
   * The item at `virtual` becomes the one tab stop and the one item read out; the others, which
   * stand off centre or out of sight, are neither.
   */
  private markCentre(virtual: number): void {
    this.centre = virtual;
    for (const [element, parts] of this.parts) this.mark(element, parts);
  }

  private mark(element: number, parts: Parts): void {
    const { elements } = this.handlers;
    const isCentre = elements > 0 && wrapIndex(this.centre, elements) === element;
    // Written only when changed: at a beat two items change, and nothing else is restyled.
    if (parts.slot.tabIndex !== (isCentre ? 0 : -1)) parts.slot.tabIndex = isCentre ? 0 : -1;
    if (isCentre) parts.slot.removeAttribute("aria-hidden");
    else if (!parts.slot.hasAttribute("aria-hidden"))
      parts.slot.setAttribute("aria-hidden", "true");
  }

  /** The autoplay moves drawn ahead, from rest at `from` with the first move at `start`. */
  private planned: (AutoplayPlan & { cycleMs: number }) | undefined;

  /** Whether `planned` holds a move from `from` starting at `startAt` (performance.now() time). */
  private plannedMove(from: number, to: number, durationMs: number, startAt: number): boolean {
    const plan = this.planned;
    if (plan === undefined || to !== from + 1 || durationMs !== plan.moveMs) return false;
    const beats = (startAt - plan.firstMoveAt) / plan.intervalMs;
    const beat = Math.round(beats);
    // The clock may reach the move a little late under load: it is still the planned one.
    return beat >= 0 && Math.abs(beats - beat) * plan.intervalMs < 50 && from === plan.from + beat;
  }

  private endPlan(): void {
    if (this.planned === undefined) return;
    this.planned = undefined;
    for (const parts of this.parts.values()) this.stop(parts);
  }

  /**
   * Draws every autoplay move ahead: each element gets, once, endless animations of one round of
   * the ring (an item per beat), so that a beat asks nothing of the main thread but the name.
   */
  plan(plan: AutoplayPlan): void {
    const { elements } = this.handlers;
    if (this.plannedMove(plan.from, plan.from + 1, plan.moveMs, plan.firstMoveAt)) return;
    this.endPlan();
    if (elements === 0 || !hasLinearEasing() || typeof document.timeline === "undefined") return;
    const cycleMs = elements * plan.intervalMs;
    const { moveMs, curve, intervalMs } = plan;
    const steps = Math.max(2, Math.ceil(moveMs / KEYFRAME_MS));
    const move = { from: 0, to: 1, durationMs: moveMs, curve };
    const along = Array.from({ length: steps + 1 }, (_, i) =>
      positionAt(move, (moveMs * i) / steps),
    );
    const easing = `cubic-bezier(${curve.join(", ")})`;
    for (const [element, parts] of this.parts) {
      const tracks: Keyframe[][] = [[], [], []];
      const key = (offset: number, at: number, easings?: string[]) => {
        const d = this.inset(at);
        const values = [translateX(at), translateY(d), translateY(-d)];
        tracks.forEach((track, i) =>
          track.push({ offset, transform: values[i]!, easing: easings?.[i] ?? "linear" }),
        );
      };
      const startOf = (beat: number) =>
        virtualIndexOf(element, plan.from + beat, elements) - (plan.from + beat);
      for (let beat = 0; beat < elements; beat++) {
        const start = startOf(beat);
        const insets = along.map((p) => this.inset(start - p));
        const first = insets[0]!;
        const span = insets[steps]! - first;
        // The window's edges follow the item's place along the move's own curve.
        const insetEasing =
          Math.abs(span) < 1e-6
            ? "linear"
            : `linear(${insets.map((d) => ((d - first) / span).toFixed(5)).join(", ")})`;
        key((beat * intervalMs) / cycleMs, start, [easing, insetEasing, insetEasing]);
        key((beat * intervalMs + moveMs) / cycleMs, start - 1);
        // The element that went round the ring takes its place at the far end, out of sight.
        const next = startOf(beat + 1);
        if (next !== start - 1) key((beat * intervalMs + moveMs) / cycleMs, next);
      }
      key(1, startOf(elements));
      this.stop(parts);
      this.write(parts, startOf(0));
      const targets = [parts.slot, parts.top, parts.bottom];
      parts.animations = targets.map((target, i) => {
        const animation = target.animate(tracks[i]!, {
          duration: cycleMs,
          iterations: Infinity,
          fill: "backwards",
        });
        animation.startTime = plan.firstMoveAt;
        return animation;
      });
    }
    this.planned = { ...plan, cycleMs };
  }

  place(position: number): void {
    this.endPlan();
    this.markCentre(this.centre);
    for (const [element, parts] of this.parts) {
      this.write(parts, this.virtualIndex(element) - position);
      this.stop(parts);
    }
  }

  /** Each element's own style has held the move's end since it started: nothing is left to do. */
  settle(): void {}

  run(move: MoveSpec, elapsedMs: number): void {
    const { durationMs, curve } = move;
    const startAt = performance.now() - elapsedMs;
    if (this.plannedMove(move.from, move.to, durationMs, startAt)) return;
    this.endPlan();
    const steps = Math.max(2, Math.ceil(durationMs / KEYFRAME_MS));
    const positions = Array.from({ length: steps + 1 }, (_, i) =>
      positionAt(move, (durationMs * i) / steps),
    );
    for (const [element, parts] of this.parts) {
      const virtual = this.virtualIndex(element);
      const start = virtual - move.from;
      const end = virtual - move.to;
      this.stop(parts);
      const reach = this.visibleReach;
      const shows = Math.min(start, end) <= reach && Math.max(start, end) >= -reach;
      // The elements' own style holds the move's end; the animations draw the way there. Engines
      // without Web Animations show the end at once.
      this.write(parts, end);
      if (!shows || typeof parts.slot.animate !== "function") continue;
      const track = insetTracks(positions.map((position) => this.inset(virtual - position)));
      // Until a later start the first keyframe holds: the element's own style is the end already.
      const timing: KeyframeAnimationOptions = {
        duration: durationMs,
        delay: Math.max(0, -elapsedMs),
        fill: "backwards",
      };
      const along = (target: HTMLElement, scale: number) => {
        const { keyframes, easing } = track(scale);
        return target.animate(keyframes, { ...timing, easing });
      };
      parts.animations = [
        parts.slot.animate([{ transform: translateX(start) }, { transform: translateX(end) }], {
          ...timing,
          easing: `cubic-bezier(${curve.join(", ")})`,
        }),
        along(parts.top, 1),
        along(parts.bottom, -1),
      ];
      if (elapsedMs > 0)
        for (const animation of parts.animations) animation.currentTime = elapsedMs;
    }
  }

  readonly register = (element: number, parts: Parts | null): void => {
    const old = this.parts.get(element);
    if (old !== undefined) this.stop(old);
    // An element added or gone leaves the moves drawn ahead short of it.
    if (this.planned !== undefined) this.endPlan();
    if (parts === null) {
      this.parts.delete(element);
      return;
    }
    this.parts.set(element, parts);
    this.mark(element, parts);
    // The first mount is placed once the handlers say how many elements there are.
    if (this.handlers.elements > 0) {
      this.write(parts, this.virtualIndex(element) - this.motion.position);
    }
  };

  setHandlers(handlers: CarouselHandlers): void {
    const { elements, height } = this.handlers;
    this.handlers = handlers;
    if (handlers.elements !== elements || handlers.height !== height) {
      this.place(this.motion.position);
    }
  }

  /** A key moves the carousel `delta` items (at once when `instant`) and focus with it. */
  step(delta: number, instant: boolean): void {
    const target = this.motion.step(delta, instant);
    this.markCentre(target);
    const { elements } = this.handlers;
    if (elements > 0)
      this.parts.get(wrapIndex(target, elements))?.slot.focus({ preventScroll: true });
  }

  /** Enter or Space on an item: opens it as a tap does. */
  activate(entryIndex: number): void {
    this.handlers.onTap?.(entryIndex);
  }

  readonly tap = (entryIndex: number): void => {
    if (this.drag.takeTap()) this.handlers.onTap?.(entryIndex);
  };
}
