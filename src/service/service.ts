import { CATALOGUE_BASE, IMAGE_BASE } from "../settings";
import { debugLog, errorText } from "../platform/debug_log";
import { documentStore, offlineStatus } from "../platform/offline";
import { http, integerText, type HttpResponse } from "../platform/http";
import { decodeBody } from "./decode";

export { integerText };

/** A decoded JSON value, read by key where it is used. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Documents of the catalogue server: decoded JSON, narrowed where they are read. */
export type HomeFeed = Json;
export type CategoryPage = Json;

/** Nothing: a status other than 200. Undefined stands apart from a literal JSON null body. */
export type Nothing = undefined;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value's text form: what a JSON value "shows as" ("1200" for the number 1200). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/**
 * The image address rule: the image host's base address immediately followed by "https://" is
 * replaced by "https://", everywhere in the value. Applied only where an image is shown.
 */
export function imageAddress(value: unknown, imageBase: string = IMAGE_BASE): string {
  return textOf(value)
    .split(imageBase + "https://")
    .join("https://");
}

/**
 * One path segment, percent-encoded. "." and ".." are refused: URL resolution would climb out of
 * the endpoint's path (and "%2E" counts as a dot too), so the request would reach another endpoint.
 * An empty one is refused too: it names nothing, and the address would ask for the endpoint's
 * own path ("/api-v2/story/") or lose a segment ("/api-v2/chapter//1").
 */
function segment(value: string | number): string {
  const text = typeof value === "number" ? integerText(value) : value;
  if (text === "" || text === "." || text === "..") {
    throw new TypeError(`"${text}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(text);
}

interface Fetching {
  /** Writes the failure line on a status other than 200. */
  logFailure?: boolean;
  /** Writes the address before sending (not for searches). */
  logAddress?: boolean;
  /** Kept on the device, to answer when the network fails. */
  keep?: boolean;
  /**
   * Something the person asked to open: when it cannot be answered (no answer arrived and nothing
   * kept stands in), they are told it needs the network. Start-up's own documents are not:
   * the splash waits for the network by itself.
   */
  opening?: boolean;
}

export class Service {
  constructor(private readonly base: string = CATALOGUE_BASE) {}

  getHome(): Promise<HomeFeed | Nothing> {
    return this.document(this.base + "/api-v2/home", { keep: true });
  }

  async getNamecategory(): Promise<string[] | Nothing> {
    const list = await this.document(this.base + "/api-v2/allcategory", {
      logFailure: true,
      keep: true,
    });
    if (list === undefined) return undefined;
    if (!Array.isArray(list)) throw new TypeError("The category list is not a list");
    return list.map((element, index) => {
      const name = isObject(element) ? element["name"] : undefined;
      if (typeof name !== "string") {
        throw new TypeError(`Category ${index} has no text "name"`);
      }
      return name;
    });
  }

  getCategory(name: string, page?: number | null): Promise<CategoryPage | Nothing> {
    let address = this.base + "/api-v2/categorydetail_v2?name=" + encodeURIComponent(name);
    if (page !== undefined && page !== null) address += "&page=" + integerText(Math.trunc(page));
    return this.document(address, { logFailure: true, keep: true, opening: true });
  }

  async search(term: string): Promise<Json[] | Nothing> {
    const address = this.base + "/api-v2/search/" + segment(term);
    const result = await this.document(address, { logAddress: false, opening: true });
    if (result === undefined) return undefined;
    if (!Array.isArray(result)) throw new TypeError("The search result is not a list");
    return result;
  }

  async getStory(id: string): Promise<Json | Nothing> {
    try {
      return await this.document(this.base + "/api-v2/story/" + segment(id), {
        logFailure: true,
        keep: true,
        opening: true,
      });
    } catch (error) {
      debugLog(errorText(error));
      return undefined;
    }
  }

  async getChapterDetail(id: string, chapter: number): Promise<Json | Nothing> {
    const address = this.base + "/api-v2/chapter/" + segment(id) + "/" + segment(chapter);
    return this.document(address, { keep: true, opening: true });
  }

  comment(id: string, comment: string): Promise<boolean> {
    return this.post("/api-v2/comment", [
      ["id", id],
      ["comment", comment],
    ]);
  }

  feedback(id: string, feedback: string): Promise<boolean> {
    return this.post("/api-v2/feedback", [
      ["id", id],
      ["feedback", feedback],
    ]);
  }

  async baoloi(id: string): Promise<boolean> {
    const address = this.base + "/manager/baoloi/" + segment(id);
    debugLog(address);
    return (await http().get(address)).status === 200;
  }

  private async post(path: string, fields: Array<[string, string]>): Promise<boolean> {
    const address = this.base + path;
    debugLog(address);
    try {
      return (await http().postForm(address, fields)).status === 200;
    } catch (error) {
      offlineStatus.needsNetwork();
      throw error;
    }
  }

  /**
   * Sends one GET, checks for 200 and decodes the body as JSON. A decoded document is kept on the
   * device; when the request does not arrive at all (not a status the server sent), the kept one
   * answers instead.
   */
  private async document(
    address: string,
    { logFailure = false, logAddress = true, keep = false, opening = false }: Fetching,
  ) {
    if (logAddress) debugLog(address);
    let response: HttpResponse;
    try {
      response = await http().get(address);
    } catch (error) {
      const kept = keep ? await documentStore().find(address) : undefined;
      if (kept === undefined) {
        if (opening) offlineStatus.needsNetwork();
        throw error;
      }
      debugLog("Offline: kept answer for " + address);
      offlineStatus.usedKept();
      return JSON.parse(kept) as Json;
    }
    offlineStatus.reached();
    if (response.status !== 200) {
      if (logFailure) debugLog("Request failed with status: " + response.status + ".");
      return undefined;
    }
    const value = parseJson(response);
    if (keep && value !== undefined) documentStore().keep(address, JSON.stringify(value));
    return value;
  }
}

/** A literal JSON null counts as nothing, as a missing document does. */
function parseJson(response: HttpResponse): Json | Nothing {
  const value = JSON.parse(decodeBody(response.body, response.headers["content-type"])) as Json;
  return value === null ? undefined : value;
}
