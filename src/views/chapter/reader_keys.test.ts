// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { keyBelongsElsewhere, readerKeyAction, type KeyPress } from "./reader_keys";

/**
 * Builds a press with no modifier held. The extra fields are spread last, so a case names only the
 * modifier that matters to it.
 */
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});

describe("readerKeyAction", () => {
  // The arrows carry a pan and the paging keys must not: toEqual would fail if PageDown came back
  // with a pan object. Shift reverses Space but does not stop "+", which many keyboards type with
  // Shift held.
  it.each([
    [press("ArrowRight"), { kind: "turn", by: 1, pan: { x: 1, y: 0 } }],
    [press("ArrowDown"), { kind: "turn", by: 1, pan: { x: 0, y: 1 } }],
    [press("ArrowLeft"), { kind: "turn", by: -1, pan: { x: -1, y: 0 } }],
    [press("ArrowUp"), { kind: "turn", by: -1, pan: { x: 0, y: -1 } }],
    [press("PageDown"), { kind: "turn", by: 1 }],
    [press("PageUp"), { kind: "turn", by: -1 }],
    [press(" "), { kind: "turn", by: 1 }],
    [press(" ", { shiftKey: true }), { kind: "turn", by: -1 }],
    [press("Home"), { kind: "go", to: "first" }],
    [press("End"), { kind: "go", to: "last" }],
    [press("+", { shiftKey: true }), { kind: "zoom", how: "in" }],
    [press("="), { kind: "zoom", how: "in" }],
    [press("-"), { kind: "zoom", how: "out" }],
    [press("0"), { kind: "zoom", how: "reset" }],
  ])("%o → %o", (key, action) => {
    expect(readerKeyAction(key)).toEqual(action);
  });

  // The first four have a modifier that is checked before the key itself, so even a known key
  // gives undefined. The last four have no case in the switch.
  it.each([
    press("+", { ctrlKey: true }),
    press("0", { ctrlKey: true }),
    press("ArrowLeft", { altKey: true }),
    press("ArrowRight", { metaKey: true }),
    press("Escape"),
    press("Backspace"),
    press("Enter"),
    press("a"),
  ])("leaves %o alone", (key) => {
    expect(readerKeyAction(key)).toBeUndefined();
  });
});

describe("keyBelongsElsewhere", () => {
  // The cases share one document. A dialog left behind would make keyBelongsElsewhere answer true
  // for whatever is asked next.
  afterEach(() => document.body.replaceChildren());

  const make = (html: string) => {
    document.body.innerHTML = html;
    return document.body.firstElementChild;
  };

  it.each([
    ["a text field", '<input type="text">', "ArrowLeft", true],
    ["a search field", '<input type="search">', " ", true],
    ["a text area", "<textarea></textarea>", "Home", true],
    ["editable text", '<div contenteditable="true"></div>', "End", true],
    ["a checkbox, for arrows", '<input type="checkbox">', "ArrowRight", false],
    ["a button, for Space", "<button>Next page</button>", " ", true],
    ["a button, for arrows", "<button>Next page</button>", "ArrowRight", false],
    ["a link, for Enter", '<a href="#x">x</a>', "Enter", true],
    ["the page itself", "<div></div>", " ", false],
  ])("on %s: %s → %s", (_name, html, key, expected) => {
    const target = make(html);
    // Without the property this case would fail: End is neither Space nor Enter, so only the text
    // field check can claim it.
    if (html.includes("contenteditable")) {
      // jsdom does not compute isContentEditable.
      Object.defineProperty(target, "isContentEditable", { value: true });
    }
    expect(keyBelongsElsewhere(key, target)).toBe(expected);
  });

  // The dialog is looked up in the whole document, not around the target. Neither the plain div
  // nor the body would claim an arrow by itself, so true here can only come from the dialog.
  it.each([
    ['<div role="dialog" aria-modal="true"></div>'],
    ['<div role="dialog"></div>'],
    ['<div role="alertdialog"></div>'],
  ])("while %s is up, every key is left alone", (dialog) => {
    document.body.innerHTML = `<div id="page"></div>${dialog}`;
    expect(keyBelongsElsewhere("ArrowRight", document.getElementById("page"))).toBe(true);
    expect(keyBelongsElsewhere("ArrowRight", document.body)).toBe(true);
  });
});
