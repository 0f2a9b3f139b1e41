// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../../service";

// The screen builds its own Service from the settings: point them at the sample server first.
const server = await vi.hoisted(async () => {
  const { startCatalogueServer } = await import("../../../devserver/server");
  const started = await startCatalogueServer({ port: 0, host: "127.0.0.1" });
  vi.stubEnv("VITE_CATALOGUE_BASE", started.url);
  vi.stubEnv("VITE_IMAGE_BASE", started.url);
  return started;
});

// Renders of the screen's other parts, to see what typing in a field rebuilds.
const renders = vi.hoisted(() => ({ header: 0, chapters: 0 }));
vi.mock("./story_header", async (importOriginal) => {
  const real = await importOriginal<typeof import("./story_header")>();
  return {
    StoryHeader: (props: Parameters<typeof real.StoryHeader>[0]) => {
      renders.header += 1;
      return real.StoryHeader(props);
    },
  };
});
vi.mock("./chapter_section", async (importOriginal) => {
  const real = await importOriginal<typeof import("./chapter_section")>();
  return {
    ChapterSection: (props: Parameters<typeof real.ChapterSection>[0]) => {
      renders.chapters += 1;
      return real.ChapterSection(props);
    },
  };
});

const { View_Story } = await import("../view_story");
const { NavigatorHost } = await import("../../platform/navigator");
const { Service } = await import("../../service");
const { ImageCache, setImageCache } = await import("../../platform/image_cache");
const { setDebugLog } = await import("../../platform/debug_log");
const { SPECIAL } = await import("../../../devserver/catalogue");

interface Records {
  comments: { id: string; comment: string }[];
  feedback: { id: string; feedback: string }[];
}

const control = async (path: string, body?: object) =>
  fetch(server.url + "/__control/" + path, {
    method: body === undefined && path === "records" ? "GET" : "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const records = async () => (await (await control("records")).json()) as Records;

let log: string[];
beforeEach(async () => {
  await control("reset");
  setImageCache(new ImageCache({ unavailable: "tests" }));
  log = [];
  setDebugLog({ log: (line) => log.push(line) });
});
afterEach(() => cleanup());
afterAll(() => server.close());

// Two comments, as the sample catalogue has it.
const ID = SPECIAL.noStoryLine;

async function openStory(): Promise<void> {
  const story = (await new Service(server.url).getStory(ID)) as Json;
  render(
    <StrictMode>
      <NavigatorHost first={<View_Story story={story} img="cover.jpg" />} />
    </StrictMode>,
  );
  await screen.findByRole("tablist", { name: "Sections" });
}

async function showSection(title: "Comment" | "Feedback") {
  fireEvent.click(screen.getByRole("tab", { name: title }));
  const index = title === "Comment" ? 2 : 3;
  await waitFor(() =>
    expect(document.querySelector(`[data-page="${index}"]`)?.getAttribute("aria-hidden")).toBe(
      "false",
    ),
  );
}

const SECTIONS = {
  comment: { tab: "Comment", hint: "Send a commnet", send: "Send comment", list: "Comments" },
  feedback: { tab: "Feedback", hint: "Send a feedback", send: "Send feedback", list: "Feedback" },
} as const;
type Kind = keyof typeof SECTIONS;

const field = (kind: Kind) => screen.getByRole("textbox", { name: SECTIONS[kind].hint });
const sendButton = (kind: Kind) => screen.getByRole("button", { name: SECTIONS[kind].send });
const rows = (kind: Kind) =>
  within(screen.getByRole("list", { name: SECTIONS[kind].list })).queryAllByRole("listitem");
/** The row at `index`, failing (so a wait tries again) while it is not drawn. */
const rowAt = (kind: Kind, index: number) => {
  const row = rows(kind)[index];
  if (row === undefined) throw new Error(`no ${kind} row at ${index}`);
  return row;
};
const commentCount = () => screen.getByLabelText(/^Comments: /).getAttribute("aria-label");

const arrived = (got: Records, kind: Kind) =>
  kind === "comment" ? got.comments.map((c) => c.comment) : got.feedback.map((f) => f.feedback);

/** Waits until neither counted part has been rebuilt for a while. */
async function untilQuiet() {
  for (let seen = ""; seen !== JSON.stringify(renders);) {
    seen = JSON.stringify(renders);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const styleRules = () =>
  [...document.styleSheets].reduce((count, sheet) => count + sheet.cssRules.length, 0);

function type(kind: Kind, text: string) {
  fireEvent.change(field(kind), { target: { value: text } });
}

describe.each<Kind>(["comment", "feedback"])("the %s field", (kind) => {
  it("rebuilds neither the header nor the chapter list while the user types, nor adds a style", async () => {
    await openStory();
    await showSection(SECTIONS[kind].tab);
    // Let the slide's end and the cover's arrival rebuild what they rebuild first.
    await untilQuiet();
    const before = { ...renders };
    const rules = styleRules();
    for (const text of ["h", "he", "hel", "hello"]) type(kind, text);
    expect((field(kind) as HTMLTextAreaElement).value).toBe("hello");
    expect(renders).toEqual(before);
    // The send button lights up without a style rule of its own, which would restyle the page.
    expect((sendButton(kind) as HTMLButtonElement).disabled).toBe(false);
    expect(styleRules()).toBe(rules);
  });

  it.each([
    ["empty", ""],
    ["spaces", "   "],
    ["line breaks and tabs", " \n\t\n "],
  ])("neither sends nor lists a text of %s", async (_name, text) => {
    await openStory();
    await showSection(SECTIONS[kind].tab);
    const listed = rows(kind).length;
    type(kind, text);
    expect((sendButton(kind) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(sendButton(kind));
    // A real text sent afterwards is the only one to arrive.
    type(kind, "real");
    fireEvent.click(sendButton(kind));
    await waitFor(async () => expect(arrived(await records(), kind)).toEqual(["real"]));
    expect(rows(kind)).toHaveLength(listed + 1);
    expect(rows(kind).at(-1)?.textContent).toBe("real");
    if (kind === "comment") expect(commentCount()).toBe("Comments: 3");
  });
});

describe("a text that does not arrive", () => {
  it.each<[string, object]>([
    ["the server answers 500", { status: 500 }],
    ["the connection drops", { drop: true }],
  ])(
    "is listed at once, marked not sent when %s, uncounted, and sent again by Retry",
    async (_name, failure) => {
      await control("rule", { endpoint: "comment", ...failure });
      await openStory();
      await showSection("Comment");
      type("comment", "hello");
      fireEvent.click(sendButton("comment"));
      // Shown and counted at once, as a text on its way.
      expect(rows("comment").at(-1)?.textContent).toBe("hello");
      expect(commentCount()).toBe("Comments: 3");

      const row = () => rows("comment").at(-1)!;
      await within(row()).findByText("Not sent");
      expect(commentCount()).toBe("Comments: 2");

      await control("reset");
      fireEvent.click(within(row()).getByRole("button", { name: "Retry" }));
      expect(commentCount()).toBe("Comments: 3");
      await waitFor(() => expect(row().getAttribute("data-delivery")).toBe("sent"));
      expect(within(row()).queryByText("Not sent")).toBeNull();
      expect((await records()).comments).toEqual([{ id: ID, comment: "hello" }]);
      expect(rows("comment")).toHaveLength(3);
    },
  );

  it("marks failed feedback too, and keeps the ones that arrived unmarked", async () => {
    await openStory();
    await showSection("Feedback");
    type("feedback", "first");
    fireEvent.click(sendButton("feedback"));
    await waitFor(() => expect(rowAt("feedback", 0).getAttribute("data-delivery")).toBe("sent"));
    await control("rule", { endpoint: "feedback", status: 503 });
    type("feedback", "second");
    fireEvent.click(sendButton("feedback"));
    await within(rowAt("feedback", 1)).findByText("Not sent");
    expect(within(rowAt("feedback", 0)).queryByText("Not sent")).toBeNull();
    expect(rows("feedback").map((row) => row.textContent)).toEqual([
      "first",
      "secondNot sentRetry",
    ]);

    await control("reset");
    fireEvent.click(within(rowAt("feedback", 1)).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(rowAt("feedback", 1).getAttribute("data-delivery")).toBe("sent"));
    expect((await records()).feedback).toEqual([{ id: ID, feedback: "second" }]);
  });
});

describe("a story of 10,000 comments", () => {
  it("lists a window of them, counts them all, and sends one as the 10,001st", async () => {
    const real = (await new Service(server.url).getStory(ID)) as Record<string, Json>;
    const many = Array.from({ length: 10_000 }, (_, k) => `Comment ${k + 1}`);
    render(
      <StrictMode>
        <NavigatorHost first={<View_Story story={{ ...real, comment: many }} img="cover.jpg" />} />
      </StrictMode>,
    );
    await screen.findByRole("tablist", { name: "Sections" });
    await showSection("Comment");
    expect(commentCount()).toBe("Comments: 10000");
    const drawn = rows("comment");
    expect(drawn.length).toBeLessThan(200);
    expect(drawn[0]!.getAttribute("aria-setsize")).toBe("10000");

    type("comment", "one more");
    fireEvent.click(sendButton("comment"));
    expect(commentCount()).toBe("Comments: 10001");
    expect(rows("comment")[0]!.getAttribute("aria-setsize")).toBe("10001");
    await waitFor(async () =>
      expect((await records()).comments).toEqual([{ id: ID, comment: "one more" }]),
    );
  });
});
