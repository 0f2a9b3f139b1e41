// The reader's keys: what each key does, and when the reader leaves a key alone.

export type ReaderKeyAction =
  | {
      kind: "turn";
      by: 1 | -1;
      /** Set for an arrow: on an enlarged page it pans that way instead of turning. */
      pan?: { x: -1 | 0 | 1; y: -1 | 0 | 1 };
    }
  | { kind: "go"; to: "first" | "last" }
  | { kind: "zoom"; how: "in" | "out" | "reset" };

export interface KeyPress {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * Arrows, Page Up/Down and Space turn pages in either reading direction: Right and Down go on,
 * Left and Up go back, as a reader expects whichever way the pages lie. `+`/`=`, `-`, `0` zoom.
 * Keys with Ctrl, Alt or Meta stay the browser's (Ctrl+`+` is its own zoom).
 */
export function readerKeyAction(press: KeyPress): ReaderKeyAction | undefined {
  if (press.ctrlKey || press.altKey || press.metaKey) return undefined;
  switch (press.key) {
    case "ArrowRight":
      return { kind: "turn", by: 1, pan: { x: 1, y: 0 } };
    case "ArrowDown":
      return { kind: "turn", by: 1, pan: { x: 0, y: 1 } };
    case "ArrowLeft":
      return { kind: "turn", by: -1, pan: { x: -1, y: 0 } };
    case "ArrowUp":
      return { kind: "turn", by: -1, pan: { x: 0, y: -1 } };
    case "PageDown":
      return { kind: "turn", by: 1 };
    case "PageUp":
      return { kind: "turn", by: -1 };
    case " ":
      return { kind: "turn", by: press.shiftKey ? -1 : 1 };
    case "Home":
      return { kind: "go", to: "first" };
    case "End":
      return { kind: "go", to: "last" };
    case "+":
    case "=":
      return { kind: "zoom", how: "in" };
    case "-":
      return { kind: "zoom", how: "out" };
    case "0":
      return { kind: "zoom", how: "reset" };
    default:
      return undefined;
  }
}

const TEXT_INPUTS = new Set([
  "text",
  "search",
  "email",
  "url",
  "tel",
  "password",
  "number",
  "date",
  "time",
]);

function isTextField(target: Element): boolean {
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUTS.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

/**
 * Whether the reader must leave this key alone: a text field has it, a dialog or a full-window
 * ad is up, or it is Space or Enter on a control, which presses that control.
 */
export function keyBelongsElsewhere(key: string, target: EventTarget | null): boolean {
  if (
    document.querySelector("[aria-modal='true'], [role='dialog'], [role='alertdialog']") !== null
  ) {
    return true;
  }
  if (!(target instanceof Element)) return false;
  if (isTextField(target)) return true;
  if (key === " " || key === "Enter") {
    return target.closest("button, a[href], [role='button'], [role='link']") !== null;
  }
  return false;
}
