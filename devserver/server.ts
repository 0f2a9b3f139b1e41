// The sample catalogue server and image host: every catalogue endpoint, images under /img/, and a
// control API under /__control/ through which tests set failures (one endpoint at a time, or random
// faults everywhere) and read back what arrived.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { CATEGORY_NAMES, findChapter, findStory, searchStories } from "./catalogue";
import { Control, parseChaos, parseRule, type Endpoint, type Rule } from "./control";
import { Documents, type Json, type JsonObject } from "./documents";
import { AddedChapters, parseAddedChapter } from "./added_chapters";
import { ImageHost, NOT_AN_IMAGE } from "./images";

/**
 * A request enters at onRequest, which records it, looks up a rule, reads a POST body and passes
 * the result to controlAnswer or handle. Those return an Answer or throw HttpError, which
 * onRequest turns into a JSON error answer. applyRule then alters the status or body, and send
 * writes the result with the charset the rule asks for. The control state, added chapters and
 * documents live as long as the server, so a control call shapes what later catalogue requests
 * get. Whoever starts the server must call close to free its port.
 */
export interface CatalogueServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** A loopback address only. */
  host?: string;
  /** Where generated images are kept between runs. */
  imageDir?: string;
}

export interface CatalogueServer {
  /** Base address, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  /**
   * Cuts open connections and cancels pending delays rather than waiting for them, so a request in
   * flight may get no answer.
   */
  close(): Promise<void>;
}

/**
 * What a handler returns before a rule touches it. The length is not part of it, because send
 * takes it from the body that finally goes out.
 */
interface Answer {
  status: number;
  body: Buffer;
  contentType: string;
  /** JSON answers get the charset rule; images do not. */
  json: boolean;
  headers?: Record<string, string>;
}

/**
 * The incoming message with its target split at the first "?". path keeps its percent-encoding,
 * and query is empty when there was no "?".
 */
interface Request {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Thrown to end a request with a chosen status; onRequest answers other errors with 500.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Room for a comment of a few hundred thousand characters of any script, form-encoded.
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * Replaces a JSON body under a notJson rule while the Content-Type still says JSON, so a client
 * fails at parsing and not at the header.
 */
const NOT_JSON_BODY = "<!DOCTYPE html><html><body><h1>Service Unavailable</h1></body></html>\n";
/**
 * 31536000 seconds is 365 days.
 */
const IMAGE_CACHE_CONTROL = "public, max-age=31536000, immutable";

/**
 * The charset is left out of contentType here; the function contentType appends it, so that a rule
 * can change or remove it.
 */
function jsonAnswer(value: Json, status = 200): Answer {
  return {
    status,
    body: Buffer.from(JSON.stringify(value), "utf8"),
    contentType: "application/json",
    json: true,
  };
}

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** One percent-encoded path segment: a raw "/" means the client did not encode its value. */
function segment(raw: string): string {
  // Checked before decoding, so "a%2Fb" is accepted and becomes "a/b", while a raw "a/b" gets 404.
  if (raw.includes("/")) throw new HttpError(404, "not found");
  try {
    return decodeURIComponent(raw);
  } catch {
    // decodeURIComponent throws on input such as "%zz"; without this the client's mistake would be
    // reported as a 500.
    throw new HttpError(400, "malformed percent-encoding");
  }
}

/**
 * Returns the values in the order of names, which lets callers destructure them by position.
 */
function formFields(request: Request, names: readonly string[]): string[] {
  const type = request.headers["content-type"] ?? "";
  // A prefix test, so a trailing "; charset=utf-8" is accepted.
  if (!type.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
    throw new HttpError(415, "expected an application/x-www-form-urlencoded body");
  }
  const form = new URLSearchParams(request.body.toString("utf8"));
  return names.map((name) => {
    const value = form.get(name);
    // Only an absent field is refused. An empty one yields "" and passes, and of repeated fields
    // get takes the first.
    if (value === null) throw new HttpError(400, `missing form field "${name}"`);
    return value;
  });
}

/**
 * The result picks the handler, the permitted methods and the rule. Prefix matches include the
 * closing slash, so "/api-v2/story" without an id is unknown and ends as 404.
 */
function endpointOf(path: string): Endpoint | undefined {
  if (path === "/api-v2/home") return "home";
  if (path === "/api-v2/allcategory") return "allcategory";
  if (path === "/api-v2/categorydetail_v2") return "categorydetail";
  if (path.startsWith("/api-v2/search/")) return "search";
  if (path.startsWith("/api-v2/story/")) return "story";
  if (path.startsWith("/api-v2/chapter/")) return "chapter";
  if (path === "/api-v2/comment") return "comment";
  if (path === "/api-v2/feedback") return "feedback";
  if (path.startsWith("/manager/baoloi/")) return "baoloi";
  if (path.startsWith("/img/")) return "img";
  return undefined;
}

/**
 * Endpoints outside this set accept GET and HEAD.
 */
const POST_ENDPOINTS: ReadonlySet<Endpoint> = new Set(["comment", "feedback"]);

export async function startCatalogueServer(
  options: CatalogueServerOptions = {},
): Promise<CatalogueServer> {
  const host = options.host ?? "127.0.0.1";
  // Refused before a socket is opened, so a wrong host fails at the start.
  if (!isLoopback(host)) throw new Error(`The sample server binds to loopback only, not ${host}`);
  const control = new Control();
  const added = new AddedChapters();
  const images = new ImageHost(options.imageDir);
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  // Documents need the base address, known once the server listens.
  const ready: { documents?: Documents } = {};

  // If close clears the timer, the promise stays pending and the waiting request goes no further.
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function handle(endpoint: Endpoint, request: Request): Promise<Answer> {
    // The cast holds because ready.documents is filled as soon as listening succeeds, before the
    // caller learns the address.
    const docs = ready.documents as Documents;
    const { path } = request;
    switch (endpoint) {
      case "home":
        return jsonAnswer(docs.home());
      case "allcategory":
        return jsonAnswer(docs.allCategory());
      case "categorydetail": {
        const query = new URLSearchParams(request.query);
        const name = query.get("name");
        if (name === null) throw new HttpError(400, 'missing query value "name"');
        if (!CATEGORY_NAMES.includes(name)) throw new HttpError(404, "no such category");
        const pageText = query.get("page");
        // "", "-1" and "1.5" get 400 here, whereas a missing page means page 1. A well-formed
        // number with no page behind it gets 404 below.
        if (pageText !== null && !/^\d+$/.test(pageText)) {
          throw new HttpError(400, '"page" must be a whole number');
        }
        const page = docs.categoryPage(name, pageText === null ? 1 : Number(pageText));
        if (page === undefined) throw new HttpError(404, "no such page");
        return jsonAnswer(page);
      }
      case "search": {
        const term = segment(path.slice("/api-v2/search/".length));
        return jsonAnswer(searchStories(term).map((story) => docs.listing(story)));
      }
      case "story": {
        const story = findStory(segment(path.slice("/api-v2/story/".length)));
        if (story === undefined) throw new HttpError(404, "no such story");
        return jsonAnswer(docs.story(added.withAdded(story)));
      }
      case "chapter": {
        const rest = path.slice("/api-v2/chapter/".length);
        // Split at the last slash: "abc/12" gives id "abc" and number "12". For "a/b/3" the id
        // part "a/b" still holds a raw slash, so segment answers 404.
        const slash = rest.lastIndexOf("/");
        if (slash < 0) throw new HttpError(404, "not found");
        const id = segment(rest.slice(0, slash));
        const number = segment(rest.slice(slash + 1));
        // A minus sign is allowed, so "-1" passes this check and findChapter decides whether such
        // a chapter exists.
        if (!/^-?\d+$/.test(number))
          throw new HttpError(400, "the chapter number is not an integer");
        const found = findStory(id);
        // Added chapters must be merged in before findChapter runs, or a chapter added through the
        // control API could not be opened.
        const story = found && added.withAdded(found);
        const chapter = story && findChapter(story, Number(number));
        if (story === undefined || chapter === undefined)
          throw new HttpError(404, "no such chapter");
        // An added chapter shows the pages of one the story had.
        const pages = docs.chapter(story, added.imagesOf(found!, chapter));
        // id comes after the spread so that the requested chapter's own id wins over one in pages,
        // which may belong to the chapter whose images are borrowed.
        const document: JsonObject = { ...pages, id: chapter.id };
        if (chapter.title !== undefined) document["title"] = chapter.title;
        return jsonAnswer(document);
      }
      case "comment": {
        const [id, comment] = formFields(request, ["id", "comment"]) as [string, string];
        const exists = findStory(id) !== undefined;
        // Runs before the 404 below, so control also learns of a comment sent to an unknown story,
        // with exists set to false.
        control.postComment(id, comment, exists);
        if (!exists) throw new HttpError(404, "no such story");
        return jsonAnswer({ ok: true });
      }
      case "feedback": {
        const [id, feedback] = formFields(request, ["id", "feedback"]) as [string, string];
        // Recorded before the story is checked, so feedback that ends in 404 can still be read
        // back.
        control.records.feedback.push({ id, feedback });
        if (findStory(id) === undefined) throw new HttpError(404, "no such story");
        return jsonAnswer({ ok: true });
      }
      case "baoloi": {
        const id = segment(path.slice("/manager/baoloi/".length));
        control.records.baoloi.push(id);
        return jsonAnswer({ ok: true });
      }
      case "img": {
        // The slice keeps the leading slash: "/img/a.jpg" is passed on as "/a.jpg".
        const image = await images.answer(path.slice("/img".length));
        if (image.kind === "missing") throw new HttpError(404, "no such image");
        // Whatever is not missing goes out as 200 image/jpeg, but a kind other than "jpeg" is
        // marked no-store so that browsers do not keep it.
        return {
          status: 200,
          body: image.bytes,
          contentType: "image/jpeg",
          json: false,
          headers: {
            "Cache-Control": image.kind === "jpeg" ? IMAGE_CACHE_CONTROL : "no-store",
          },
        };
      }
    }
  }

  // The result is unknown on purpose: the parse functions that take it check its shape and return
  // a string, the error message, when it is wrong.
  function parseControlJson(request: Request, what: string): unknown {
    try {
      return JSON.parse(request.body.toString("utf8"));
    } catch {
      throw new HttpError(400, `${what} is not JSON`);
    }
  }

  // Path and method are tested together, so a known path with the wrong method ends in the same
  // 404 as an unknown one, not in 405.
  function controlAnswer(request: Request): Answer {
    const { method, path } = request;
    if (path === "/__control/reset" && method === "POST") {
      // Rules and added chapters are held by separate objects, so both have to be reset to leave
      // no trace of an earlier test.
      control.reset();
      added.reset();
      return jsonAnswer({ ok: true });
    }
    if (path === "/__control/rule" && method === "POST") {
      const rule = parseRule(parseControlJson(request, "the rule"));
      if (typeof rule === "string") throw new HttpError(400, rule);
      control.setRule(rule);
      return jsonAnswer({ ok: true });
    }
    if (path === "/__control/chapter" && method === "POST") {
      const asked = parseAddedChapter(parseControlJson(request, "the chapter"));
      if (typeof asked === "string") throw new HttpError(400, asked);
      const story = findStory(asked.story);
      if (story === undefined) throw new HttpError(404, "no such story");
      const chapter = added.add(story, asked.title);
      // JSON drops undefined properties, so null keeps the title key present in the answer.
      return jsonAnswer({ id: chapter.id, title: chapter.title ?? null });
    }
    if (path === "/__control/chaos" && method === "POST") {
      const settings = parseChaos(parseControlJson(request, "the chaos settings"));
      if (typeof settings === "string") throw new HttpError(400, settings);
      control.setChaos(settings);
      return jsonAnswer({ ok: true });
    }
    if (path === "/__control/chaos" && (method === "GET" || method === "HEAD")) {
      return jsonAnswer(control.chaosReport() as unknown as Json);
    }
    if (path === "/__control/records" && (method === "GET" || method === "HEAD")) {
      return jsonAnswer(control.records as unknown as Json);
    }
    throw new HttpError(404, "no such control");
  }

  function applyRule(answer: Answer, rule: Rule | undefined): Answer {
    if (rule === undefined) return answer;
    // A shallow copy: fields are replaced on it and the handler's answer stays as it was.
    const ruled = { ...answer };
    // A rule naming the status the answer already has changes nothing, so a 200 image under a 200
    // rule keeps its long cache header.
    if (rule.status !== undefined && rule.status !== answer.status) {
      ruled.status = rule.status;
      // A failure made for a test lasts until the rule is lifted: the browser must not keep it
      // for a year under the image's own cache header.
      ruled.headers = { ...answer.headers, "Cache-Control": "no-store" };
    }
    if (rule.notJson) {
      // contentType and the json flag are left alone, so the header goes on claiming the type that
      // the body no longer has.
      ruled.body = answer.json ? Buffer.from(NOT_JSON_BODY, "utf8") : NOT_AN_IMAGE;
    }
    return ruled;
  }

  // Three cases for JSON: no charset in the rule gives utf-8, null leaves the parameter out, and a
  // string is sent as given. The bytes stay UTF-8 whatever the header says.
  function contentType(answer: Answer, rule: Rule | undefined): string {
    if (!answer.json) return answer.contentType;
    if (rule?.charset === null) return answer.contentType;
    return `${answer.contentType}; charset=${rule?.charset ?? "utf-8"}`;
  }

  function send(response: ServerResponse, answer: Answer, rule: Rule | undefined): void {
    // The client may have gone during a delay, and a finished response must not be written again.
    if (response.destroyed || response.writableEnded) return;
    // These statuses never carry a body.
    const bodiless = answer.status < 200 || answer.status === 204 || answer.status === 304;
    // writeHead merges these with the headers set earlier through setHeader, so the CORS headers
    // and Allow go out too.
    response.writeHead(answer.status, {
      ...answer.headers,
      "Content-Type": contentType(answer, rule),
      ...(bodiless ? {} : { "Content-Length": String(answer.body.length) }),
    });
    // For HEAD, Node discards the body but still sends the Content-Length computed above.
    response.end(bodiless ? undefined : answer.body);
  }

  // Must run before writeHead. Called first in onRequest, it also covers preflights and errors,
  // which a page could not read otherwise.
  function setCors(request: IncomingMessage, response: ServerResponse): void {
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, OPTIONS");
    response.setHeader(
      "Access-Control-Allow-Headers",
      request.headers["access-control-request-headers"] ?? "Content-Type",
    );
    response.setHeader("Access-Control-Max-Age", "600");
    // Lets pages read resource timings (transfer sizes) of images from this origin.
    response.setHeader("Timing-Allow-Origin", "*");
    response.setHeader("Cross-Origin-Resource-Policy", "cross-origin");
  }

  function readBody(request: IncomingMessage): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      request.on("data", (chunk: Buffer) => {
        size += chunk.length;
        // The test comes before the chunk is kept, so at most 8388608 bytes are buffered; a body
        // of exactly that size passes.
        if (size > MAX_BODY_BYTES) {
          reject(new HttpError(413, "body too large"));
          request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      request.on("end", () => resolve(Buffer.concat(chunks)));
      request.on("error", reject);
    });
  }

  async function onRequest(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    setCors(incoming, response);
    const raw = incoming.url ?? "/";
    const queryAt = raw.indexOf("?");
    const method = incoming.method ?? "GET";
    const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const isControl = path.startsWith("/__control/");
    // Stored before the OPTIONS branch and with the raw target, so preflights and query strings
    // show up in the records. Control calls stay out of them.
    if (!isControl) control.records.requests.push({ method, path: raw });

    // Answered before a rule is looked up, so a preflight is neither delayed nor dropped and the
    // failure hits the real request.
    if (method === "OPTIONS") {
      response.writeHead(204);
      response.end();
      return;
    }

    const endpoint = isControl ? undefined : endpointOf(path);
    // Looked up once, so the delay, the drop and the altered answer of a request come from the
    // same rule.
    const rule = control.ruleForRequest(endpoint);
    let answer: Answer;
    try {
      const request: Request = {
        method,
        path,
        query: queryAt < 0 ? "" : raw.slice(queryAt + 1),
        headers: incoming.headers,
        body: method === "POST" ? await readBody(incoming) : Buffer.alloc(0),
      };
      if (isControl) {
        answer = controlAnswer(request);
      } else {
        if (endpoint === undefined) throw new HttpError(404, "not found");
        const wanted = POST_ENDPOINTS.has(endpoint) ? ["POST"] : ["GET", "HEAD"];
        if (!wanted.includes(method)) {
          response.setHeader("Allow", wanted.join(", "));
          throw new HttpError(405, "method not allowed");
        }
        // The wait precedes handle, so the answer reflects the state after the delay. Requests
        // refused with 404 or 405 above do not wait.
        if (rule?.delayMs) await sleep(rule.delayMs);
        answer = await handle(endpoint, request);
      }
    } catch (error) {
      const status = error instanceof HttpError ? error.status : 500;
      answer = jsonAnswer(
        { error: error instanceof Error ? error.message : String(error) },
        status,
      );
    }
    // Comes after handle, so a dropped POST has still taken effect: the comment is stored although
    // the client sees the connection break.
    if (rule?.drop) {
      incoming.socket.destroy();
      return;
    }
    send(response, applyRule(answer, rule), rule);
  }

  const server = createServer((incoming, response) => {
    void onRequest(incoming, response);
  });
  // Idle keep-alive connections would otherwise hold up server.close.
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejected start. The listener is
    // removed once listening succeeds.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no port");
  const url = `http://${host.includes(":") ? `[${host}]` : host}:${address.port}`;
  ready.documents = new Documents(url, control.postedComments);

  return {
    url,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        // server.close stops new connections, but its callback waits for open ones to end;
        // destroying the sockets right after lets it fire.
        server.close((error) => (error ? reject(error) : resolve()));
        for (const socket of sockets) socket.destroy();
      }),
  };
}
