// Escape and Backspace take the road of the system back action: an open layer or dialog closes
// first, then the top page; at the root they do nothing, as the app is not left by a key.
import { giveBackToLayer, layerTakesBack } from "./back_layers.ts";
import type { NavigationStack } from "./stack.ts";

const TEXT_INPUT_TYPES = new Set([
  "text",
  "search",
  "email",
  "url",
  "tel",
  "password",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** Where Backspace edits text, and so belongs to the field. */
export function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  const role = target.getAttribute("role");
  return role === "textbox" || role === "searchbox" || role === "combobox";
}

/** Whether this key press asks to go back. */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.repeat || event.isComposing) return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (event.key === "Escape") return true;
  return event.key === "Backspace" && !takesText(event.target);
}

/** Follows the back keys on `target` (bubbling, so that a control that uses one keeps it). */
export function followBackKeys(
  target: Pick<Window, "addEventListener" | "removeEventListener">,
  stack: () => NavigationStack | undefined,
): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!isBackKey(event)) return;
    const current = stack();
    if (layerTakesBack()) {
      event.preventDefault();
      giveBackToLayer();
    } else if (current !== undefined && !current.atRoot) {
      event.preventDefault();
      current.back();
    }
  };
  target.addEventListener("keydown", listener);
  return () => target.removeEventListener("keydown", listener);
}
