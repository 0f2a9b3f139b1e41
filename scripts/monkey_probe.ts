// What the monkey reads of the page between actions. `probePage` runs inside the page (it is
// passed to page.evaluate), so it reaches nothing outside its own body.
import type { Page } from "playwright-core";
import { storedPreferences } from "../tools/stored";

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The accessible name as the monkey guesses it: aria-label, else the text. */
  name: string;
}

export type Screen = "ad" | "dialog" | "home" | "page" | "splash" | "other";

/** The page of the navigator's stack that a person sees: the top one, not those hidden beneath. */
export interface TopPage {
  /** Its place in the stack (0 is the root); null when no page of the stack is shown. */
  depth: number | null;
  /** What kind of screen it is, from its own markers (e.g. "chapter-reader"), or "". */
  marker: string;
  /** The reader's page counter as shown, e.g. "1 / 8", or "". */
  counter: string;
  /** A short summary of what it shows, so that two probes tell whether anything changed. */
  look: string;
}

export interface Probe {
  url: string;
  /** The app's navigation depth kept in the history entry; null before the app took it over. */
  depth: number | null;
  scale: number;
  /** The stored bookmark list as the app keeps it on disk; null when none is stored. */
  bookmarks: string[] | null;
  /** Some text, image or icon of the app (not of the simulated banner) is drawn on top. */
  painted: boolean;
  screen: Screen;
  top: TopPage;
  busy: boolean;
  homeSelected: boolean;
  /** Visible, topmost elements that take taps. */
  targets: Box[];
  /** Visible, topmost text fields. */
  fields: Box[];
}

/** The app's stored key of the bookmark list: its preferences group, a dot, the key. */
export const BOOKMARK_STORAGE_KEY = "InkfolioFree.bookmark";

/** The bookmark list the app has on disk (IndexedDB); null when none is stored or readable. */
export async function storedBookmarks(page: Page): Promise<string[] | null> {
  try {
    const text = (await storedPreferences(page))[BOOKMARK_STORAGE_KEY];
    const value: unknown = JSON.parse(text ?? "null");
    return Array.isArray(value) ? value.filter((item) => typeof item === "string") : null;
  } catch {
    return null;
  }
}

/** Where the app's navigator keeps its depth in history.state (keep in step with src/platform/navigator/history_sync.ts). */
export const DEPTH_STATE_KEY = "inkfolioDepth";

/** Controls whose tap may remove a stored bookmark on purpose. */
export const REMOVING_CONTROL = /^(Clean Bookmarks|Remove bookmark|Delete bookmark\b)/;

/** Runs in the page. */
export function probePage({ depthKey }: { depthKey: string }): Probe {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const inAd = (el: Element) => el.closest("[data-simulated-ad]") !== null;
  const nameOf = (el: Element) =>
    (el.getAttribute("aria-label") ?? el.textContent ?? "")
      .trim()
      .replace(/\s+/g, " ")
      .slice(0, 60);

  /**
   * Shown to a person: laid out and not hidden by style, nor inside a layer that the app keeps
   * out of sight and out of reach (a page built ahead under the splash, a page covered by the
   * one on top, the app beneath a modal).
   */
  const shown = (el: Element): boolean =>
    el.closest('[inert], [aria-hidden="true"]') === null &&
    el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });

  /** The element's box when its centre is on screen and the element is what is drawn there. */
  const topmost = (el: Element): Box | null => {
    if (!shown(el)) return null;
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

  // The stack's page on top; the first frame, drawn before the app's code runs, stands in for it.
  const layers = Array.from(
    document.querySelectorAll("[data-page-depth], [data-first-frame]"),
  ).filter(shown);
  const depthOfLayer = (el: Element) => Number(el.getAttribute("data-page-depth") ?? "0");
  const topLayer = layers.reduce<Element | undefined>(
    (best, el) => (best === undefined || depthOfLayer(el) >= depthOfLayer(best) ? el : best),
    undefined,
  );
  const within = (selector: string) =>
    topLayer === undefined
      ? []
      : Array.from(topLayer.querySelectorAll(selector)).filter((el) => shown(el));
  const marker =
    within("[data-testid]")
      .map((el) => el.getAttribute("data-testid") ?? "")
      .find((id) =>
        /^(splash-screen|chapter-reader|story-header|category-tiles|home-tab)$/.test(id),
      ) ?? "";
  const counter = within('[data-testid="page-counter"]')[0]?.textContent?.trim() ?? "";
  const top = {
    depth: topLayer === undefined ? null : depthOfLayer(topLayer),
    marker,
    counter,
    look: (topLayer?.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 80),
  };

  const nav = within("nav").find((el) => el.textContent?.includes("Bookmark"));
  const homeTab = nav?.querySelector("button") ?? null;
  const visible = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).some((el) => topmost(el) !== null);
  const fullWindowAd = document.querySelector('[data-simulated-ad="full-window"]');

  let screen: Screen = "other";
  if (fullWindowAd !== null && shown(fullWindowAd)) screen = "ad";
  else if (visible('[role="dialog"]:not([data-simulated-ad])')) screen = "dialog";
  else if (marker === "splash-screen") screen = "splash";
  else if (homeTab !== null && topmost(homeTab) !== null) screen = "home";
  else if (visible('button[aria-label="Back"]')) screen = "page";

  // Read from IndexedDB by the caller (`storedBookmarks`): it cannot be read synchronously.
  const bookmarks: string[] | null = null;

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
    top,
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
