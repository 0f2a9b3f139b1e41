// Layers drawn over every page (a full-window ad) that take the system back action while shown.

/** The layers that take the back action, the newest last. */
const backTakers: Array<() => void> = [];

export function addBackTaker(taker: () => void): void {
  backTakers.push(taker);
}

export function removeBackTaker(taker: () => void): void {
  const index = backTakers.indexOf(taker);
  if (index >= 0) backTakers.splice(index, 1);
}

/** Whether a layer is shown that would take the next back action. */
export function layerTakesBack(): boolean {
  return backTakers.length > 0;
}

/** Hands the back action to the newest layer that takes it; false when there is none. */
export function giveBackToLayer(): boolean {
  const taker = backTakers.pop();
  taker?.();
  return taker !== undefined;
}
