// The random-action test's probe reads the built app as a person sees it: never the page built
// out of sight under the splash, nor the pages covered by the one on top.
import { describe, expect, it } from "vitest";
import { DEPTH_STATE_KEY, probePage, storedBookmarks } from "../scripts/monkey_probe";
import { appUrl, phoneForFile, setRule } from "./env";

/**
 * One phone serves the whole file, so page, storage and server rules are shared by the tests; each
 * test starts by loading the app again.
 */
const { page } = await phoneForFile("monkey_probe");
// The probe is compiled outside the page; its helpers' names must not need a runtime there.
await page.context().addInitScript(() => {
  // A function given to `evaluate` travels as source text, so a `__name` call inside it would
  // throw in a page that lacks that global. The init script runs in every new document before the
  // page's own scripts, and `??=` leaves an existing helper alone.
  const scope = globalThis as unknown as { __name?: (fn: unknown) => unknown };
  scope.__name ??= (fn) => fn;
});

/**
 * The probe cannot close over this module's constants once it runs in the page, so the key goes
 * along as an argument.
 */
const probe = () => page.evaluate(probePage, { depthKey: DEPTH_STATE_KEY });
const names = async () => (await probe()).targets.map((box) => box.name);
const TABS = ["Home", "Category", "Search", "Bookmark"];
const sampler = () =>
  page
    .getByRole("region", { name: "LASTEST UPDATE" })
    .getByRole("button", { name: "Ink & Paper: A Page Sampler", exact: true });

async function openHome() {
  await page.goto(appUrl + "/?ads=fail");
  await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
}

describe("the monkey's probe", () => {
  it("reads the splash while the home screen is built hidden under it, then the home screen", async () => {
    // `openHome` would not do here, since it waits until the home screen is shown and the splash
    // state would be missed.
    await page.goto(appUrl + "/?ads=fail");
    // The home screen is in the page, laid out of sight, while the splash waits its 2 s.
    await page.waitForFunction(
      () =>
        document.querySelector("nav") !== null &&
        document.querySelector('[data-testid="splash-screen"]') !== null,
      undefined,
      { polling: 20, timeout: 20_000 },
    );
    const onSplash = await probe();
    expect(onSplash.screen).toBe("splash");
    expect(onSplash.top.marker).toBe("splash-screen");
    // Other names may be present; the assertion fails only if "Bookmark" is among them.
    expect(onSplash.targets.map((box) => box.name)).not.toEqual(
      expect.arrayContaining(["Bookmark"]),
    );
    expect(onSplash.fields).toEqual([]);

    await page.getByTestId("hot-line").waitFor({ timeout: 20_000 });
    const atHome = await probe();
    expect(atHome.screen).toBe("home");
    expect(atHome.homeSelected).toBe(true);
    expect(atHome.top.depth).toBe(0);
    expect(atHome.targets.map((box) => box.name)).toEqual(expect.arrayContaining(TABS));
  });

  it("reads the page on top, and nothing of the home screen it covers", async () => {
    await openHome();
    await sampler().tap();
    await page.locator('[data-page-depth="1"]').waitFor();
    await page.getByRole("tablist", { name: "Sections" }).waitFor();
    const seen = await probe();
    expect(seen).toMatchObject({ screen: "page", depth: 1, top: { depth: 1 } });
    expect(seen.top.marker).toBe("story-header");
    const shown = seen.targets.map((box) => box.name);
    expect(shown).toContain("Back");
    for (const tab of TABS) expect(shown).not.toContain(tab);

    await page.goBack();
    // The closed page must have left the document first; the poll then allows the probe a moment
    // to settle on "home".
    await page.locator('[data-page-depth="1"]').waitFor({ state: "detached" });
    await expect.poll(async () => (await probe()).screen).toBe("home");
  });

  it("reads the error dialog over the home screen, with only the dialog's controls", async () => {
    // The rule must stand before the tap, because the tap is what requests the story.
    await setRule({ endpoint: "story", status: 500 });
    await openHome();
    await sampler().tap();
    await page.getByRole("dialog").waitFor();
    await expect.poll(async () => (await probe()).screen).toBe("dialog");
    // `names` probes afresh for each tab, so four readings must all be free of the covered bar.
    for (const tab of TABS) expect(await names()).not.toContain(tab);
  });

  it("reads the bookmarks the app keeps on disk, so a lost one can be told", async () => {
    await openHome();
    // This holds only while no earlier test in the file adds a bookmark, as they share the phone.
    expect(await storedBookmarks(page)).toBeNull();
    await sampler().tap();
    await page.getByRole("button", { name: "Add bookmark" }).tap();
    await page.getByRole("button", { name: "Remove bookmark" }).waitFor();
    // An entry is one string with fields parted by "#-#"; index 1 is the name, so "x#-#Title"
    // gives "Title". While nothing is stored, `?.` yields undefined and the poll goes on.
    await expect
      .poll(async () => (await storedBookmarks(page))?.map((entry) => entry.split("#-#")[1]))
      .toEqual(["Ink & Paper: A Page Sampler"]);
  });
});
