// The story screen for people who do not see it or do not touch it: the names a screen reader
// reads (through the DevTools protocol), the keys, the dialogs that hold focus, reduced motion,
// axe, and large text at 200 % and at 320 px.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { SPECIAL } from "../devserver/catalogue";
import { launchPhone, type Phone } from "../tools/browser";
import { harnessUrl, resetServer, setRule } from "./env";

/**
 * The module system used here has no require of its own, so one is made to find the installed
 * axe-core package. The script is kept as text because it has to run inside the page, not in the
 * test process.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** Screenshots to look at by eye; tests never compare them. */
const shots = join(import.meta.dirname, ".artifacts", "a11y_story");
mkdirSync(shots, { recursive: true });

const phones: Phone[] = [];
// The phones close side by side, and the hook waits for all of them.
afterAll(() => Promise.all(phones.map((phone) => phone.close())));
// The reset takes no page, so it concerns the server. What the shared page remembers, such as
// chapters already read, can carry over from one test to the next.
beforeEach(resetServer);

/**
 * The parameter borrows launchPhone's own type, so the options stay in step with it. Each page
 * made here has its phone listed for afterAll, and callers need not close anything.
 */
async function newPage(context: Parameters<typeof launchPhone>[0] = {}): Promise<Page> {
  const phone = await launchPhone(context);
  phones.push(phone);
  return phone.page;
}

/**
 * Most tests share this one page. A test makes its own where it needs a context option such as
 * bypassCSP, reducedMotion or a viewport, because those are given when the context is made.
 */
const page = await newPage();

async function openStory(on: Page, id: string) {
  // Each call is a full page load, so the screen starts over at its first section even if the same
  // story was open before. URLSearchParams escapes the id.
  await on.goto(`${harnessUrl}/story.html?${new URLSearchParams({ id })}`);
  await on.getByRole("tablist", { name: "Sections" }).waitFor();
}

/**
 * The order matters as well as the words: a title's index is the number in its section's data-page
 * attribute and decides how far the track slides. Comment is 2 and Feedback is 3.
 */
const TITLES = ["List Chapter", "Information", "Comment", "Feedback"];

/**
 * The title must be one of TITLES. For any other, indexOf gives -1, and the wait for
 * data-page="-1" runs into its timeout.
 */
async function showSection(on: Page, title: string) {
  await on.getByRole("tab", { name: title }).tap();
  // The tap only starts the change. Waiting for aria-hidden="false" shows that the section has
  // become the current one, and the pause after it leaves time for the slide.
  await on.locator(`[data-page="${TITLES.indexOf(title)}"][aria-hidden="false"]`).waitFor();
  await on.waitForTimeout(300);
}

/**
 * This is the part of the protocol's answer that axTree reads. Role, name and properties are
 * optional because a node can come without them, and each value sits in a wrapper object.
 */
interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

/** The accessibility tree as a screen reader gets it: role and name of every node not ignored. */
async function axTree(on: Page) {
  // The answer is a snapshot: later changes on the page do not reach it, so tests call axTree
  // again after each step. Properties are flattened on the way, so that { name: "selected", value:
  // { value: true } } becomes selected: true.
  const cdp = await on.context().newCDPSession(on);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => ({
      role: node.role?.value ?? "",
      name: node.name?.value ?? "",
      props: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
    }));
}

/**
 * Names come in tree order with repeats kept. Comparing the list with toEqual therefore also
 * catches a control that is named twice or one too many.
 */
const named = (tree: Awaited<ReturnType<typeof axTree>>, role: string) =>
  tree.filter((node) => node.role === role).map((node) => node.name);

/**
 * The label is taken first and the text only when there is no aria-label attribute. If focus has
 * fallen back to the body, this gives the body's whole text, which fails the comparisons with a
 * control's name.
 */
const focused = (on: Page) =>
  on.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent ?? "";
  });

// The Parts' own colours, kept as designed: the section colours, the empty list's red accent, and
// the error notice's white OK on green.
const KEPT_FOREGROUNDS = new Set(["#673ab7", "#e91e63", "#4caf50", "#2196f3", "#ff5252"]);
/**
 * These count only beneath pure white text. Any other colour on the same green is judged as usual,
 * unless that text colour is itself a kept one.
 */
const KEPT_BACKGROUNDS = new Set(["#4caf50"]);

/**
 * Only the fields used below are typed. The colours sit in the data of a check in "any", and a
 * check may carry no data at all.
 */
interface AxeFinding {
  id: string;
  impact: string | null;
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
}

/** axe's serious and critical findings, the kept colours aside, as "rule: element" lines. */
async function axeFindings(on: Page): Promise<string[]> {
  // A page load throws away the axe object, so the script is put in again on each call and callers
  // need not track navigations.
  await on.addScriptTag({ content: axeSource });
  const violations = await on.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeFinding[] }> } })
      .axe;
    return (await axe.run()).violations;
  });
  // Moderate and minor findings, and those without an impact, are dropped here. An empty list
  // therefore means nothing serious or critical, not that axe had nothing to say.
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          // Colours excuse a contrast finding alone. Any other rule broken by the same element is
          // still reported.
          if (v.id !== "color-contrast") return true;
          // Missing colour data turns into an empty string, which is in neither set, so the
          // finding stays. White #ffffff on #4caf50 is left out, while white on #2196f3 is
          // reported, because that blue is kept as a text colour and not as a background.
          const colours = node.any.find((check) => check.data?.fgColor)?.data;
          const fg = colours?.fgColor?.toLowerCase() ?? "";
          const bg = colours?.bgColor?.toLowerCase() ?? "";
          return !KEPT_FOREGROUNDS.has(fg) && !(fg === "#ffffff" && KEPT_BACKGROUNDS.has(bg));
        })
        .map((node) => `${v.id}: ${node.target.join(" ")}`),
    );
}

describe("the story screen's names", () => {
  it("names every control of each section once, and hides the cover and the counters' parts", async () => {
    await openStory(page, SPECIAL.threeComments);
    let tree = await axTree(page);
    // Other buttons may be there too: the chapter rows are buttons as well, so the list is not
    // compared whole.
    expect(named(tree, "button")).toEqual(expect.arrayContaining(["Back", "Add bookmark"]));
    // The bookmark's name says what a press does, without a pressed state said beside it.
    const bookmark = tree.find((node) => node.name === "Add bookmark");
    // An absent bookmark would also give undefined here, but the check of the button names above
    // has already failed in that case.
    expect(bookmark?.props["pressed"]).toBeUndefined();
    expect(named(tree, "tab")).toEqual(TITLES);
    expect(tree.find((node) => node.role === "tab" && node.name === "List Chapter")?.props).toEqual(
      expect.objectContaining({ selected: true }),
    );
    // One tabpanel in the tree shows that the other three sections are hidden from a screen
    // reader, although they belong to the same sliding view.
    expect(named(tree, "tabpanel")).toEqual(["List Chapter"]);
    expect(named(tree, "heading").length).toBe(1);
    // The counters once, as a line; their numbers and symbols not again.
    const texts = tree.filter((node) => node.role === "StaticText").map((node) => node.name);
    // The pattern is case sensitive, so the tab's own "Comment" does not match. One line such as
    // "1,234 views, 3 comments" is expected, and a second text with the number of comments would
    // make the list too long.
    expect(texts.filter((text) => /\bcomments?\b/.test(text))).toEqual([
      expect.stringMatching(/^[\d,]+ views?, 3 comments$/),
    ]);
    expect(tree.some((node) => /^(Views|Comments): /.test(node.name))).toBe(false);
    expect(tree.some((node) => node.name.startsWith("Cover"))).toBe(false);
    // Sections out of view are out of the tree: their fields are not reached.
    expect(named(tree, "textbox")).toEqual([]);

    // The field names are compared letter for letter with what the app shows, so their spelling
    // here has to follow the app's.
    for (const [title, field, send] of [
      ["Comment", "Send a commnet", "Send comment"],
      ["Feedback", "Send a feedback", "Send feedback"],
    ] as const) {
      await showSection(page, title);
      tree = await axTree(page);
      expect(named(tree, "tabpanel")).toEqual([title]);
      expect(named(tree, "textbox")).toEqual([field]);
      expect(named(tree, "button")).toContain(send);
    }
    await showSection(page, "Information");
    tree = await axTree(page);
    // The story's title heading is joined by one more heading within this section, where the
    // chapter list had just the first.
    expect(named(tree, "heading")).toHaveLength(2);
  });

  it("names a chapter row by its chapter and says that it was read and saved, once", async () => {
    await openStory(page, SPECIAL.pageSampler);
    // The exact name without ", read" also shows that the chapter starts unread. Opening it and
    // going back is what makes the row change, and the wait below ends when the longer name
    // appears.
    await page.getByRole("button", { name: "Chapter 1: Three pages", exact: true }).tap();
    await page.getByTestId("chapter-reader").waitFor();
    await page.goBack();
    await page.getByRole("button", { name: "Chapter 1: Three pages, read", exact: true }).waitFor();
    let tree = await axTree(page);
    expect(named(tree, "button")).toContain("Continue · Chapter 1: Three pages · page 1");

    await page.getByRole("button", { name: "Chapter 3: Five pages", exact: true }).tap();
    await page.getByRole("button", { name: "Save chapter for offline reading" }).tap();
    // The button changes its name once the chapter is saved. This gets a longer limit because
    // saving has to fetch the chapter first; going back too soon could leave the row without its
    // mark.
    await page.getByRole("button", { name: "Remove saved chapter" }).waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByTestId("saved-mark").waitFor();
    tree = await axTree(page);
    // The filter on "Chapter" leaves out the Continue button, whose name also contains a chapter's
    // title. Chapter 2 was not opened, so it shows that the additions go to the right rows and not
    // to all.
    const rows = named(tree, "button").filter((name) => name.startsWith("Chapter"));
    expect(rows.slice(0, 3)).toEqual([
      "Chapter 1: Three pages, read",
      "Chapter 2: Four pages",
      "Chapter 3: Five pages, read, saved for offline reading",
    ]);
    // The mark's symbol is not said again beside the name.
    const elsewhere = tree.filter((n) => /saved for offline/i.test(n.name) && n.role !== "button");
    expect(elsewhere).toEqual([]);
  });

  it("names the fast-scroll handle of a long list as a slider with the chapter it points at", async () => {
    await openStory(page, SPECIAL.manyChapters);
    const slider = page.getByRole("slider", { name: "Go to chapter" });
    // Keys go to the focused element, so the handle needs focus before End can move it to the end
    // of its range, where its value reads 150.
    await slider.focus();
    await page.keyboard.press("End");
    const tree = await axTree(page);
    const node = tree.find((n) => n.role === "slider");
    expect(node?.name).toBe("Go to chapter");
    expect(node?.props).toEqual(expect.objectContaining({ valuetext: expect.any(String) }));
    expect(await slider.getAttribute("aria-valuenow")).toBe("150");
  });

  it("finds nothing serious for axe in any section", async () => {
    // bypassCSP: axe comes in as a script of its own.
    const audited = await newPage({ context: { bypassCSP: true } });
    // A chapter read before: its row's muted title is measured too.
    await openStory(audited, SPECIAL.pageSampler);
    await audited.getByRole("button", { name: "Chapter 2: Four pages", exact: true }).tap();
    await audited.getByTestId("chapter-reader").waitFor();
    // Two stories with four sections each make eight audits. The id and title are part of the
    // compared object, so a failure tells which of the eight it was.
    for (const id of [SPECIAL.pageSampler, SPECIAL.emptyChapterList]) {
      await openStory(audited, id);
      await audited.waitForTimeout(500);
      for (const title of TITLES) {
        // A freshly opened story already shows List Chapter, so no tap is needed for it.
        if (title !== "List Chapter") await showSection(audited, title);
        expect({ id, title, findings: await axeFindings(audited) }).toEqual({
          id,
          title,
          findings: [],
        });
      }
    }
    // A comment that did not arrive, with its mark and Retry.
    await setRule({ endpoint: "comment", status: 500 });
    // The story is loaded again with the failing rule in place, so the audits above ran with
    // comments still working.
    await openStory(audited, SPECIAL.pageSampler);
    await showSection(audited, "Comment");
    await audited.getByRole("textbox", { name: "Send a commnet" }).fill("Lost words");
    await audited.getByRole("button", { name: "Send comment" }).tap();
    // Retry appears once the sending has failed. An audit before that would measure the comment in
    // its waiting state.
    await audited.getByRole("button", { name: "Retry" }).waitFor();
    expect(await axeFindings(audited)).toEqual([]);

    // The error notice over it (its green OK is the Parts' own colour).
    await openStory(audited, SPECIAL.pageSampler);
    await audited.getByRole("button", { name: "Chapter 7: Not uploaded yet", exact: true }).tap();
    await audited.getByRole("dialog").waitFor();
    // A notice that is still fading in is partly transparent, which changes the contrast that axe
    // computes. The pause lets it become solid.
    await audited.waitForTimeout(400);
    expect(await axeFindings(audited)).toEqual([]);
  });
});

describe("the story screen by keys", () => {
  it("moves between the section tabs with the arrows, one tab stop for the bar", async () => {
    await openStory(page, SPECIAL.pageSampler);
    await page.getByRole("tab", { name: "List Chapter" }).focus();
    const selected = () => page.getByRole("tab", { selected: true }).getAttribute("aria-label");
    // Each row starts from the tab the last one reached. ArrowRight on Feedback and ArrowLeft on
    // List Chapter are expected to stay put, so the bar does not wrap around at its ends.
    for (const [key, title] of [
      ["ArrowRight", "Information"],
      ["ArrowRight", "Comment"],
      ["ArrowLeft", "Information"],
      ["End", "Feedback"],
      ["ArrowRight", "Feedback"],
      ["Home", "List Chapter"],
      ["ArrowLeft", "List Chapter"],
    ] as const) {
      await page.keyboard.press(key);
      // The selection may follow a moment after the key, so it is polled. Focus is compared
      // afterwards, because it has to move along with the selection.
      await expect.poll(selected).toBe(title);
      expect(await focused(page)).toBe(title);
    }
    await page.keyboard.press("ArrowRight");
    // Page 1 is Information, one step right of the List Chapter tab where the loop ended.
    await page.locator('[data-page="1"][aria-hidden="false"]').waitFor();
    // Shift-Tab leaves the bar from the marked tab, and Tab comes back to it, not to another tab.
    await page.keyboard.press("Shift+Tab");
    expect(TITLES).not.toContain(await focused(page));
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("Information");
  });

  it("toggles the bookmark with Space and opens a chapter from a row with Enter", async () => {
    await openStory(page, SPECIAL.pageSampler);
    await page.getByRole("button", { name: "Add bookmark" }).focus();
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    expect(await focused(page)).toBe("Remove bookmark");
    // The second press takes the bookmark off again, which leaves the story as it was found. Focus
    // has to stay on the button while its name changes, or this key would go elsewhere.
    await page.keyboard.press("Space");
    await page.getByRole("button", { name: "Add bookmark" }).waitFor();

    // Tab goes from the title bar into the rows; Down and Up step between them.
    await page.keyboard.press("Tab");
    // (An earlier test may have read some of them.)
    expect(await focused(page)).toMatch(/^Chapter 1: Three pages/);
    // Two steps down from the first row reach the third, and one step up gives the second, which
    // Enter then opens.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toMatch(/^Chapter 3: Five pages/);
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toMatch(/^Chapter 2: Four pages/);
    await page.keyboard.press("Enter");
    await page.getByTestId("chapter-reader").waitFor();
  });

  it("steps with Down and Up through a long windowed list, past the rows drawn at first", async () => {
    await openStory(page, SPECIAL.thousandChapters);
    // aria-posinset is the row's place in the full list, counted from 1. It stays right in a
    // windowed list, where the row's position among the drawn elements would not.
    const place = () =>
      page.evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-posinset"));
    await page.locator("[data-chapter-row]").first().focus();
    expect(await place()).toBe("1");
    // Starting from row 1, 60 steps down give 61, and 30 steps up from there give 31. A row that
    // lost focus as the window moved would break the chain, since the next key would no longer
    // reach the list.
    for (let k = 0; k < 60; k++) await page.keyboard.press("ArrowDown");
    await expect.poll(place).toBe("61");
    for (let k = 0; k < 30; k++) await page.keyboard.press("ArrowUp");
    await expect.poll(place).toBe("31");
  });

  it("holds focus in the error notice and gives it back to the row on close", async () => {
    await openStory(page, SPECIAL.pageSampler);
    const row = page.getByRole("button", { name: "Chapter 7: Not uploaded yet", exact: true });
    await row.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "The content is being updated!" });
    await dialog.waitFor();
    const inDialog = () =>
      page.evaluate(() => document.activeElement?.closest("[role='dialog']") !== null);
    await expect.poll(inDialog).toBe(true);
    // Going twice forward and twice back tries the edges of the dialog in both directions. Focus
    // is checked after each key, because it could leave and come back between two of them.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await inDialog()).toBe(true);
    }
    await dialog.getByRole("button", { name: "OK" }).focus();
    await page.keyboard.press("Enter");
    // Detached means that the dialog has left the document, not just faded. Focus may return to
    // the row slightly later, so that is polled.
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("Chapter 7: Not uploaded yet");
  });
});

describe("the story screen with reduced motion", () => {
  it("moves to a section at once and fades the notice quickly", async () => {
    // The context option makes the page's prefers-reduced-motion query match, as the system
    // setting would.
    const still = await newPage({ context: { reducedMotion: "reduce" } });
    await openStory(still, SPECIAL.pageSampler);
    // The track's place one frame after the tap: at the section already, not on its way.
    const afterOneFrame = await still.evaluate(async () => {
      const tab = document.querySelector<HTMLElement>("[role='tab'][aria-label='Feedback']");
      tab?.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelector<HTMLElement>("[data-page-view] > *")?.style.transform;
    });
    expect(afterOneFrame).toMatch(/^translate3d\(-300%/);

    // The chapter row lies in the first section, and the click above left the screen on Feedback.
    await showSection(still, "List Chapter");
    await still.getByRole("button", { name: "Chapter 7: Not uploaded yet", exact: true }).tap();
    await still.getByRole("dialog").waitFor();
    const fade = await still
      .locator(".MuiDialog-container")
      .evaluate((element) => getComputedStyle(element).transitionDuration);
    // The computed style gives durations in seconds, so this is a fade of 60 ms.
    expect(fade).toBe("0.06s");
  });

  it("keeps the slide and the fade for everyone else", async () => {
    await openStory(page, SPECIAL.pageSampler);
    // The same measurement without the setting must find the track short of -300 %. This gives the
    // test above its meaning: if the slide were instant for everyone, that one would pass without
    // the setting doing anything.
    const afterOneFrame = await page.evaluate(async () => {
      document.querySelector<HTMLElement>("[role='tab'][aria-label='Feedback']")?.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.querySelector<HTMLElement>("[data-page-view] > *")?.style.transform;
    });
    expect(afterOneFrame).not.toMatch(/^translate3d\(-300%/);
  });
});

/** Text of the story screen that is cut: elements whose content is wider than their box. */
function cutTexts(on: Page, rows: boolean): Promise<string[]> {
  // The function runs in the page and cannot see the test's variables, so rows is handed over as
  // an argument.
  return on.evaluate((rows) => {
    const cut: string[] = [];
    // An element that is not found is reported as missing, so a changed selector fails the test
    // and does not pass unnoticed. The slack of 1 px absorbs rounding: on a 320 px screen a right
    // edge at 320.8 passes and one at 321.5 is off screen.
    const check = (element: Element | null, what: string) => {
      if (!(element instanceof HTMLElement)) return cut.push(`${what}: missing`);
      if (element.scrollWidth > element.clientWidth + 1) cut.push(what);
      const box = element.getBoundingClientRect();
      if (box.right > window.innerWidth + 1 || box.left < -1) cut.push(`${what} off screen`);
    };
    check(document.querySelector("h1"), "title");
    // The tab's label is measured on its inner span, and on the selected tab alone, so callers
    // have to show each section in turn to cover all four.
    const marked = document.querySelector("[role='tab'][aria-selected='true'] span span");
    check(marked, `tab ${marked?.textContent}`);
    const titles = rows ? document.querySelectorAll("[data-chapter-row] > span:first-child") : [];
    for (const row of titles) {
      // Rows reaching below the window are left out, so the check covers the rows that fit on the
      // first screenful.
      if (row.getBoundingClientRect().bottom < window.innerHeight) check(row, row.textContent!);
    }
    // The counters: inside the header, side by side or one over the other, never overlapping.
    const header = document.querySelector("[data-testid='story-header']")!.getBoundingClientRect();
    const box = document.querySelector("[data-testid='counter-box']")!;
    // The first child is taken as the views and the second as the comments. Side by side, views
    // ends before comments starts and the first comparison fails; stacked, the second one does.
    // With views ending at 60 and comments starting at 60 there is no overlap.
    const [views, comments] = [...box.children].map((child) => child.getBoundingClientRect());
    if (
      box.getBoundingClientRect().left < header.left ||
      box.getBoundingClientRect().right > header.right
    )
      cut.push("counter box wider than the cover");
    if (
      views !== undefined &&
      comments !== undefined &&
      views.right > comments.left &&
      views.bottom > comments.top
    )
      cut.push("counters overlap");
    return cut;
  }, rows);
}

describe("the story screen with large text", () => {
  // A big count, crowded in a third of the width today.
  async function withBigCount(on: Page) {
    // The real answer is fetched and passed on with only its view count replaced, so the rest of
    // the story stays as served. The route must be set before the story is opened, or the request
    // would already be gone.
    await on.route("**/api-v2/story/**", async (route) => {
      const response = await route.fetch();
      const story = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...story, view: 10000 } });
    });
  }

  it.each([
    ["the browser's text size at 200 %", 390, "setting"],
    ["the browser's text size at 200 %, 320 px wide", 320, "setting"],
    ["the page's root at 200 %", 390, "root"],
    ["the default text, 320 px wide", 320, "none"],
  ] as const)("cuts no title, section title or count: %s", async (_name, width, how) => {
    const big = await newPage({ context: { viewport: { width, height: 740 } } });
    // Both ways of enlarging the text are set up before the story loads, so its first layout
    // already has the large size. With "none" neither branch runs, and the narrow width is the
    // sole strain.
    if (how === "setting") {
      const cdp = await big.context().newCDPSession(big);
      // Chromium's defaults are 16 px for standard and 13 px for fixed-width text, so both are
      // doubled.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    }
    if (how === "root")
      await big.addInitScript(() => {
        document.documentElement.style.fontSize = "200%";
      });
    await withBigCount(big);
    await openStory(big, SPECIAL.pageSampler);
    await big.getByTestId("counter-box").first().waitFor();
    for (const title of TITLES) {
      if (title !== "List Chapter") await showSection(big, title);
      // Chapter rows are measured only while their section is in view. In the other sections they
      // lie off to the side and would be reported as off screen.
      expect({ title, cut: await cutTexts(big, title === "List Chapter") }).toEqual({
        title,
        cut: [],
      });
      // A picture such as text-setting-320-1.png is taken after the section's check has passed, so
      // a failing section leaves no new one.
      await big.screenshot({
        path: join(shots, `text-${how}-${width}-${TITLES.indexOf(title)}.png`),
      });
    }
    // The information's title wraps within the screen.
    const heading = await big.locator("h2").evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(heading).toBe(true);
  });
});
