// What the monkey reads of the page between actions. `probePage` runs inside the page (it is
// passed to page.evaluate), so it reaches nothing outside its own body.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The accessible name as the monkey guesses it: aria-label, else the text. */
  name: string;
}

export type Screen = "ad" | "dialog" | "home" | "page" | "splash" | "other";

export interface Probe {
  url: string;
  /** The app's navigation depth kept in the history entry; null before the app took it over. */
  depth: number | null;
  scale: number;
  /** The stored bookmark list as the app keeps it in localStorage; null when none is stored. */
  bookmarks: string[] | null;
  /** Some text, image or icon of the app (not of the simulated banner) is drawn on top. */
  painted: boolean;
  screen: Screen;
  busy: boolean;
  homeSelected: boolean;
  /** Visible, topmost elements that take taps. */
  targets: Box[];
  /** Visible, topmost text fields. */
  fields: Box[];
}

/** The app's localStorage key of the bookmark list: its preferences group, a dot, the key. */
export const BOOKMARK_STORAGE_KEY = "InkfolioFree.bookmark";

/** Where the app's navigator keeps its depth in history.state (keep in step with navigator.tsx). */
export const DEPTH_STATE_KEY = "inkfolioDepth";

/** Controls whose tap may remove a stored bookmark on purpose. */
export const REMOVING_CONTROL = /^(Clean Bookmarks|Remove bookmark|Delete bookmark\b)/;

/** Runs in the page. */
export function probePage({
  bookmarkKey,
  depthKey,
}: {
  bookmarkKey: string;
  depthKey: string;
}): Probe {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const inAd = (el: Element) => el.closest("[data-simulated-ad]") !== null;
  const nameOf = (el: Element) =>
    (el.getAttribute("aria-label") ?? el.textContent ?? "")
      .trim()
      .replace(/\s+/g, " ")
      .slice(0, 60);

  /** The element's box when its centre is on screen and the element is what is drawn there. */
  const topmost = (el: Element): Box | null => {
    const rect = el.getBoundingClientRect();
    if (rect.width < 4 || rect.height < 4) return null;
    const left = Math.max(rect.left, 0);
    const right = Math.min(rect.right, width);
    const top = Math.max(rect.top, 0);
    const bottom = Math.min(rect.bottom, height);
    if (right - left < 4 || bottom - top < 4) return null;
    const x = (left + right) / 2;
    const y = (top + bottom) / 2;
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !(hit === el || el.contains(hit))) return null;
    return { x, y, w: right - left, h: bottom - top, name: nameOf(el) };
  };

  const collect = (selector: string) => {
    const boxes: Box[] = [];
    const seen = new Set<Element>();
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (seen.has(el) || (el as HTMLInputElement).disabled) continue;
      seen.add(el);
      const box = topmost(el);
      if (box !== null) boxes.push(box);
    }
    return boxes;
  };

  const targets = collect(
    'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], ' +
      'input, textarea, [tabindex]:not([tabindex="-1"]), [data-entry], [style*="cursor: pointer"]',
  );
  const fields = collect(
    'input:not([type="hidden"]):not([readonly]), textarea:not([readonly]):not([aria-hidden="true"])',
  );

  let painted = false;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null && !painted; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (parent === null || !node.textContent?.trim() || inAd(parent)) continue;
    painted = topmost(parent) !== null;
  }
  if (!painted) {
    for (const el of Array.from(document.querySelectorAll("img, svg, canvas, video"))) {
      if (!inAd(el) && topmost(el) !== null) {
        painted = true;
        break;
      }
    }
  }

  const nav = Array.from(document.querySelectorAll("nav")).find((el) =>
    el.textContent?.includes("Bookmark"),
  );
  const homeTab = nav?.querySelector("button") ?? null;
  const visible = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).some((el) => topmost(el) !== null);

  let screen: Screen = "other";
  if (document.querySelector('[data-simulated-ad="full-window"]') !== null) screen = "ad";
  else if (visible('[role="dialog"]:not([data-simulated-ad])')) screen = "dialog";
  else if (homeTab !== null && topmost(homeTab) !== null) screen = "home";
  else if (visible('button[aria-label="Back"]')) screen = "page";
  else if (nav === undefined) screen = "splash";

  let bookmarks: string[] | null = null;
  try {
    const value: unknown = JSON.parse(localStorage.getItem(bookmarkKey) ?? "null");
    if (Array.isArray(value)) bookmarks = value.filter((item) => typeof item === "string");
  } catch {
    bookmarks = null;
  }

  const state: unknown = history.state;
  const depth =
    typeof state === "object" && state !== null
      ? (state as Record<string, unknown>)[depthKey]
      : undefined;

  return {
    url: location.href,
    depth: typeof depth === "number" ? depth : null,
    scale: window.visualViewport?.scale ?? 1,
    bookmarks,
    // A full-window ad is drawn over the app, as on the phone.
    painted: painted || screen === "ad",
    screen,
    busy: visible('[role="progressbar"][aria-label="Loading"]'),
    homeSelected: homeTab?.getAttribute("aria-current") === "page",
    targets,
    fields,
  };
}

/** Runs in the page: the name of the control a touch at (x, y) would land on, or "". */
export function controlAt(point: { x: number; y: number }): string {
  const hit = document.elementFromPoint(point.x, point.y);
  const control = hit?.closest('button, [role="button"], a[href]');
  if (!control) return "";
  return (control.getAttribute("aria-label") ?? control.textContent ?? "").trim();
}
