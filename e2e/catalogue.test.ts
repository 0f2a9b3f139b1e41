/*
 * Checks how the app's requests and the decoding of their answers behave in a real browser against
 * the sample server. Decoding is tested by fetching the same feed directly and comparing it with
 * what the page made of it, and the built app is judged by the requests the server recorded. One
 * phone is shared by all the tests, while the server is reset before each, so recorded requests
 * and rules do not carry over but the phone's logs do.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchPhone, type Phone } from "../tools/browser";
import {
  appUrl,
  catalogueUrl,
  harnessUrl,
  records,
  resetServer,
  setRule,
  untilTabShown,
} from "./env";

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(() => phone.close());
beforeEach(resetServer);

/** What the server sends for the home feed: the names as UTF-8 bytes. */
async function serverNames(): Promise<Uint8Array[]> {
  const feed = (await (await fetch(catalogueUrl + "/api-v2/home")).json()) as Record<
    string,
    Array<{ name: string }>
  >;
  // Flattened in the order the server sent, because the tests compare names by position with those
  // the page returns.
  return Object.values(feed).flatMap((list) =>
    list.map((story) => new TextEncoder().encode(story.name)),
  );
}

describe("the catalogue client in the browser", () => {
  it("decodes a body without a charset byte for byte, 0x80 to 0x9F included", async () => {
    // Set before the page asks for the feed, so that the answer comes without a charset.
    await setRule({ endpoint: "home", charset: null });
    await phone.page.goto(harnessUrl + "/service.html");
    const names = await phone.page.evaluate(() => window.homeNames());
    const sent = await serverNames();
    expect(names).toHaveLength(sent.length);
    // Without a charset each byte must become one character of the same code: "é", sent as the
    // bytes 195 and 169, has to arrive as two characters with those codes.
    const codes = names.map((name) => [...name].map((c) => c.codePointAt(0)));
    expect(codes).toEqual(sent.map((bytes) => [...bytes]));
    // The sample feed has titles whose UTF-8 bytes fall in 0x80..0x9F.
    expect(codes.flat().some((code) => code! >= 0x80 && code! <= 0x9f)).toBe(true);
  });

  it("decodes a body whose charset is UTF-8 as UTF-8", async () => {
    await phone.page.goto(harnessUrl + "/service.html");
    const names = await phone.page.evaluate(() => window.homeNames());
    const sent = await serverNames();
    expect(names).toEqual(sent.map((bytes) => new TextDecoder().decode(bytes)));
  });
});

describe("the production build", () => {
  it("loads in Chromium and asks the sample server for its first documents", async () => {
    await phone.page.goto(appUrl + "/");
    // Other requests may be present and the order is free; only these two paths are required.
    await expect
      .poll(async () => (await records()).requests.map((r) => r.path), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(["/api-v2/home", "/api-v2/allcategory"]));
    expect(await phone.page.title()).toBe("Inkfolio Free");
  });
});

describe("ids and terms that are dot segments", () => {
  it("searches for a dot segment without sending it, and for dots that are not one", async () => {
    const { page } = phone;
    await page.goto(appUrl + "/");
    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: "Search" }).tap({ timeout: 20_000 });
    const field = page.getByRole("textbox", { name: "Search ..." });
    await untilTabShown(page, "Search");
    const submit = page.getByRole("search").getByRole("button", { name: "Search" });
    // "/api-v2/search/.." would resolve to "/api-v2/".
    const searches = async () =>
      (await records()).requests
        .map((r) => r.path)
        .filter((path) => path.startsWith("/api-v2/search") || path === "/api-v2/");

    // Empties the array in place, so that the line awaited below can only come from this search.
    phone.logs.length = 0;
    await field.fill("..");
    await submit.tap();
    // Waiting for the log line first gives the empty list below its meaning: the app has dealt
    // with the search by then, rather than not having got to it yet.
    await expect
      .poll(() => phone.logs.some((line) => line.includes('".." cannot be sent')))
      .toBe(true);
    expect(await searches()).toEqual([]);

    await field.fill("...");
    await submit.tap();
    // Three dots are an ordinary path segment. The exact list also confirms that the earlier ".."
    // was not sent late.
    await expect.poll(searches).toEqual(["/api-v2/search/..."]);
  });
});
