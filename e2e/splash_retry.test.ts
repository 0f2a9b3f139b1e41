import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, PHONE, type Phone } from "../tools/browser";
import { appUrl, records, resetServer, setRule, type ServerRule } from "./env";

let phone: Phone;
let context: BrowserContext | undefined;

beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(() => phone.close());
beforeEach(resetServer);
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A context of its own: documents kept by an earlier start would answer a dropped request. */
async function freshPage(): Promise<Page> {
  context = await phone.browser!.newContext(PHONE);
  const page = await context.newPage();
  // The test never reports the network back: start-up must find out by itself.
  await page.addInitScript(() => {
    window.addEventListener("online", () => console.log("online event"));
  });
  return page;
}

async function requestsOf(path: string): Promise<number> {
  return (await records()).requests.filter((request) => request.path === path).length;
}

describe("a splash held by a failed start-up document", () => {
  it.each<[string, ServerRule]>([
    ["home is answered 500", { endpoint: "home", status: 500 }],
    ["home is an HTML page", { endpoint: "home", notJson: true }],
    ["the home request is dropped", { endpoint: "home", drop: true }],
    ["the category list is answered 500", { endpoint: "allcategory", status: 500 }],
  ])("reaches Home by itself once the server answers again, when %s", async (_case, rule) => {
    const page = await freshPage();
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    await setRule(rule);
    await page.goto(appUrl);
    // The first run, and the first run again 2 s after it, both held.
    await expect
      .poll(() => requestsOf("/api-v2/allcategory"), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    expect(await page.getByTestId("splash-screen").isVisible()).toBe(true);

    await resetServer();
    await page.getByRole("button", { name: "Bookmark" }).waitFor({ timeout: 20_000 });
    await page.getByTestId("splash-screen").waitFor({ state: "detached", timeout: 2_000 });
    expect(logs).not.toContain("online event");
    // On Home nothing runs again.
    const home = await requestsOf("/api-v2/home");
    await page.waitForTimeout(5000);
    expect(await requestsOf("/api-v2/home")).toBe(home);
  });
});
