// The system back action beyond the page stack: layers over the window that take it, and the
// Android back button.
import { addBackTaker, giveBackToLayer, removeBackTaker } from "./back_layers.ts";
import { currentStack } from "./current_stack.ts";
import { focusTopPageIfLost } from "./focus_moves.ts";
import type { NavigationStack } from "./stack.ts";

let layerCount = 0;

/**
 * While a layer drawn over the whole window is shown (a full-window ad), the system back action
 * closes it through `onBack` and leaves the pages as they are, as the phone's ad activity does.
 * Returns the release, to call when the layer closes by itself.
 */
export function takeBackAction(onBack: () => void): () => void {
  const taker = () => onBack();
  addBackTaker(taker);
  // An entry of its own, so that a back step has something to pop even at the root, where it
  // would otherwise leave the app with the layer still shown.
  const stack = currentStack();
  const id = `layer-${++layerCount}`;
  stack?.openDialog(id, taker);
  return () => {
    removeBackTaker(taker);
    stack?.closeDialog(id);
    // After the layer's own removal, which comes with or right after this call.
    if (typeof document !== "undefined") setTimeout(() => focusTopPageIfLost(), 0);
  };
}

/** The Android back button: pops like the browser's back, and leaves the app at the root. */
export interface BackButtonSource {
  addListener(event: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export function followBackButton(
  app: BackButtonSource,
  stack: () => NavigationStack | undefined = currentStack,
): void {
  void app.addListener("backButton", () => {
    if (giveBackToLayer()) return;
    const current = stack();
    if (current === undefined || current.atRoot) void app.exitApp();
    else current.back();
  });
}
