// Where keyboard and screen reader focus goes when pages come and go: into a page that opens, and
// back to where it was on a page that shows again.

const HEADING = "h1, h2, h3, h4, h5, h6, [role='heading']";
const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
  "summary",
].join(", ");

const NO_SCROLL: FocusOptions = { preventScroll: true };

let focusUsed = false;
let watching = false;

/**
 * Focus is only moved once it has been somewhere in this run: a start-up that nobody has touched
 * keeps the browser's own starting point, and no ring appears on a screen at rest.
 */
export function watchFocusUse(doc: Document = document): void {
  if (watching) return;
  watching = true;
  const used = () => {
    focusUsed = true;
  };
  doc.addEventListener("focusin", used, true);
  doc.addEventListener("keydown", used, true);
}

export function focusHasBeenUsed(): boolean {
  return focusUsed;
}

function shown(element: Element): boolean {
  if (element.closest("[inert], [aria-hidden='true'], [hidden]") !== null) return false;
  // Without layout (a test document) every element counts as shown.
  const check = (element as Element & { checkVisibility?: (o?: object) => boolean })
    .checkVisibility;
  return typeof check !== "function" || check.call(element, { visibilityProperty: true });
}

function firstShown(page: HTMLElement, selector: string): HTMLElement | undefined {
  for (const element of page.querySelectorAll<HTMLElement>(selector)) {
    if (shown(element)) return element;
  }
  return undefined;
}

/**
 * Makes an element that is no control (a heading, a page) take focus from script, marked so that
 * the focus ring, which is for controls, leaves it alone.
 */
export function makeLanding(element: HTMLElement): void {
  if (element.hasAttribute("tabindex")) return;
  element.tabIndex = -1;
  element.dataset.focusLanding = "";
}

/**
 * Focus is not the page's to move: it lies in the page already (the page, or a control of its
 * own, put it there), or in a layer over the pages that holds it (a full-window ad, a dialog).
 */
function focusInside(page: HTMLElement): boolean {
  const active = page.ownerDocument.activeElement;
  if (active === null || active === page) return false;
  if (page.contains(active)) return true;
  return active.closest("[aria-modal='true'], dialog[open]") !== null;
}

/** The page on top of the stack (the navigator marks each page's frame with its depth). */
function topPage(doc: Document): HTMLElement | undefined {
  const pages = doc.querySelectorAll<HTMLElement>("[data-page-depth]:not([aria-hidden])");
  return pages[pages.length - 1];
}

/** A layer over the pages has gone and left focus nowhere: it goes into the page on top. */
export function focusTopPageIfLost(doc: Document = document): void {
  const active = doc.activeElement;
  if (active !== null && active !== doc.body) return;
  const page = topPage(doc);
  if (page !== undefined && focusHasBeenUsed()) focusIntoPage(page);
}

/**
 * Moves focus to the element the page marks as its landing (`data-focus-first`), else its first
 * heading, else its first control; false when it has none. A landing or heading is made
 * focusable by script only, so Tab never stops on it.
 */
export function focusIntoPage(page: HTMLElement): boolean {
  if (focusInside(page)) return true;
  const heading = firstShown(page, "[data-focus-first]") ?? firstShown(page, HEADING);
  if (heading !== undefined) {
    makeLanding(heading);
    heading.focus(NO_SCROLL);
    return page.ownerDocument.activeElement === heading;
  }
  const control = firstShown(page, FOCUSABLE);
  control?.focus(NO_SCROLL);
  return control !== undefined && page.ownerDocument.activeElement === control;
}

/** Puts focus back on `last` when it is still on the page and can take it, else into the page. */
export function focusBackInto(page: HTMLElement, last: HTMLElement | undefined): void {
  if (focusInside(page)) return;
  if (last !== undefined && last.isConnected && page.contains(last) && shown(last)) {
    last.focus(NO_SCROLL);
    if (page.ownerDocument.activeElement === last) return;
  }
  focusIntoPage(page);
}
