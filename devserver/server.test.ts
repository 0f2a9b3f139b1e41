/*
 * Drives a running catalogue server over real HTTP and compares its answers with the constants and
 * stories of ./catalogue. One server and one image directory serve the whole run, and a reset
 * before each test clears posted comments, records, rules and chaos settings. Because that state
 * is shared, the tests have to run one after another. They steer the server by posting to
 * /__control/rule and /__control/chaos, then send ordinary requests and read /__control/records to
 * see what arrived. Tests that need a second server start and close it themselves.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CATEGORY_NAMES,
  HOME,
  PAGE_SIZE,
  SAMPLER_CHAPTERS,
  SPECIAL,
  SPECIAL_CATEGORIES,
  STORIES,
  STRIP_CHAPTERS,
  STRIP_PAGE_SIZES,
} from "./catalogue";
import { startCatalogueServer, type CatalogueServer } from "./server";

/**
 * Fields come out as unknown, so a test has to cast or match each value it reads.
 */
type Obj = Record<string, unknown>;

/**
 * Both are set in beforeAll, after the `it.each` tables are built. That is why the tables hold
 * paths, never full addresses.
 */
let server: CatalogueServer;
let imageDir: string;

beforeAll(async () => {
  // A new directory each run means images are drawn by the code under test, not picked up from the
  // cache of an earlier run.
  imageDir = mkdtempSync(join(tmpdir(), "inkfolio-devserver-test-"));
  // Port 0 lets the system choose a free port, so a catalogue server already running does not
  // clash. The real port is known only through `server.url`.
  server = await startCatalogueServer({ port: 0, imageDir });
});

afterAll(async () => {
  // Closed before its directory is deleted, so the server is not still using files that vanish.
  await server.close();
  rmSync(imageDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Tests that compare whole record lists, such as the one expecting exactly three requests,
  // depend on starting from empty lists.
  await fetch(`${server.url}/__control/reset`, { method: "POST" });
});

/**
 * Needed for names and ids that hold characters with a meaning in an address: "Shift / Vol. 2?"
 * becomes "Shift%20%2F%20Vol.%202%3F" and stays one path segment or one query value.
 */
const seg = encodeURIComponent;

/**
 * Sends whatever method `init` names, so the POST helpers go through it too. It resolves for error
 * statuses and rejects when the connection breaks, a difference the drop tests are built on.
 */
function get(path: string, init?: RequestInit): Promise<Response> {
  return fetch(server.url + path, init);
}

/**
 * Insists on 200 before parsing, with the path as the failure message. `T` is an unchecked cast: a
 * wrong shape shows up only in the assertions that follow.
 */
async function getJson<T = Obj>(path: string): Promise<T> {
  const response = await get(path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
}

/**
 * URLSearchParams escapes `&`, `=` and `%` and writes other characters as UTF-8 bytes, so a value
 * holding them still arrives as one field.
 */
function postForm(path: string, fields: Record<string, string>): Promise<Response> {
  return get(path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Hands back the response unchecked, because some tests expect a 400. Where a caller ignores it, a
 * refused rule shows up in the next assertion instead.
 */
async function rule(body: Obj): Promise<Response> {
  return get("/__control/rule", { method: "POST", body: JSON.stringify(body) });
}

/**
 * Entries stand in order of arrival. Calls to /__control/ addresses are not among `requests`, so
 * reading the records does not change them.
 */
async function records(): Promise<{
  comments: { id: string; comment: string }[];
  feedback: { id: string; feedback: string }[];
  baoloi: string[];
  requests: { method: string; path: string }[];
}> {
  return getJson("/__control/records");
}

describe("catalogue documents", () => {
  it("serves a home feed of home-form entries whose covers live on this server", async () => {
    const home = await getJson<Record<string, Obj[]>>("/api-v2/home");
    expect(home["release"]!.length).toBeGreaterThanOrEqual(6);
    expect(home["update"]!.length).toBeGreaterThanOrEqual(12);
    expect(home["popular"]!.length).toBeGreaterThanOrEqual(12);
    for (const entry of [...home["release"]!, ...home["update"]!, ...home["popular"]!]) {
      // Sorting first makes this a test of the exact key set. The home form names the id
      // `idstory`, while listings and stories use `_id`.
      expect(Object.keys(entry).sort()).toEqual(["idstory", "img", "name"]);
      // Covers must carry this server's own address, including the port chosen at start, so they
      // cannot be fixed text in the catalogue.
      expect(entry["img"]).toMatch(new RegExp(`^${server.url}/img/covers/\\d+\\.jpg$`));
    }
    // `arrayContaining` ignores order and other entries. The image tests look both ids up in this
    // list, so they must stay in `update`.
    expect(home["update"]!.map((entry) => entry["idstory"])).toEqual(
      expect.arrayContaining([SPECIAL.brokenCover404, SPECIAL.brokenCoverNotImage]),
    );
  });

  it("lists at least nine categories by name", async () => {
    const list = await getJson<Obj[]>("/api-v2/allcategory");
    expect(list.length).toBeGreaterThanOrEqual(9);
    expect(list.map((entry) => entry["name"])).toEqual([...CATEGORY_NAMES]);
  });

  // Each row gives the name, the page asked for, the page reported, the page total and the number
  // of stories. A null page leaves the parameter out and must give page 1. The seven-page category
  // holds six full pages and 8 stories on the last; the empty one still reports page 1 of 1.
  it.each([
    [SPECIAL_CATEGORIES.sevenPages, null, 1, 7, PAGE_SIZE],
    [SPECIAL_CATEGORIES.sevenPages, 4, 4, 7, PAGE_SIZE],
    [SPECIAL_CATEGORIES.sevenPages, 7, 7, 7, 8],
    [SPECIAL_CATEGORIES.onePage, null, 1, 1, 5],
    [SPECIAL_CATEGORIES.empty, null, 1, 1, 0],
    [SPECIAL_CATEGORIES.ampersand, 1, 1, 2, PAGE_SIZE],
    [SPECIAL_CATEGORIES.slash, null, 1, 1, 10],
    [SPECIAL_CATEGORIES.vietnamese, null, 1, 1, 8],
  ])(
    "pages category %s (page %s) as %i of %i with %i stories",
    async (name, page, at, total, n) => {
      const query = `?name=${seg(name)}` + (page === null ? "" : `&page=${page}`);
      const doc = await getJson(`/api-v2/categorydetail_v2${query}`);
      expect(doc["page_action"]).toBe(at);
      expect(doc["page_total"]).toBe(total);
      const stories = doc["detail_cat"] as Obj[];
      expect(stories).toHaveLength(n);
      for (const story of stories) expect(story["_id"]).toEqual(expect.any(String));
    },
  );

  it("keeps the pages of a category apart and in catalogue order", async () => {
    const ids: unknown[] = [];
    for (let page = 1; page <= 7; page++) {
      const doc = await getJson(`/api-v2/categorydetail_v2?name=Action&page=${page}`);
      ids.push(...(doc["detail_cat"] as Obj[]).map((story) => story["_id"]));
    }
    // Joining the pages must rebuild the filtered list exactly: a story on two pages would appear
    // twice, and one lost between pages would leave a gap.
    expect(ids).toEqual(STORIES.filter((s) => s.categories.includes("Action")).map((s) => s.id));
  });

  // A page that is not a number, or a missing name, gives 400; a readable page or name that does
  // not exist gives 404. An empty `page=` counts as unreadable, unlike leaving the parameter out,
  // which means page 1.
  it.each([
    ["?name=Action&page=8", 404],
    ["?name=Action&page=0", 404],
    ["?name=Action&page=", 400],
    ["?name=Action&page=two", 400],
    ["?name=Nowhere", 404],
    ["?page=1", 400],
  ])("answers category request %s with %i", async (query, status) => {
    expect((await get(`/api-v2/categorydetail_v2${query}`)).status).toBe(status);
  });

  // A part of the name is enough, and case is ignored beyond ASCII too: "CAFÉ CRÈME" has to find
  // its story. No match is still a 200 with an empty list, since getJson accepts nothing else.
  it.each([
    ["Night Shift / Vol. 2? Part #3", [SPECIAL.specialChars]],
    ["nIGHT sHIFT /", [SPECIAL.specialChars]],
    ["月の魔法", [SPECIAL.japanese]],
    ["CAFÉ CRÈME", [SPECIAL.accented]],
    ["no such story anywhere", []],
  ])("finds %j by a case-insensitive match on the name", async (term, ids) => {
    const result = await getJson<Obj[]>(`/api-v2/search/${seg(term)}`);
    expect(result.map((story) => story["_id"])).toEqual(ids);
  });

  it("matches every story whose name holds the term, in listing form", async () => {
    const result = await getJson<Obj[]>(`/api-v2/search/${seg("blade")}`);
    const expected = STORIES.filter((s) => s.name.toLowerCase().includes("blade"));
    // Guards the comparison below: with no matching stories in the catalogue, two empty lists
    // would agree and prove nothing.
    expect(expected.length).toBeGreaterThan(3);
    expect(result.map((story) => story["_id"])).toEqual(expected.map((s) => s.id));
    for (const entry of result) {
      // Asks for all five keys on each entry, so a story with "blade" in its name must not be one
      // of those that lack `view` or `comment`.
      expect(Object.keys(entry).sort()).toEqual(["_id", "comment", "img", "name", "view"]);
    }
  });

  it("takes a raw slash in a search term as a different address", async () => {
    // Unescaped, the slash splits the term into two path segments, which matches no address. The
    // encoded form in the table above stays one segment and finds the story.
    expect((await get("/api-v2/search/night shift/vol")).status).toBe(404);
  });

  it.each([
    [SPECIAL.noView, ["view"]],
    [SPECIAL.noComment, ["comment"]],
    [SPECIAL.noStoryLine, ["story_line"]],
    [SPECIAL.bare, ["view", "comment", "story_line"]],
    [SPECIAL.missingChapterList, ["ChapterList"]],
  ])("leaves optional keys out of story %s: %j", async (id, absent) => {
    const story = await getJson(`/api-v2/story/${seg(id)}`);
    expect(story["_id"]).toBe(id);
    for (const key of absent) expect(story).not.toHaveProperty(key);
    // Checks the other half as well: for the story without `view`, the remaining `comment`,
    // `story_line` and `ChapterList` must all be there.
    const present = ["view", "comment", "story_line", "ChapterList"].filter(
      (key) => !absent.includes(key),
    );
    for (const key of present) expect(story).toHaveProperty(key);
    // The listing form leaves out the same counters.
    const [listed] = await getJson<Obj[]>(`/api-v2/search/${seg(story["name"] as string)}`);
    // Compares key presence between the two forms, not values. It relies on the first search hit
    // being this very story, so no earlier story's name may contain this one's.
    for (const key of ["view", "comment"]) expect(key in listed!).toBe(key in story);
  });

  it.each([SPECIAL.specialChars, SPECIAL.japanese, SPECIAL.vietnamese])(
    "serves story %j by its percent-encoded id",
    async (id) => {
      const story = await getJson(`/api-v2/story/${seg(id)}`);
      expect(story["_id"]).toBe(id);
    },
  );

  it("serves special story contents the screens depend on", async () => {
    const empty = await getJson(`/api-v2/story/${SPECIAL.emptyChapterList}`);
    expect(empty["ChapterList"]).toEqual([]);
    const three = await getJson(`/api-v2/story/${SPECIAL.threeComments}`);
    expect(three["comment"]).toHaveLength(3);
    const vietnamese = await getJson(`/api-v2/story/${SPECIAL.vietnamese}`);
    expect(vietnamese["name"]).toBe("Đại Chiến Thần Võ: Huyền Thoại Trở Lại");
    expect(vietnamese["view"]).toBe("98.7K");
    const shuffled = await getJson(`/api-v2/story/${SPECIAL.unorderedChapters}`);
    // The chapters arrive in their stored, unsorted order. Sorting them on the server would take
    // away the case this story exists to provide.
    expect((shuffled["ChapterList"] as Obj[]).map((c) => c["id"])).toEqual([12, 3, 7, 1, 20]);
    const sampler = await getJson(`/api-v2/story/${SPECIAL.pageSampler}`);
    const titles = (sampler["ChapterList"] as Obj[]).map((c) => c["title"]);
    // Chapter numbers count from 1 and the array from 0, hence the `- 1`. The spaces around the
    // title are part of the data and must reach the client untrimmed.
    expect(titles[SAMPLER_CHAPTERS.four - 1]).toBe("   Chapter 2: Four pages  ");
    expect(titles[SAMPLER_CHAPTERS.ten - 1]).toBeUndefined();
    // The key itself has to be missing; a null or empty title would be a different case for a
    // client.
    expect((sampler["ChapterList"] as Obj[])[SAMPLER_CHAPTERS.ten - 1]).not.toHaveProperty("title");
  });

  it.each([
    [SAMPLER_CHAPTERS.three, 3],
    [SAMPLER_CHAPTERS.four, 4],
    [SAMPLER_CHAPTERS.five, 5],
    [SAMPLER_CHAPTERS.ten, 10],
    [SAMPLER_CHAPTERS.twelve, 12],
    [SAMPLER_CHAPTERS.sixty, 60],
    [SAMPLER_CHAPTERS.empty, 0],
  ])("serves sampler chapter %i with %i distinct page images", async (chapter, pages) => {
    const doc = await getJson(`/api-v2/chapter/${SPECIAL.pageSampler}/${chapter}`);
    const listimg = doc["listimg"] as Obj[];
    expect(listimg).toHaveLength(pages);
    const addresses = listimg.map((page) => page["img"]);
    // A Set drops repeats, so equal sizes mean no two pages share an address. For the empty
    // chapter both sides are 0.
    expect(new Set(addresses).size).toBe(pages);
    for (const address of addresses) expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\//);
  });

  it("serves a chapter of a story whose id needs encoding, and one with broken pages", async () => {
    const doc = await getJson(`/api-v2/chapter/${seg(SPECIAL.specialChars)}/1`);
    expect((doc["listimg"] as Obj[]).length).toBeGreaterThan(0);
    const torn = await getJson(`/api-v2/chapter/${SPECIAL.brokenPages}/1`);
    const pages = torn["listimg"] as Obj[];
    // Three kinds of damage by index: the fifth page has no address at all, the third has one that
    // answers 404, and the fourth answers 200, where just the status is checked here.
    expect(pages[4]).not.toHaveProperty("img");
    expect((await fetch(pages[2]!["img"] as string)).status).toBe(404);
    expect((await fetch(pages[3]!["img"] as string)).status).toBe(200);
  });

  // The size is read from the image bytes that were served, so this covers the drawing as well as
  // the chapter document. Pages count from 1: page 200 is entry 199.
  it.each([
    [STRIP_CHAPTERS.tall, 1, STRIP_PAGE_SIZES.tall],
    [STRIP_CHAPTERS.tall, 4, STRIP_PAGE_SIZES.tallest],
    [STRIP_CHAPTERS.twoHundred, 200, STRIP_PAGE_SIZES.ordinary],
    [STRIP_CHAPTERS.mixed, 2, STRIP_PAGE_SIZES.wide],
  ])("draws strip chapter %i page %i at %o", async (chapter, page, size) => {
    const doc = await getJson(`/api-v2/chapter/${SPECIAL.longStrip}/${chapter}`);
    const entry = (doc["listimg"] as Obj[])[page - 1] as Obj;
    const response = await fetch(entry["img"] as string);
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual(size);
  });

  it("fails page 4 of the mixed strip chapter alone", async () => {
    const doc = await getJson(`/api-v2/chapter/${SPECIAL.longStrip}/${STRIP_CHAPTERS.mixed}`);
    const pages = doc["listimg"] as Obj[];
    // The chapter document lists the failing page like the others; the failure appears only when
    // its image is fetched. The fifth page shows that later ones still load.
    expect((await fetch(pages[3]!["img"] as string)).status).toBe(404);
    expect((await fetch(pages[4]!["img"] as string)).status).toBe(200);
  });

  // "%E0%A4%A" ends in the middle of an escape and cannot be decoded, so it gives 400 instead of
  // 404. In the same way chapter "one" is malformed, while chapter 99 is well formed but absent.
  it.each([
    [`/api-v2/story/${seg("no such story")}`, 404],
    [`/api-v2/chapter/${SPECIAL.pageSampler}/99`, 404],
    [`/api-v2/chapter/${seg("no such story")}/1`, 404],
    [`/api-v2/chapter/${SPECIAL.pageSampler}/one`, 400],
    [`/api-v2/story/%E0%A4%A`, 400],
    ["/api-v2/nothing-here", 404],
  ])("answers %s with %i", async (path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    // Errors are labelled as JSON too, so a client can treat every answer in this table alike.
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("answers a GET on a POST endpoint with 405", async () => {
    const response = await get("/api-v2/comment");
    expect(response.status).toBe(405);
    // The Allow header tells the client which method the address does take.
    expect(response.headers.get("allow")).toBe("POST");
  });
});

describe("posts and records", () => {
  it("appends a posted comment to the story until the next reset", async () => {
    const id = SPECIAL.threeComments;
    // Holds `&`, `=` and `%` besides Vietnamese and Japanese text, so a slip in form encoding or
    // decoding would cut or garble it.
    const text = "Tuyệt vời & 素晴らしい = 100%";
    expect((await postForm("/api-v2/comment", { id, comment: text })).status).toBe(200);
    const story = await getJson(`/api-v2/story/${id}`);
    expect(story["comment"]).toHaveLength(4);
    expect((story["comment"] as string[])[3]).toBe(text);
    // The listing form must show the new comment as well, which means search and story answers
    // draw on the same changed state.
    const [listed] = await getJson<Obj[]>(`/api-v2/search/${seg("Three Voices")}`);
    expect(listed!["comment"]).toHaveLength(4);
    expect((await records()).comments).toEqual([{ id, comment: text }]);

    // Resets in mid-test to show the count falling from 4 back to the 3 comments of the catalogue.
    await get("/__control/reset", { method: "POST" });
    expect((await getJson(`/api-v2/story/${id}`))["comment"]).toHaveLength(3);
  });

  it("starts the comment list of a story that had none", async () => {
    // This story has no `comment` key to append to, so the list must be created. An empty text
    // counts as a comment; a field left out altogether is refused with 400.
    await postForm("/api-v2/comment", { id: SPECIAL.bare, comment: "" });
    expect((await getJson(`/api-v2/story/${SPECIAL.bare}`))["comment"]).toEqual([""]);
  });

  it("records feedback, broken-cover reports and comments for unknown stories", async () => {
    expect(
      (await postForm("/api-v2/feedback", { id: SPECIAL.accented, feedback: "Lỗi ảnh" })).status,
    ).toBe(200);
    // A report is a plain GET with the id in the path, and the id is recorded in decoded form.
    expect((await get(`/manager/baoloi/${seg(SPECIAL.specialChars)}`)).status).toBe(200);
    expect((await postForm("/api-v2/comment", { id: "ghost", comment: "hi" })).status).toBe(404);
    const seen = await records();
    expect(seen.feedback).toEqual([{ id: SPECIAL.accented, feedback: "Lỗi ảnh" }]);
    expect(seen.baoloi).toEqual([SPECIAL.specialChars]);
    // The unknown story is answered with 404, yet the post is still recorded, so a test can see
    // what a client sent even when it failed.
    expect(seen.comments).toEqual([{ id: "ghost", comment: "hi" }]);
    expect((await getJson(`/api-v2/story/${SPECIAL.accented}`))["comment"]).not.toContain("hi");
  });

  it.each([
    ["a missing field", { "Content-Type": "application/x-www-form-urlencoded" }, "id=x", 400],
    ["a JSON body", { "Content-Type": "application/json" }, '{"id":"x","comment":"y"}', 415],
  ])("refuses a comment with %s", async (_, headers, body, status) => {
    const response = await get("/api-v2/comment", { method: "POST", headers, body });
    expect(response.status).toBe(status);
    // Posts that cannot be read as a form with both fields leave no record, unlike the well-formed
    // one for an unknown story.
    expect((await records()).comments).toEqual([]);
  });

  it("records every request with its raw path and query, images included", async () => {
    await get(`/api-v2/categorydetail_v2?name=${seg("Drama & Tragedy")}`);
    await get("/img/covers/20.jpg");
    await get(`/api-v2/search/${seg("a b")}`);
    // Paths are kept as they were sent, with "%20" and "%26" undecoded, so a client's own encoding
    // can be checked. Order counts as well.
    expect((await records()).requests).toEqual([
      { method: "GET", path: "/api-v2/categorydetail_v2?name=Drama%20%26%20Tragedy" },
      { method: "GET", path: "/img/covers/20.jpg" },
      { method: "GET", path: "/api-v2/search/a%20b" },
    ]);
  });
});

describe("control rules", () => {
  it.each([
    ["home", 500, "/api-v2/home"],
    ["home", 404, "/api-v2/home"],
    ["comment", 201, "/api-v2/comment"],
    ["img", 503, "/img/covers/20.jpg"],
  ])("makes %s answer %i", async (endpoint, status, path) => {
    expect((await rule({ endpoint, status })).status).toBe(200);
    // The comment row sends a valid form for an existing story, which would normally give 200, so
    // a 201 can come only from the rule.
    const init = path.endsWith("comment")
      ? {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: "id=cafe-creme&comment=x",
        }
      : {};
    expect((await get(path, init)).status).toBe(status);
    // A rule touches its own endpoint and leaves the others as they were.
    expect((await get("/api-v2/allcategory")).status).toBe(200);
  });

  it("lets no ruled failure be kept under an image's year-long cache header", async () => {
    // Establishes that the header is normally there; without this, the check after the rule could
    // pass on a server that never sent it.
    expect((await get("/img/covers/20.jpg")).headers.get("Cache-Control")).toContain("max-age");
    await rule({ endpoint: "img", status: 500 });
    expect((await get("/img/covers/20.jpg")).headers.get("Cache-Control")).toBe("no-store");
  });

  it("sends no body with a ruled 204", async () => {
    await rule({ endpoint: "home", status: 204 });
    const response = await get("/api-v2/home");
    expect(response.status).toBe(204);
    // A 204 answer carries no content by definition of HTTP, so the usual JSON error body has to
    // be left out.
    expect(await response.text()).toBe("");
  });

  // Null removes the charset parameter, and other values go into the header as given, quotes
  // included.
  it.each([
    [null, "application/json"],
    ["iso-8859-1", "application/json; charset=iso-8859-1"],
    ['"UTF-8"', 'application/json; charset="UTF-8"'],
  ])("labels the charset %j while the bytes stay UTF-8", async (charset, type) => {
    await rule({ endpoint: "story", charset });
    const response = await get(`/api-v2/story/${SPECIAL.vietnamese}`);
    expect(response.headers.get("content-type")).toBe(type);
    // Decoding the raw bytes as UTF-8 keeps the declared charset out of it. Bytes really written
    // as ISO-8859-1 would not give the name back.
    const text = new TextDecoder("utf-8").decode(await response.arrayBuffer());
    expect(JSON.parse(text)["name"]).toBe("Đại Chiến Thần Võ: Huyền Thoại Trở Lại");
  });

  it("sends a body that is not JSON", async () => {
    await rule({ endpoint: "allcategory", notJson: true });
    const response = await get("/api-v2/allcategory");
    // The status stays 200, so a client notices the fault only when it parses the body.
    expect(response.status).toBe(200);
    await expect(response.json()).rejects.toThrow();
  });

  it("sends image bytes that are not an image", async () => {
    await rule({ endpoint: "img", notJson: true });
    const bytes = Buffer.from(await (await get("/img/covers/20.jpg")).arrayBuffer());
    await expect(sharp(bytes).metadata()).rejects.toThrow();
  });

  it("drops the connection without an answer", async () => {
    await rule({ endpoint: "chapter", drop: true });
    // With no answer at all, fetch rejects instead of giving a status. The request after it shows
    // the server is still running.
    await expect(get(`/api-v2/chapter/${SPECIAL.pageSampler}/1`)).rejects.toThrow();
    expect((await get("/api-v2/home")).status).toBe(200);
  });

  it("holds a delayed answer back while other endpoints answer", async () => {
    await rule({ endpoint: "search", delayMs: 1500 });
    let settled = false;
    // The request is started but not awaited, and `settled` turns true once it resolves. Two other
    // requests then complete while it is false, which shows the delay blocks only its own answer.
    // Both have to finish within the 1500 ms.
    const slow = get(`/api-v2/search/blade`).then((response) => {
      settled = true;
      return response;
    });
    await getJson("/api-v2/home");
    await getJson("/api-v2/allcategory");
    expect(settled).toBe(false);
    // Awaiting it here also keeps the delayed request from running on into the next test.
    expect((await slow).status).toBe(200);
  });

  it("forgets rules on reset and lets a new rule replace the old one", async () => {
    await rule({ endpoint: "home", status: 500 });
    // This rule names no status. A 200 below therefore shows that the old rule was replaced as a
    // whole, not merged with the new one.
    await rule({ endpoint: "home", charset: null });
    const replaced = await get("/api-v2/home");
    expect(replaced.status).toBe(200);
    expect(replaced.headers.get("content-type")).toBe("application/json");
    await rule({ endpoint: "home", status: 500 });
    await get("/__control/reset", { method: "POST" });
    expect((await get("/api-v2/home")).status).toBe(200);
  });

  // Besides values out of range or of the wrong type, a charset with a line break is refused,
  // because it would end up in a header. The misspelt `dorp` is refused too, so a typing slip
  // cannot pass as a rule that does nothing.
  it.each([
    [{ endpoint: "everything", status: 500 }],
    [{ endpoint: "home", status: 42 }],
    [{ endpoint: "home", delayMs: -1 }],
    [{ endpoint: "home", charset: 8 }],
    [{ endpoint: "home", charset: "utf-8\r\nX-Evil: 1" }],
    [{ endpoint: "home", dorp: true }],
  ])("refuses the rule %j", async (body) => {
    expect((await rule(body)).status).toBe(400);
    // A refused rule must leave no part of itself in force.
    expect((await get("/api-v2/home")).status).toBe(200);
  });
});

describe("chaos mode", () => {
  const chaos = (body: Obj) =>
    get("/__control/chaos", { method: "POST", body: JSON.stringify(body) });

  /** What a client sees of each of `n` requests in turn. */
  async function outcomes(n: number): Promise<string[]> {
    const seen: string[] = [];
    // Requests go one at a time, because the seeded faults follow the order of arrival; sent
    // together, two runs could list them differently.
    for (let i = 0; i < n; i++) {
      const started = performance.now();
      // A dropped connection makes fetch reject; turning that into undefined lets it be counted
      // like the other outcomes.
      const response = await get("/api-v2/allcategory").catch(() => undefined);
      if (response === undefined) {
        seen.push("drop");
      } else if (response.status !== 200) {
        seen.push(`status${response.status}`);
      } else {
        const body = await response.text();
        const parses = (() => {
          try {
            JSON.parse(body);
            return true;
          } catch {
            return false;
          }
        })();
        // The limit of 250 ms lies below the shortest delay these tests set, 300 ms, and well
        // above a normal local answer. Raising it past 300 would let delayed answers count as
        // "ok".
        const late = performance.now() - started >= 250;
        seen.push(!parses ? "notJson" : late ? "delay" : "ok");
      }
    }
    return seen;
  }

  it("gives a seeded share of requests every kind of fault, the same again for the same seed", async () => {
    // At a rate of 0.6, 40 requests bring about 24 faults and 16 normal answers. Another seed,
    // rate or count could leave one of the five kinds out and fail the checks below.
    const settings = { seed: 7, rate: 0.6, minDelayMs: 300, maxDelayMs: 400 };
    expect((await chaos(settings)).status).toBe(200);
    const first = await outcomes(40);
    const report = (await getJson("/__control/chaos")) as {
      requests: number;
      faults: Record<string, number>;
    };
    // Exactly 40, so reading or setting chaos through the control addresses is not counted.
    expect(report.requests).toBe(40);
    for (const fault of ["status500", "status404", "delay", "notJson", "drop"]) {
      // What the client saw must equal what the server says it did. The names given by `outcomes`
      // therefore have to match the keys of `faults`.
      expect(first.filter((seen) => seen === fault).length, fault).toBe(report.faults[fault]);
      expect(report.faults[fault], fault).toBeGreaterThan(0);
    }
    expect(first.filter((seen) => seen === "ok").length).toBeGreaterThan(5);

    // Switching on again restarts the sequence; a rule of an endpoint still wins over it.
    await chaos(settings);
    expect(await outcomes(40)).toEqual(first);
    await rule({ endpoint: "allcategory", status: 503 });
    expect(await outcomes(3)).toEqual(["status503", "status503", "status503"]);
  });

  it.each([
    ["rate 0", { rate: 0 }],
    ["a reset", null],
  ])("switches off with %s", async (_, off) => {
    await chaos({ seed: 1, rate: 1, minDelayMs: 300, maxDelayMs: 300 });
    // A rate of 1 gives each request a fault, and both delay bounds are 300 ms, above the 250 ms
    // limit, so a delayed answer cannot pass as "ok".
    expect(await outcomes(5)).not.toContain("ok");
    if (off === null) await get("/__control/reset", { method: "POST" });
    else expect((await chaos(off)).status).toBe(200);
    expect(await outcomes(5)).toEqual(["ok", "ok", "ok", "ok", "ok"]);
    expect(await getJson("/__control/chaos")).toMatchObject({ settings: null });
  });

  it.each([
    [{ seed: 1, rate: 1.5 }],
    [{ seed: -1, rate: 0.5 }],
    [{ seed: 1, rate: 0.5, minDelayMs: 900, maxDelayMs: 100 }],
    [{ seed: 1, rate: 0.5, chaos: true }],
  ])("refuses the chaos settings %j", async (body) => {
    expect((await chaos(body)).status).toBe(400);
    // Refused settings must not switch chaos on, not even with the valid part of them.
    expect(await outcomes(5)).toEqual(["ok", "ok", "ok", "ok", "ok"]);
  });
});

describe("CORS", () => {
  it.each([
    ["a document", "/api-v2/home", 200],
    ["an error", `/api-v2/story/${seg("no such story")}`, 404],
    ["an image", "/img/covers/20.jpg", 200],
    ["a missing image", "/img/covers/9999.jpg", 404],
  ])("allows any origin on %s", async (_, path, status) => {
    // Node's fetch does not block cross-origin answers as a browser does, so the header has to be
    // checked by hand. Errors need it as well, or a page could not read their status.
    const response = await get(path, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(response.status).toBe(status);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("answers a preflight with the methods and the asked headers", async () => {
    const response = await get("/api-v2/comment", {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    // The headers asked for are returned as they came, so a client may send others without a
    // change to a fixed list.
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type");
  });

  it("allows any origin on a ruled failure", async () => {
    await rule({ endpoint: "home", status: 500 });
    expect((await get("/api-v2/home")).headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("images", () => {
  // Checks the headers an intact image must have, then returns its bytes and size. The cache
  // lifetime of 31536000 seconds is 365 days, and Content-Length must equal the bytes received.
  async function jpeg(address: string) {
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get("content-length"))).toBe(bytes.length);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe("jpeg");
    return { bytes, width: meta.width, height: meta.height };
  }

  it("serves a cover of 300 by 450 from the address in the home feed", async () => {
    const home = await getJson<Record<string, Obj[]>>("/api-v2/home");
    const cover = await jpeg(home["release"]![0]!["img"] as string);
    expect([cover.width, cover.height]).toEqual([300, 450]);
  });

  it("serves a page image of 1000 by 1500 weighing 150 to 400 KB, the same on every run", async () => {
    const doc = await getJson(`/api-v2/chapter/${SPECIAL.pageSampler}/${SAMPLER_CHAPTERS.five}`);
    const address = (doc["listimg"] as Obj[])[2]!["img"] as string;
    const page = await jpeg(address);
    expect([page.width, page.height]).toEqual([1000, 1500]);
    expect(page.bytes.length).toBeGreaterThan(150 * 1024);
    expect(page.bytes.length).toBeLessThan(400 * 1024);

    // A second server draws from the disk cache; a third with an empty one draws it anew.
    const emptyDir = mkdtempSync(join(tmpdir(), "inkfolio-devserver-test-"));
    const second = await startCatalogueServer({ port: 0, imageDir });
    const third = await startCatalogueServer({ port: 0, imageDir: emptyDir });
    try {
      // The address names the first server's port, so only its path is kept and put behind the
      // other servers' addresses.
      const path = new URL(address).pathname;
      expect((await jpeg(second.url + path)).bytes.equals(page.bytes)).toBe(true);
      // Byte equality with a fresh drawing needs both the picture and its JPEG encoding to be
      // repeatable, so anything random in them must come from a fixed seed.
      expect((await jpeg(third.url + path)).bytes.equals(page.bytes)).toBe(true);
    } finally {
      // Runs even when a comparison fails, and closes the servers before the directory is removed.
      // `imageDir` stays, since the shared server still uses it.
      await Promise.all([second.close(), third.close()]);
      rmSync(emptyDir, { recursive: true, force: true });
    }
  });

  it("breaks the two broken covers: one 404, one with bytes that are not an image", async () => {
    const home = await getJson<Record<string, Obj[]>>("/api-v2/home");
    const cover = (id: string) =>
      home["update"]!.find((entry) => entry["idstory"] === id)!["img"] as string;
    expect((await fetch(cover(SPECIAL.brokenCover404))).status).toBe(404);
    const garbled = await fetch(cover(SPECIAL.brokenCoverNotImage));
    expect(garbled.status).toBe(200);
    // Status and type both look like a good image, so the fault is found only by decoding the
    // bytes.
    expect(garbled.headers.get("content-type")).toBe("image/jpeg");
    await expect(sharp(Buffer.from(await garbled.arrayBuffer())).metadata()).rejects.toThrow();
  });

  // Image addresses give 404 even when malformed, such as "x.jpg", where the document endpoints
  // answer 400.
  it.each([
    "/img/pages/0/1/4.jpg",
    "/img/pages/0/99/1.jpg",
    "/img/pages/0/1/0.jpg",
    "/img/covers/x.jpg",
    "/img/elsewhere.png",
  ])("answers 404 for %s", async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe("the server itself", () => {
  it("refuses to bind beyond loopback", async () => {
    await expect(startCatalogueServer({ port: 0, host: "0.0.0.0" })).rejects.toThrow(/loopback/);
  });

  it("closes while an answer is still held back", async () => {
    // Uses its own server, because closing the shared one would break the tests after it.
    const other = await startCatalogueServer({ port: 0, imageDir });
    await fetch(`${other.url}/__control/rule`, {
      method: "POST",
      body: JSON.stringify({ endpoint: "home", delayMs: 60_000 }),
    });
    // The catch turns the coming failure into a value, so it does not count as an unhandled
    // rejection before it is awaited.
    const pending = fetch(`${other.url}/api-v2/home`).catch((error: unknown) => error);
    // Waits until the request is on record; closing earlier might cut it off before it arrived,
    // and no answer would be held back.
    await vi.waitFor(async () => {
      const seen = (await (await fetch(`${other.url}/__control/records`)).json()) as Obj;
      expect(seen["requests"]).toHaveLength(1);
    });
    await other.close();
    // An answered request would give a Response here, so an Error shows that closing cut the
    // connection instead of waiting out the 60 seconds.
    expect(await pending).toBeInstanceOf(Error);
  });

  it("builds the same catalogue on every load", async () => {
    // Clears the module cache so that the import below runs the catalogue code again. Without it
    // both names would refer to the same array and the comparison would always hold.
    vi.resetModules();
    const again = await import("./catalogue");
    expect(again.STORIES).not.toBe(STORIES);
    // Comparing as text makes the order of stories and of their keys count too.
    expect(JSON.stringify(again.STORIES)).toBe(JSON.stringify(STORIES));
    expect(JSON.stringify(again.HOME)).toBe(JSON.stringify(HOME));
  });

  it("puts every story in a category and gives each its own id", () => {
    expect(STORIES.length).toBeGreaterThanOrEqual(40);
    // Ids are the key for stories, covers and comments, so one used twice would make the Set
    // smaller than the list.
    expect(new Set(STORIES.map((story) => story.id)).size).toBe(STORIES.length);
    for (const story of STORIES) expect(story.categories.length).toBeGreaterThan(0);
  });
});
