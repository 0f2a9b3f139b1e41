// @vitest-environment jsdom
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startCatalogueServer, type CatalogueServer } from "../../devserver/server";
import { FetchHttp, fetchTakingStarted, takeStartedAnswer } from "../platform/http";
import { startBeforeEntry, type FirstAddresses } from "./first_script";

/**
 * Runs startBeforeEntry in a jsdom page against a running catalogue server and checks which
 * requests arrive, in what order, and when the logo is shown. Each test starts from a reset server
 * and fresh splash markup, and the window fields the script sets are removed afterwards. Started
 * answers are then read as the entry would read them, through FetchHttp or takeStartedAnswer, or
 * straight from the window's map.
 */
let server: CatalogueServer;
let deadBase: string;

beforeAll(async () => {
  server = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  // Opened and closed again just to obtain a port on which nothing listens, so that requests to
  // deadBase fail to connect.
  const dead = createServer();
  await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
  deadBase = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise((resolve) => dead.close(resolve));
});

afterAll(() => server.close());

async function control(path: string, body: unknown = {}) {
  await fetch(server.url + "/__control/" + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * Paths in the order the server recorded them. The control calls made by the tests themselves do
 * not appear in the expected lists.
 */
async function arrived(): Promise<string[]> {
  const response = await fetch(server.url + "/__control/records");
  const records = (await response.json()) as { requests: { path: string }[] };
  return records.requests.map((request) => request.path);
}

/**
 * Started answers are looked up by address, so the script and the later requests must use the same
 * strings.
 */
const addresses = (base: string): FirstAddresses => ({
  home: base + "/api-v2/home",
  categories: base + "/api-v2/allcategory",
});

/** The page as it is parsed: its own splash, with the logo not yet shown. */
beforeEach(async () => {
  // The tests compare whole request lists and set their own rules, so nothing may carry over from
  // the test before.
  await control("reset");
  document.body.innerHTML =
    '<div id="root"><div data-first-frame=""><img data-testid="splash-logo" style="opacity:0"></div></div>';
});

afterEach(() => {
  // The window is shared by the tests in this file: a leftover answer could be handed to the next
  // one, and a leftover Capacitor would stop the script from sending anything.
  delete window.inkfolioStartedAnswers;
  delete window.inkfolioLogoShownAt;
  delete (window as { Capacitor?: unknown }).Capacitor;
});

/**
 * Looked up at each call, because the markup is replaced between tests.
 */
const logo = () => document.querySelector<HTMLElement>("[data-testid='splash-logo']")!;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the page's first script", () => {
  it("asks for the category list only once the home feed has come and the logo is shown", async () => {
    // The 300 ms delay keeps the home feed unanswered at the check after 150 ms, when neither the
    // logo nor the category request may have started.
    await control("rule", { endpoint: "home", delayMs: 300 });
    startBeforeEntry(window, addresses(server.url));
    await pause(150);
    expect(await arrived()).toEqual(["/api-v2/home"]);
    expect(logo().style.opacity).toBe("0");
    expect(window.inkfolioLogoShownAt).toBeUndefined();

    // What the entry's requests then get: the same answers, without a second request.
    const http = new FetchHttp(fetchTakingStarted);
    const home = await http.get(addresses(server.url).home);
    expect(home.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(home.body))).toHaveProperty("release");
    expect(logo().style.opacity).toBe("1");
    expect(window.inkfolioLogoShownAt).toBeTypeOf("number");
    const categories = await http.get(addresses(server.url).categories);
    expect(categories.status).toBe(200);
    // Still one request for each address, although both were asked for again through http.
    expect(await arrived()).toEqual(["/api-v2/home", "/api-v2/allcategory"]);

    // Each answer is handed out once; a later request goes out afresh.
    expect(takeStartedAnswer(addresses(server.url).home)).toBeUndefined();
    await http.get(addresses(server.url).home);
    expect(await arrived()).toEqual(["/api-v2/home", "/api-v2/allcategory", "/api-v2/home"]);
  });

  it("shows the logo and asks for the category list after a failed home request", async () => {
    startBeforeEntry(window, addresses(deadBase));
    // Read from the map without taking them, so both promises can be awaited directly. The home
    // failure is swallowed before the logo step; the categories promise then rejects because of
    // its own failed request.
    const started = window.inkfolioStartedAnswers!;
    await expect(started.get(addresses(deadBase).home)).rejects.toThrow();
    await expect(started.get(addresses(deadBase).categories)).rejects.toThrow();
    expect(logo().style.opacity).toBe("1");
  });

  it("passes a status other than 200 on as it came", async () => {
    await control("rule", { endpoint: "allcategory", status: 500 });
    startBeforeEntry(window, addresses(server.url));
    const categories = await takeStartedAnswer(addresses(server.url).categories);
    // An error status does not reject a fetch, and the script copies it into the Response it
    // builds.
    expect(categories?.status).toBe(500);
  });

  it("leaves a splash the entry has already drawn to the entry", async () => {
    // Without the data-first-frame wrapper the script's selector finds no logo, so the opacity
    // stays 0. The time is recorded either way.
    document.body.innerHTML =
      '<div id="root"><img data-testid="splash-logo" style="opacity:0"></div>';
    startBeforeEntry(window, addresses(server.url));
    // The category request is sent from the logo step, so once its answer is here that step has
    // run.
    await takeStartedAnswer(addresses(server.url).categories);
    expect(logo().style.opacity).toBe("0");
    expect(window.inkfolioLogoShownAt).toBeTypeOf("number");
  });

  it("sends nothing inside a shell, whose requests go through its native side", async () => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    startBeforeEntry(window, addresses(server.url));
    // Gives a stray request time to reach the server before the list is checked for being empty.
    await pause(100);
    expect(window.inkfolioStartedAnswers).toBeUndefined();
    expect(await arrived()).toEqual([]);
  });
});
