// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { fullWindowAd } from "./ad_sdk_simulated_dom";

// Empties the body, so a layer left open by one test can't be found by a later test's dialog
// lookup.
afterEach(() => document.body.replaceChildren());

/**
 * Call this before fullWindowAd, which remembers whatever has the focus at that moment as the
 * element to give it back to. The button is put in the page first because a detached element can't
 * take the focus.
 */
function openerButton(): HTMLButtonElement {
  const button = document.createElement("button");
  button.textContent = "Next page";
  document.body.append(button);
  button.focus();
  return button;
}

/**
 * The event must bubble, since it is dispatched on the button while the layer holds the keydown
 * handler. It must be cancelable too, or preventDefault would leave defaultPrevented false.
 */
const key = (target: Element, name: string, shiftKey = false) => {
  const event = new KeyboardEvent("keydown", {
    key: name,
    shiftKey,
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
};

describe("the full-window ad layer", () => {
  it("is a named modal dialog with the focus on its close button", () => {
    openerButton();
    const layer = fullWindowAd(
      "Interstitial",
      [],
      () => {},
      () => {},
    );
    expect(layer.getAttribute("role")).toBe("dialog");
    expect(layer.getAttribute("aria-modal")).toBe("true");
    expect(layer.getAttribute("aria-label")).toBe("Interstitial");
    expect(document.activeElement?.textContent).toBe("Close ad");
  });

  it.each([["Tab"], ["Shift+Tab"]])("keeps the focus on Close ad on %s", (press) => {
    openerButton();
    fullWindowAd(
      "Interstitial",
      [],
      () => {},
      () => {},
    );
    const close = document.activeElement!;
    const event = key(close, "Tab", press.startsWith("Shift"));
    // A dispatched Tab doesn't move the focus by itself, so the cancelled default is what shows
    // that a real press would stay on the button.
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(close);
  });

  it("pulls the focus back when it lands beneath the layer", () => {
    const beneath = openerButton();
    fullWindowAd(
      "Interstitial",
      [],
      () => {},
      () => {},
    );
    // focus() fires focusin synchronously and the layer's document listener answers within it, so
    // the result can be read on the next line.
    beneath.focus();
    expect(document.activeElement?.textContent).toBe("Close ad");
  });

  it("closes once on Escape, keeps the key from the page beneath, and gives the focus back", () => {
    const opener = openerButton();
    const onClose = vi.fn();
    const onClick = vi.fn();
    const pageKeys = vi.fn();
    // The window comes last on the bubbling path, so a call here would mean that the key got past
    // the layer.
    window.addEventListener("keydown", pageKeys);
    try {
      const layer = fullWindowAd("Interstitial", [], onClick, onClose);
      const close = document.activeElement!;
      const event = key(close, "Escape");
      expect(pageKeys).not.toHaveBeenCalled();
      // A second press reaching the gone layer closes nothing twice.
      key(close, "Escape");
      expect(event.defaultPrevented).toBe(true);
      expect(layer.isConnected).toBe(false);
      // The button is still a child of the detached layer, so the second Escape does run the
      // layer's handler. The count stays at one because dismiss returns early once its shown flag
      // is false.
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onClick).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(opener);
      // Once closed, focus moves freely again.
      const other = document.createElement("button");
      document.body.append(other);
      other.focus();
      expect(document.activeElement).toBe(other);
    } finally {
      window.removeEventListener("keydown", pageKeys);
    }
  });

  it("leaves the focus alone on close when its opener has gone", () => {
    const opener = openerButton();
    fullWindowAd(
      "Interstitial",
      [],
      () => {},
      () => {},
    );
    opener.remove();
    // The focus is on Close ad here, so this click closes the layer.
    (document.activeElement as HTMLElement).click();
    expect(document.querySelector("[role=dialog]")).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });
});
