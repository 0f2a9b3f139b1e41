// Nested gesture handlers (the zoom view inside a page) claim the pointer events they consume, so
// the pager beneath stops treating them as a swipe. Events are shared objects, so a WeakSet holds
// the claim without leaking.
const claimed = new WeakSet<Event>();

export function claimGesture(event: Event): void {
  claimed.add(event);
}

export function isGestureClaimed(event: Event): boolean {
  return claimed.has(event);
}
