/*
 * Drives a Service over real HTTP against a loopback server in the same process, checking both the
 * requests it sends and what it makes of the answers. A test sets `answer` before it calls; the
 * server repeats that answer until it is changed and records the requests that arrive in `seen`.
 * Log output lands in `lines`, where address lines and failure lines can be told apart. These
 * variables belong to the whole module and are reset before each test, so the tests must run one
 * after another. Cases without a server use a loopback port that has no listener.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setDebugLog } from "../platform/debug_log";
import { NoDocumentStore, offlineStatus, setDocumentStore } from "../platform/offline";
import { imageAddress, integerText, Service } from "./service";

/**
 * One request as it arrived. The address is the raw path and query, still percent-encoded, so
 * encoding can be compared exactly.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * What the server replies. A field left out falls back to status 200, JSON content and the body
 * "{}"; a null contentType differs from a missing one and sends no such header.
 */
interface Answer {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  drop?: boolean;
}

let answer: Answer = {};
let seen: Seen[] = [];
let base = "";
let lines: string[] = [];
// A fault in here is an unhandled rejection, which fails the run.
const server = createServer((req, res) => void answerRequest(req, res));

async function answerRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  // The body is read to its end and the request recorded before any reply goes out, so once a call
  // has its answer, its entry in `seen` is complete.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  seen.push({
    method: req.method ?? "",
    url: req.url ?? "",
    contentType: req.headers["content-type"],
    body: Buffer.concat(chunks).toString("utf8"),
  });
  // The request is already recorded here; only the reply is withheld, and the client sees its
  // connection break.
  if (answer.drop) {
    req.socket.destroy();
    return;
  }
  const headers: Record<string, string> = {};
  // Compared with undefined rather than through ??, which would turn the null that asks for no
  // header into the default type.
  const type = answer.contentType === undefined ? "application/json" : answer.contentType;
  if (type !== null) headers["Content-Type"] = type;
  res.writeHead(answer.status ?? 200, headers).end(answer.body ?? "{}");
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be put together once the
  // server is listening.
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => {
  answer = {};
  seen = [];
  lines = [];
  // The callback looks up `lines` when it runs, so it writes to the array of the current test even
  // though that variable is reassigned.
  setDebugLog({ log: (line) => lines.push(line) });
});

/**
 * A function, not a constant: `base` is still empty while the module loads and is filled in by
 * beforeAll.
 */
const service = () => new Service(base);

describe("request addresses", () => {
  it.each([
    ["getHome", (s: Service) => s.getHome(), "/api-v2/home"],
    ["getNamecategory", (s: Service) => s.getNamecategory(), "/api-v2/allcategory"],
    [
      "getCategory without a page",
      (s: Service) => s.getCategory("Action & Fun"),
      "/api-v2/categorydetail_v2?name=Action%20%26%20Fun",
    ],
    [
      "getCategory with a page",
      (s: Service) => s.getCategory("Tình cảm", 3),
      "/api-v2/categorydetail_v2?name=T%C3%ACnh%20c%E1%BA%A3m&page=3",
    ],
    ["search", (s: Service) => s.search("a b/c?d#e"), "/api-v2/search/a%20b%2Fc%3Fd%23e"],
    ["getStory", (s: Service) => s.getStory("x/y?z#w"), "/api-v2/story/x%2Fy%3Fz%23w"],
    [
      "getChapterDetail",
      (s: Service) => s.getChapterDetail("id 1", 12),
      "/api-v2/chapter/id%201/12",
    ],
    ["baoloi", (s: Service) => s.baoloi("ö/1"), "/manager/baoloi/%C3%B6%2F1"],
  ])("%s asks for the right address", async (_name, call, path) => {
    // An empty list suits every call in the table. With the default "{}", getNamecategory and
    // search would throw because they insist on a list.
    answer = { body: "[]" };
    await call(service());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "GET", url: path, body: "" });
  });

  it("logs the full address before every request except searches", async () => {
    answer = { body: "[]" };
    await service().getHome();
    await service().search("secret words");
    await service().getChapterDetail("a", 1);
    // Three requests leave two lines, since search passes logAddress: false. The exact comparison
    // also shows that the searched words appear nowhere in the log.
    expect(lines).toEqual([base + "/api-v2/home", base + "/api-v2/chapter/a/1"]);
  });
});

describe("segments that name nothing or climb", () => {
  it.each(["", ".", ".."])("refuses %j as an id or a term and sends nothing", async (value) => {
    // These three methods are async, so the TypeError thrown by segment() while the address is
    // built arrives as a rejection, before anything is logged or sent.
    await expect(service().search(value)).rejects.toThrow(TypeError);
    await expect(service().getChapterDetail(value, 1)).rejects.toThrow(TypeError);
    await expect(service().baoloi(value)).rejects.toThrow(TypeError);
    // getStory's one failure path: nothing, and the error's text in the log.
    expect(await service().getStory(value)).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining(`"${value}"`)]);
    expect(seen).toEqual([]);
  });

  it.each([
    ["...", "/api-v2/story/..."],
    [".a", "/api-v2/story/.a"],
    ["%2E%2E", "/api-v2/story/%252E%252E"],
    ["../x", "/api-v2/story/..%2Fx"],
  ])("still sends %j, encoded", async (id, path) => {
    await service().getStory(id);
    // An existing percent sign is encoded again, so "%2E%2E" becomes "%252E%252E" and is not read
    // as two dots. In "../x" the slash becomes %2F, which keeps the whole id in one segment.
    expect(seen.map((request) => request.url)).toEqual([path]);
  });
});

describe("numbers in addresses", () => {
  it.each([
    [12, "12"],
    [0, "0"],
    [2 ** 53 + 2, "9007199254740994"],
    [1e21, "1000000000000000000000"],
    [1.2345678901234568e22, "12345678901234568000000"],
  ])("sends %d in a chapter and a page address as %s", async (number, digits) => {
    // The chapter number reaches integerText through segment(), the page number through
    // Math.trunc. Plain String(1e21) would put "1e+21" into both addresses.
    await service().getChapterDetail("a", number);
    await service().getCategory("a", number);
    expect(seen.map((request) => request.url)).toEqual([
      "/api-v2/chapter/a/" + digits,
      "/api-v2/categorydetail_v2?name=a&page=" + digits,
    ]);
  });

  it("writes out the digits a number stands for, whatever its size", () => {
    expect(integerText(-1e21)).toBe("-1000000000000000000000");
    // The double nearest to 1e300 is not exactly that power of ten, so BigInt(1e300) would print
    // other digits. What is expected is the number's shortest decimal form, filled up with zeros.
    expect(integerText(1e300)).toBe("1" + "0".repeat(300));
    expect(integerText(1.5)).toBe("1.5");
    // The server's JSON text, read as a number, goes out as it was written.
    expect(integerText(JSON.parse("73400000000000000000000") as number)).toBe(
      "73400000000000000000000",
    );
  });
});

describe("openings that cannot be answered", () => {
  // A loopback port that nobody listens on.
  const unreachable = () => new Service("http://127.0.0.1:1");
  // Counts the refusals one call adds. The counter is shared and not reset between tests, hence
  // the difference; the error is swallowed because most of these calls also reject, while getStory
  // resolves.
  const refusalsDuring = async (call: () => Promise<unknown>) => {
    const before = offlineStatus.refusals;
    await call().catch(() => undefined);
    return offlineStatus.refusals - before;
  };
  const openings: Array<[string, (s: Service) => Promise<unknown>]> = [
    ["a category's first page", (s) => s.getCategory("a")],
    ["a category page", (s) => s.getCategory("a", 2)],
    ["a search", (s) => s.search("a")],
    ["a story", (s) => s.getStory("a")],
    ["a chapter", (s) => s.getChapterDetail("a", 1)],
  ];

  it.each(openings)("say that %s needs the network", async (_name, call) => {
    expect(await refusalsDuring(() => call(unreachable()))).toBe(1);
  });

  // Search is left out because it does not pass `keep`: the store is not asked for it, and it
  // would still report a refusal.
  it.each(openings.filter(([name]) => name !== "a search"))(
    "keep quiet about %s that a kept document answers",
    async (_name, call) => {
      setDocumentStore({ keep: () => undefined, find: async () => "{}" });
      try {
        expect(await refusalsDuring(() => call(unreachable()))).toBe(0);
      } finally {
        // Restored even when the expectation fails; otherwise the stub would go on answering "{}"
        // for unreachable servers in later tests.
        setDocumentStore(new NoDocumentStore());
      }
    },
  );

  it.each([
    ["a status other than 200", { status: 500 }],
    ["a body that is not JSON", { body: "<html>" }],
  ])("keep quiet about %s from a server that answers", async (_name, failure) => {
    answer = failure;
    // needsNetwork() is called only where the GET itself fails. A status 500 or a parse error
    // comes after an answer has arrived, so neither counts.
    for (const [, call] of openings) expect(await refusalsDuring(() => call(service()))).toBe(0);
  });

  it("leave start-up's documents to the splash, which waits for the network", async () => {
    expect(await refusalsDuring(() => unreachable().getHome())).toBe(0);
    expect(await refusalsDuring(() => unreachable().getNamecategory())).toBe(0);
  });
});

describe("form posts", () => {
  it.each([
    ["comment", (s: Service) => s.comment("id 1&x", "Hay quá! a=b&c"), "comment"],
    ["feedback", (s: Service) => s.feedback("id 1&x", "Hay quá! a=b&c"), "feedback"],
  ])("%s sends id first, then the text, as a UTF-8 form body", async (_n, call, field) => {
    expect(await call(service())).toBe(true);
    // Form encoding differs from that of path segments: a space becomes "+" instead of "%20". The
    // pattern for the type leaves room for a charset after it.
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/api-v2/" + field,
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
      body: `id=id+1%26x&${field}=Hay+qu%C3%A1%21+a%3Db%26c`,
    });
  });

  it.each([201, 204, 500])(
    "comment, feedback and baoloi give false on status %i",
    async (status) => {
      // Success means exactly 200, so even 201 and 204 give false.
      answer = { status };
      expect(await service().comment("a", "b")).toBe(false);
      expect(await service().feedback("a", "b")).toBe(false);
      expect(await service().baoloi("a")).toBe(false);
    },
  );

  it("lets a connection error of a post reach the caller", async () => {
    answer = { drop: true };
    // post() reports the need for the network and then rethrows, so a broken connection stays
    // distinct from the false of a refused post.
    await expect(service().comment("a", "b")).rejects.toThrow();
  });
});

describe("statuses", () => {
  it.each([204, 404, 500])("a document answered with %i is nothing", async (status) => {
    // The body would parse as a document, so the undefined result can only come from the status.
    answer = { status, body: '{"release":[]}' };
    expect(await service().getHome()).toBeUndefined();
    expect(await service().search("a")).toBeUndefined();
    expect(await service().getChapterDetail("a", 1)).toBeUndefined();
  });

  it.each([
    ["getNamecategory", (s: Service) => s.getNamecategory()],
    ["getCategory", (s: Service) => s.getCategory("a")],
    ["getStory", (s: Service) => s.getStory("a")],
  ])("%s writes the failure line", async (_name, call) => {
    answer = { status: 503 };
    expect(await call(service())).toBeUndefined();
    // The address is logged before sending, which makes the failure line the last one. getHome,
    // getChapterDetail and search do not ask for it.
    expect(lines.at(-1)).toBe("Request failed with status: 503.");
  });

  it("counts a literal null body as nothing", async () => {
    answer = { body: "null" };
    expect(await service().getStory("a")).toBeUndefined();
  });

  it("counts an empty object as a story", async () => {
    expect(await service().getStory("a")).toEqual({});
  });
});

describe("charsets", () => {
  const title = "Truyện tranh ệ";
  // Every case sends these same UTF-8 bytes; only the header changes, and with it the text
  // expected.
  const utf8 = new TextEncoder().encode(JSON.stringify({ name: title }));
  // Maps each byte to the character of the same number: E1 BB 87, the UTF-8 form of U+1EC7,
  // becomes three characters. TextDecoder("latin1") would not do, as it decodes windows-1252.
  const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  it.each([
    ["no Content-Type", null, latin1(utf8)],
    ["no charset", "application/json", latin1(utf8)],
    ["an unknown charset", "application/json; charset=klingon-8", latin1(utf8)],
    ["charset latin1", "application/json; charset=latin1", latin1(utf8)],
    ["charset utf-8", "application/json; charset=utf-8", JSON.stringify({ name: title })],
    ["a quoted charset", 'application/json; charset="UTF-8"', JSON.stringify({ name: title })],
  ])("decodes a body with %s", async (_name, contentType, text) => {
    answer = { contentType, body: utf8 };
    expect(await service().getHome()).toEqual(JSON.parse(text));
  });

  it("keeps bytes 0x80 to 0x9F as the code points of the same number", async () => {
    // 0x22 is the quote mark, so the body is a JSON string. Windows-1252 would turn 0x80 into the
    // euro sign instead of U+0080.
    const bytes = new Uint8Array([0x22, 0x80, 0x85, 0x9f, 0xe9, 0x22]);
    answer = { contentType: "application/json; charset=iso-8859-1", body: bytes };
    expect(await service().getHome()).toBe("\u0080\u0085\u009f\u00e9");
  });
});

describe("errors", () => {
  it("lets a body that is not JSON reach the caller", async () => {
    answer = { body: "<html>oops</html>" };
    await expect(service().getHome()).rejects.toThrow(SyntaxError);
    await expect(service().getChapterDetail("a", 1)).rejects.toThrow(SyntaxError);
  });

  it("lets a connection error reach the caller", async () => {
    answer = { drop: true };
    await expect(service().getHome()).rejects.toThrow();
  });

  it("catches every error of getStory and logs its text", async () => {
    answer = { drop: true };
    expect(await service().getStory("a")).toBeUndefined();
    answer = { body: "not json" };
    expect(await service().getStory("a")).toBeUndefined();
    // Each call logs its address and then its error. Dropping the lines that start with the base
    // leaves one error line per call.
    expect(lines.filter((line) => !line.startsWith(base))).toHaveLength(2);
  });

  it("completes getStory with nothing when the server is unreachable", async () => {
    expect(await new Service("http://127.0.0.1:1").getStory("a")).toBeUndefined();
    expect(lines).toHaveLength(2);
    // The same failure without getStory's catch: getChapterDetail passes it on. It comes after the
    // line count because it logs an address of its own.
    await expect(new Service("http://127.0.0.1:1").getChapterDetail("a", 1)).rejects.toThrow();
  });

  it.each([
    ["an object", '{"name":"x"}'],
    ["a list element without a text name", '[{"name":"A"},{"name":3}]'],
    ["a list element that is not an object", '[{"name":"A"},"B"]'],
  ])("getNamecategory fails on %s", async (_name, body) => {
    answer = { body };
    // One bad element fails the whole list; it is not skipped.
    await expect(service().getNamecategory()).rejects.toThrow(TypeError);
  });

  it("collects the category names in order", async () => {
    // The charset has to be named here, since without it the bytes of "Tình cảm" would be read as
    // Latin-1.
    answer = {
      contentType: "application/json; charset=utf-8",
      body: '[{"name":"Action","x":1},{"name":"Tình cảm"}]',
    };
    expect(await service().getNamecategory()).toEqual(["Action", "Tình cảm"]);
  });

  it("search fails when the result is not a list", async () => {
    answer = { body: '{"a":1}' };
    await expect(service().search("a")).rejects.toThrow(TypeError);
  });
});

describe("image address rule", () => {
  const host = "https://img.example";
  it.each([
    ["the prefixed form", host + "https://cdn.x/a.jpg", "https://cdn.x/a.jpg"],
    ["a plain address", "https://cdn.x/a.jpg", "https://cdn.x/a.jpg"],
    ["a repeated prefix", `${host}https://a${host}https://b`, "https://ahttps://b"],
    ["the host without https after it", host + "/a.jpg", host + "/a.jpg"],
    ["a number", 42, "42"],
    ["nothing", null, "null"],
  ])("turns %s into the fetched address", (_name, value, expected) => {
    expect(imageAddress(value, host)).toBe(expected);
  });
});
