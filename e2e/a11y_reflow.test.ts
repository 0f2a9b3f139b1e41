// Large text and a narrow screen, as a person sets them: the browser's text size at 200 % (and,
// as a second check, the page's root font size at 200 %), at 320 px wide. On every screen no text
// a person needs (titles, tab labels, buttons) is cut off and no two controls overlap.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { HOME, SPECIAL_CATEGORIES } from "../devserver/catalogue";
import { launchPhone, type Phone } from "../tools/browser";
import { appUrl, resetServer } from "./env";

/**
 * The value picks the branch in narrowPhone, fills the %s of the suite's title and begins the name
 * of the findings file, so its words must stay valid in a file name.
 */
type Mode = "browser text size" | "root font size";

/**
 * Each narrowPhone call launches a phone of its own and adds it here, so three tests in two modes
 * end with six phones to close.
 */
const phones: Phone[] = [];
afterAll(async () => {
  for (const phone of phones) await phone.close();
});

/** A 320 px phone with its text at 200 %, the app open at Home. */
async function narrowPhone(mode: Mode): Promise<Page> {
  // The server is reset before the app first loads, so that the page's first requests already meet
  // the fresh state.
  await resetServer();
  const phone = await launchPhone({ context: { viewport: { width: 320, height: 640 } } });
  // The phone is listed as soon as it exists. If a later step of the setup throws, afterAll still
  // finds it and closes the browser.
  phones.push(phone);
  const { page } = phone;
  if (mode === "browser text size") {
    const cdp = await page.context().newCDPSession(page);
    // This goes through the DevTools protocol because the browser's own text size is a setting
    // outside the page. Chromium's standard size is 16 px, so 32 is 200 %.
    await cdp.send("Page.enable");
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32 } });
  } else {
    // An init script runs in each new document, so the second goto in the last test gets the large
    // root again. It waits for DOMContentLoaded and then sets 200 % of the default 16 px, which
    // makes 1rem equal 32 px. Lengths given in px do not follow this setting.
    await page.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        document.documentElement.style.fontSize = "200%";
      });
    });
  }
  await page.goto(appUrl + "/?ads=fail");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
  // The wait above ends once the line is visible, which says nothing of movement still going on.
  // The pause lets the layout settle before boxes are measured.
  await page.waitForTimeout(700);
  return page;
}

/**
 * Two empty lists mean a pass. When FIND meets no open page it puts "no page" into clipped, so a
 * screen that failed to load cannot count as a good one.
 */
interface Findings {
  /**
   * Each entry describes the element that owns the text and, if an outer box does the cutting,
   * that box after "in". The search climbs from the text to its control and stops at the first box
   * that cuts, so one text gives one entry per control. Content may exceed its box by 1 px before
   * it counts.
   */
  clipped: string[];
  /**
   * Entries read "first / second", and each pair is compared once. A control inside another is
   * skipped, since nesting is not an overlap. Both sides of the shared area must exceed 2 px:
   * visible boxes spanning 0 to 100 and 97 to 200 across share 3 px and are reported if they also
   * share more than 2 px in height.
   */
  overlapping: string[];
}

/**
 * What is wrong on the page on top: text cut by its box where a person needs it, and controls
 * whose visible parts overlap. A script text, as it runs in the page.
 */
const FIND = `(() => {
  const page = [...document.querySelectorAll("[data-page-depth]:not([aria-hidden])")].at(-1);
  if (!page) return { clipped: ["no page"], overlapping: [] };
  const NEEDED = "h1, h2, h3, h4, h5, h6, [role=heading], [role=tab], nav button, button, [role=button], a[href], label";
  const CONTROLS = "button, a[href], input, select, textarea, [role=button], [role=tab], [role=link], [role=slider]";
  const describe = (el) => {
    const name = (el.getAttribute("aria-label") || el.textContent || "").trim().replace(/\\s+/g, " ").slice(0, 40);
    const test = el.getAttribute("data-testid");
    return el.localName + (el.getAttribute("role") ? "[role=" + el.getAttribute("role") + "]" : "") +
      (test ? "[data-testid=" + test + "]" : "") + ' "' + name + '"';
  };
  const hidden = (el) => el.closest("[aria-hidden='true'], [inert]") !== null ||
    (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
  // The part of an element that can be seen: inside the window and every clipping box around it.
  const visibleRect = (el) => {
    let r = el.getBoundingClientRect();
    let box = { left: Math.max(r.left, 0), top: Math.max(r.top, 0),
      right: Math.min(r.right, innerWidth), bottom: Math.min(r.bottom, innerHeight) };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== "visible" || s.overflowY !== "visible") {
        const c = a.getBoundingClientRect();
        box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
      }
    }
    return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
  };
  const clipped = new Set();
  for (const control of page.querySelectorAll(NEEDED)) {
    if (hidden(control) || !visibleRect(control)) continue;
    for (const el of [control, ...control.querySelectorAll("*")]) {
      const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== "");
      if (!ownText || hidden(el)) continue;
      // Cut by its own box, or by a box around it up to the control.
      for (let box = el; box; box = box === control ? null : box.parentElement) {
        const s = getComputedStyle(box);
        const clamp = Number(s.webkitLineClamp);
        // A clamp of two lines or more shortens long names by design, at any text size.
        if (clamp >= 2) break;
        const cutsX = s.overflowX !== "visible" && box.scrollWidth > box.clientWidth + 1;
        const cutsY = s.overflowY !== "visible" && box.scrollHeight > box.clientHeight + 1;
        if (cutsX || cutsY) {
          clipped.add(describe(el) + (box === el ? "" : " in " + describe(box)));
          break;
        }
      }
    }
  }
  const controls = [...page.querySelectorAll(CONTROLS)]
    .filter((el) => !hidden(el))
    .map((el) => ({ el, box: visibleRect(el) }))
    .filter((c) => c.box !== null);
  const overlapping = [];
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i], b = controls[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 2 && h > 2) overlapping.push(describe(a.el) + " / " + describe(b.el));
    }
  }
  return { clipped: [...clipped], overlapping };
})()`;

/**
 * FIND is a string holding a function that calls itself, so evaluate runs it as an expression and
 * hands back its result. The cast is unchecked: the object returned at the end of FIND and the
 * Findings type must be changed together.
 */
const findings = (page: Page) => page.evaluate(FIND) as Promise<Findings>;
/**
 * One object stands for several screens in the expectations. That works because toEqual compares
 * contents, not identity.
 */
const none: Findings = { clipped: [], overlapping: [] };

/** Every finding in full, to read beside a failure's shortened diff. */
function keep(mode: Mode, part: string, found: Record<string, Findings>): void {
  // The name comes from mode and part, for example "root font size - home.json", so a new run
  // replaces the last one's file.
  const dir = join(import.meta.dirname, ".artifacts", "a11y_reflow");
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${mode} - ${part}.json`), JSON.stringify(found, null, 1));
}

// The whole group runs once per mode, and no test relies on a phone from another.
describe.each<Mode>(["browser text size", "root font size"])(
  "text at twice its size by the %s, 320 px wide",
  (mode) => {
    it("cuts no text and overlaps no controls on the home screen's tabs", async () => {
      const page = await narrowPhone(mode);
      const found: Record<string, Findings> = {};
      for (const tab of ["Home", "Category", "Search", "Bookmark"]) {
        // The search is held to the navigation because a name given as a string matches any button
        // that contains it, and the screen itself may have such buttons.
        await page.getByRole("navigation").getByRole("button", { name: tab }).tap();
        await page.waitForTimeout(700);
        found[tab] = await findings(page);
      }
      // The file is written before the expectation, because a failed expect throws and would leave
      // nothing to read. For the same reason all four tabs are measured first: a fault on Home
      // does not hide one on Search.
      keep(mode, "home", found);
      expect(found).toEqual({ Home: none, Category: none, Search: none, Bookmark: none });
    });

    it("grows the offline notice with the text and keeps it whole on the screen", async () => {
      const page = await narrowPhone(mode);
      await page.getByRole("navigation").getByRole("button", { name: "Category" }).tap();
      await page.getByRole("button", { name: "Sports", exact: true }).waitFor();
      await page.waitForTimeout(700);
      // The network goes away only after the category buttons are drawn. Cut earlier, there might
      // be no Sports button to tap; the tap then asks for something that needs the network.
      await page.context().setOffline(true);
      await page.getByRole("button", { name: "Sports", exact: true }).tap();
      const pill = page.getByTestId("offline-notice");
      await pill.waitFor();
      // All four readings are taken in one call inside the page, so they describe the same moment
      // even if the notice goes away soon after.
      const shown = await pill.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return {
          text: element.textContent,
          // Twice the 13 px it has at the default size.
          grown: parseFloat(getComputedStyle(element).fontSize) >= 26,
          inside: box.left >= 0 && box.right <= innerWidth,
          cut: element.scrollWidth > element.clientWidth + 1,
        };
      });
      // The network comes back before the expectation, so a failed check does not leave the phone
      // offline.
      await page.context().setOffline(false);
      expect(shown).toEqual({
        text: "No connection: this needs the network",
        grown: true,
        inside: true,
        cut: false,
      });
    });

    it("cuts no text and overlaps no controls on a story, a listing and the reader", async () => {
      const page = await narrowPhone(mode);
      const found: Record<string, Findings> = {};
      // The story is taken from the catalogue's first update, so that list must not be empty. The
      // exact match keeps out longer names that contain this one.
      await page
        .getByRole("region", { name: "LASTEST UPDATE" })
        .getByRole("button", { name: HOME.update[0]!.name, exact: true })
        .tap();
      await page.getByRole("tablist", { name: "Sections" }).waitFor();
      for (const section of ["List Chapter", "Information", "Comment", "Feedback"]) {
        await page.getByRole("tab", { name: section }).tap();
        await page.waitForTimeout(500);
        found[section] = await findings(page);
      }
      // The loop ended on Feedback, so the chapter list has to be brought back before one of its
      // rows can be tapped.
      await page.getByRole("tab", { name: "List Chapter" }).tap();
      await page.getByRole("list", { name: "Chapters" }).getByRole("button").first().tap();
      await page.getByTestId("chapter-reader").waitFor();
      await page.waitForTimeout(800);
      found.reader = await findings(page);

      // A full load leaves the reader and starts again at Home on the same phone, with the large
      // text still in force.
      await page.goto(appUrl + "/?ads=fail");
      await page.getByRole("navigation").getByRole("button", { name: "Category" }).tap();
      await page.waitForTimeout(700);
      await page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true }).tap();
      await page.getByRole("heading", { name: "Action Category" }).waitFor();
      await page.waitForTimeout(600);
      found.listing = await findings(page);
      keep(mode, "screens", found);
      // The keys must be the same names that were stored in found: a section added to the loop
      // also needs a line here.
      expect(found).toEqual({
        "List Chapter": none,
        Information: none,
        Comment: none,
        Feedback: none,
        reader: none,
        listing: none,
      });
    });
  },
);
