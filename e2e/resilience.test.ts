/*
 * Blocks one lazily loaded script of the app, makes a story request fail so that the script is
 * needed, and checks that a notice still appears over an intact home tab. The browser is launched
 * for this file alone and closed at its end.
 */
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { HOME } from "../devserver/catalogue";
import { launchPhone } from "../tools/browser";
import { appUrl, resetServer, setRule } from "./env";

// Without the service worker, so that the test's routes see every request for the app's code.
const phone = await launchPhone({ context: { serviceWorkers: "block" } });
const { page } = phone;
const shots = join(import.meta.dirname, ".artifacts", "resilience");
afterAll(() => phone.close());
beforeEach(resetServer);

describe("a part of the app that cannot be loaded", () => {
  it("never blanks the screen: the error notice still shows over the home tab", async () => {
    // As after a new deployment, or offline before the worker kept the file.
    await page.route(/show_dialog_notice[^/]*\.js$/, (route) => route.abort());
    await page.goto(appUrl + "/");
    const section = page.getByRole("region", { name: "MOST POPULAR MANGA" });
    await section.waitFor({ timeout: 20_000 });
    // Set only once Home is showing, so that the failure falls on the story opened next.
    await setRule({ endpoint: "story", status: 500 });

    await section.getByRole("button", { name: HOME.popular[0]!.name, exact: true }).tap();
    await page.getByText("The content is being updated!").waitFor();
    await page.screenshot({ path: join(shots, "plain-notice.png") });
    // Proves that the import really failed; otherwise the regular notice could have satisfied the
    // check above.
    expect(
      phone.logs.some((line) => /dynamically imported module|Failed to fetch/i.test(line)),
    ).toBe(true);
    await page.getByRole("button", { name: "OK", exact: true }).tap();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    expect(await section.isVisible()).toBe(true);
    await page.unroute(/show_dialog_notice[^/]*\.js$/);
  });
});
