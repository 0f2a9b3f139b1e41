/*
 * Drives the sample server over HTTP to check that chapters posted to its control API appear in
 * the story and chapter documents and go at a reset. One server and one temporary image folder
 * serve the whole suite, so added chapters outlive the test that posted them until a reset is
 * sent.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SPECIAL, STORIES } from "./catalogue";
import { startCatalogueServer, type CatalogueServer } from "./server";

let server: CatalogueServer;
let imageDir: string;

beforeAll(async () => {
  imageDir = mkdtempSync(join(tmpdir(), "inkfolio-added-test-"));
  // Port 0 lets the system pick a free port, hence the URLs built from server.url.
  server = await startCatalogueServer({ port: 0, imageDir });
});
afterAll(async () => {
  await server.close();
  rmSync(imageDir, { recursive: true, force: true });
});

const post = (path: string, body?: unknown) =>
  fetch(server.url + "/__control/" + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
type Chapter = { id: number; title?: string };
const chapters = async (id: string) =>
  (
    (await (await fetch(`${server.url}/api-v2/story/${encodeURIComponent(id)}`)).json()) as {
      ChapterList?: Chapter[];
    }
  ).ChapterList;

describe("chapters added while the server runs", () => {
  it("are listed after the story's own, open with pages, and go at a reset", async () => {
    // An added chapter shows the first chapter's images, so that one must have no missing pages
    // for the image fetch below to answer 200.
    const story = STORIES.find(
      (s) => s.chapters?.[0] !== undefined && !s.chapters[0].missingPages?.length,
    )!;
    const before = (await chapters(story.id))!;
    // Numbering follows the highest id, not the count: after 1, 2 and 5 come 6 and 7.
    const highest = Math.max(...before.map((c) => c.id));
    const answer = await post("chapter", { story: story.id, title: "Fresh off the press" });
    expect(await answer.json()).toEqual({ id: highest + 1, title: "Fresh off the press" });
    await post("chapter", { story: story.id });
    expect(await chapters(story.id)).toEqual([
      ...before,
      { id: highest + 1, title: "Fresh off the press" },
      { id: highest + 2, title: `Chapter ${highest + 2}` },
    ]);
    const chapter = (await (
      await fetch(`${server.url}/api-v2/chapter/${encodeURIComponent(story.id)}/${highest + 1}`)
    ).json()) as { id: number; title: string; listimg: Array<{ img: string }> };
    expect(chapter).toMatchObject({ id: highest + 1, title: "Fresh off the press" });
    expect(chapter.listimg.length).toBeGreaterThan(0);
    expect((await fetch(chapter.listimg[0]!.img)).status).toBe(200);
    await post("reset");
    expect(await chapters(story.id)).toEqual(before);
  });

  it("gives a story without a list its first chapter", async () => {
    // Without chapters the highest id counts as 0, which gives id 1 and the default title.
    await post("chapter", { story: SPECIAL.missingChapterList });
    expect(await chapters(SPECIAL.missingChapterList)).toEqual([{ id: 1, title: "Chapter 1" }]);
    await post("reset");
  });

  // The first body is well formed but names an unknown story; parseAddedChapter returns an error
  // text for the others: no story, an extra field, not an object.
  it.each([
    [{ story: "no-such-story" }, 404],
    [{ title: "x" }, 400],
    [{ story: STORIES[0]!.id, pages: 3 }, 400],
    ["not an object", 400],
  ])("refuses %j with %i", async (body, status) => {
    expect((await post("chapter", body)).status).toBe(status);
  });
});
