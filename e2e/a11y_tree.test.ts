// The accessibility tree of each screen, read through the DevTools protocol as a screen reader
// reads it: one main landmark, the tab bar's navigation, the banner strip's complementary region,
// and no control or image without a name.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HOME, SPECIAL_CATEGORIES } from "../devserver/catalogue";
import { appUrl, phoneForFile } from "./env";

/**
 * Both tests and the helpers below drive this one page. Each test begins with openHome, a full
 * load, so neither depends on the screen where the other stopped.
 */
const { page } = await phoneForFile("a11y_tree");

/**
 * The protocol leaves the type of a value open, so roleOf and nameOf turn it into a string before
 * anything is compared.
 */
interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  childIds?: string[];
  parentId?: string;
  backendDOMNodeId?: number;
}

/**
 * The describe function asks the browser through the session opened in tree, so it works only as
 * long as that session is attached.
 */
interface Tree {
  nodes: AXNode[];
  /** The page's element behind a node, as `tag[attributes]`. */
  describe(node: AXNode): Promise<string>;
}

/**
 * Just these attributes go into a description, enough to find the element without filling the
 * failure with the rest.
 */
const SHOWN_ATTRIBUTES = new Set(["role", "data-testid", "aria-label", "class", "type"]);

/** The nodes a screen reader meets on the page now. */
async function tree(target: Page): Promise<Landmarks> {
  const cdp = await target.context().newCDPSession(target);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const describe = async (node: AXNode) => {
      // Some nodes have no element behind them, and asking the DOM about those is not possible.
      if (node.backendDOMNodeId === undefined) return `${roleOf(node)} (no element)`;
      const { node: dom } = await cdp.send("DOM.describeNode", {
        backendNodeId: node.backendDOMNodeId,
      });
      // The protocol gives attributes as one flat list of names and values in turn, hence the step
      // of 2. From ["role", "tab", "id", "a"] the result is role="tab", since id is not among
      // those shown.
      const attributes = dom.attributes ?? [];
      const shown: string[] = [];
      for (let i = 0; i + 1 < attributes.length; i += 2) {
        if (SHOWN_ATTRIBUTES.has(attributes[i]!))
          shown.push(`${attributes[i]}="${attributes[i + 1]}"`);
      }
      return `${roleOf(node)}: <${dom.localName} ${shown.join(" ")}>`;
    };
    // The await matters: without it the finally block would detach the session while describe
    // calls were still waiting for their answers.
    return await landmarks({ nodes: nodes.filter((node) => !node.ignored), describe });
  } finally {
    await cdp.detach();
  }
}

const roleOf = (node: AXNode) => String(node.role?.value ?? "");
/**
 * A missing name and one made of spaces both become an empty string, so both count as unnamed.
 */
const nameOf = (node: AXNode) => String(node.name?.value ?? "").trim();

/** Roles that must carry a name of their own. */
const NAMED = new Set([
  "button",
  "link",
  "image",
  "img",
  "tab",
  "checkbox",
  "radio",
  "slider",
  "switch",
  "menuitem",
  "textbox",
  "searchbox",
  "combobox",
  "tablist",
  "dialog",
  "complementary",
  "region",
]);

interface Landmarks {
  main: number;
  navigation: string[];
  complementary: string[];
  /** What lies inside the complementary region, by role and name. */
  inComplementary: string[];
  /**
   * Filled with one line per kind of element whose role is in NAMED and whose name is empty. An
   * empty list is what the tests expect.
   */
  unnamed: string[];
}

async function landmarks({ nodes, describe }: Tree): Promise<Landmarks> {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // The walk goes down depth first and writes each child before its own descendants, so the lines
  // follow the tree's order. Of these, landmarks keeps the ones that start with "link".
  const below = (node: AXNode): string[] =>
    (node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      return child === undefined ? [] : [`${roleOf(child)}: ${nameOf(child)}`, ...below(child)];
    });
  const complementary = nodes.filter((node) => roleOf(node) === "complementary");
  return {
    main: nodes.filter((node) => roleOf(node) === "main").length,
    navigation: nodes.filter((node) => roleOf(node) === "navigation").map(nameOf),
    complementary: complementary.map(nameOf),
    inComplementary: complementary.flatMap(below).filter((line) => line.startsWith("link")),
    // Each kind of element once, with how many there are.
    unnamed: await countSame(
      nodes.filter((node) => NAMED.has(roleOf(node)) && nameOf(node) === ""),
      describe,
    ),
  };
}

/**
 * Elements with the same description fall together: three alike buttons give one line ending in "x
 * 3", while a single one has no count. The lines stay in the order of first meeting.
 */
async function countSame(
  nodes: AXNode[],
  describe: (node: AXNode) => Promise<string>,
): Promise<string[]> {
  const counts = new Map<string, number>();
  for (const node of nodes) {
    const line = await describe(node);
    counts.set(line, (counts.get(line) ?? 0) + 1);
  }
  return [...counts].map(([line, count]) => (count > 1 ? `${line} x ${count}` : line));
}

/**
 * This has the form that below writes, the role, a colon and the name, so a change to that format
 * has to be made here too.
 */
const BANNER = "link: Test ad Simulated banner 320 × 50";

async function closeInterstitial() {
  const close = page.getByRole("button", { name: "Close ad" });
  // The ad may or may not come. A wait that times out after 5 seconds is turned into false, so its
  // absence costs time but does not fail the test.
  const shown = await close.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (shown) await close.tap();
}

async function openHome() {
  await page.goto(appUrl + "/");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
  // The banner comes once the simulated network has answered.
  await page.locator('[data-simulated-ad="banner"]').waitFor();
  // The banner takes up room when it arrives, so the pause comes after it and not before.
  await page.waitForTimeout(700);
}

/**
 * This starts from the home screen, so openHome has to come first. The name is read from the
 * catalogue, whose update list must have an entry.
 */
async function openStory() {
  await page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: HOME.update[0]!.name, exact: true })
    .tap();
  await page.getByRole("tablist", { name: "Sections" }).waitFor();
  await page.waitForTimeout(600);
}

describe("the accessibility tree of each screen", () => {
  it("has one main, the banner's complementary region and no unnamed control on home", async () => {
    await openHome();
    for (const tab of ["Home", "Category", "Search", "Bookmark"]) {
      await page.getByRole("navigation").getByRole("button", { name: tab }).tap();
      await page.waitForTimeout(700);
      const found = await tree(page);
      // The tab's name is spread into the compared object, so a failure says where it happened.
      // The navigation check asks for at least one landmark and accepts whatever it is called.
      expect({ tab, ...found }).toEqual({
        tab,
        main: 1,
        navigation: expect.arrayContaining([expect.any(String)]) as unknown as string[],
        complementary: ["Advertisement"],
        inComplementary: [BANNER],
        unnamed: [],
      });
    }
  });

  it("has the same on the story screen's sections, a listing and the reader", async () => {
    await openHome();
    await openStory();
    for (const section of ["List Chapter", "Information", "Comment", "Feedback"]) {
      await page.getByRole("tab", { name: section }).tap();
      await page.waitForTimeout(500);
      // The links inside the banner and the navigation are left aside here; the home test covers
      // them.
      const { main, complementary, unnamed } = await tree(page);
      expect({ section, main, complementary, unnamed }).toEqual({
        section,
        main: 1,
        complementary: ["Advertisement"],
        unnamed: [],
      });
    }

    await page.getByRole("tab", { name: "List Chapter" }).tap();
    await page.getByRole("list", { name: "Chapters" }).getByRole("button").first().tap();
    // The ad can lie over the reader, so it is dealt with before the wait for the chapter.
    await closeInterstitial();
    await page.getByTestId("chapter-reader").waitFor();
    await page.waitForTimeout(800);
    const reader = await tree(page);
    // For the reader, and for the listing below, the check is limited to the main landmark and
    // unnamed controls; the banner's region is not compared.
    expect({ main: reader.main, unnamed: reader.unnamed }).toEqual({ main: 1, unnamed: [] });

    // Loading Home again leaves the story and the reader behind, so the way to the listing starts
    // from a known screen.
    await openHome();
    await page.getByRole("button", { name: "Category" }).tap();
    await page.waitForTimeout(700);
    await page.getByRole("button", { name: SPECIAL_CATEGORIES.sevenPages, exact: true }).tap();
    await page.getByRole("heading", { name: "Action Category" }).waitFor();
    await page.waitForTimeout(600);
    const listing = await tree(page);
    expect({ main: listing.main, unnamed: listing.unnamed }).toEqual({ main: 1, unnamed: [] });
  });
});
