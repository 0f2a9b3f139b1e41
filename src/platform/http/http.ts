import { fetchTakingStarted } from "./started";

/** One HTTP answer: status, headers with lower-case names, and the body bytes undecoded. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** GET and HTML-form POST. Decoding the body is the caller's business. */
export interface Http {
  get(url: string): Promise<HttpResponse>;
  /** Sends the fields in the order given as an application/x-www-form-urlencoded UTF-8 body. */
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResponse>;
}

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";

export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
}

function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of entries) headers[name.toLowerCase()] = value;
  return headers;
}

/** The browser's fetch: needs the server to send CORS headers. */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  async get(url: string): Promise<HttpResponse> {
    return this.toResponse(await this.fetchFn(url));
  }

  async postForm(url: string, fields: ReadonlyArray<readonly [string, string]>) {
    const response = await this.fetchFn(url, {
      method: "POST",
      headers: { "Content-Type": FORM_CONTENT_TYPE },
      body: formBody(fields),
    });
    return this.toResponse(response);
  }

  private async toResponse(response: Response): Promise<HttpResponse> {
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
  }
}

/** The part of Capacitor's native HTTP plugin that this module calls. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
    responseType: "arraybuffer";
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>;
}

/** Bytes come across the bridge as base64, but Android hands error answers over as plain text. */
function base64OrText(data: string): Uint8Array {
  try {
    return base64ToBytes(data);
  } catch {
    return new TextEncoder().encode(data);
  }
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The platforms whose plugin parses some bodies itself; they differ in which. */
export type NativePlatform = "android" | "ios";

/**
 * Whether the plugin handed the body over already parsed as JSON, by its own test of the
 * Content-Type: Android looks for "application/json" as written (its error answers also for
 * "application/vnd.api+json"), iOS for "application/json" in any letter case.
 */
function parsedByPlugin(platform: NativePlatform, contentType: string, status: number): boolean {
  if (platform === "ios") return contentType.toLowerCase().includes("application/json");
  if (contentType.includes("application/json")) return true;
  return status >= 400 && contentType.includes("application/vnd.api+json");
}

/**
 * The bytes of a body the plugin parsed. A string is not told apart from what the plugin gives
 * when parsing failed (Android: the body's text; iOS: the parser's message), so its text is taken
 * as the body and must then read as JSON on its own, which an unparsed body does not.
 */
function parsedBody(data: unknown): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  const text = typeof data === "string" ? data : JSON.stringify(data);
  return new TextEncoder().encode(text);
}

/**
 * Native requests on the phone: no CORS and no mixed-content block. The body is asked for as
 * bytes (base64 across the bridge) so that charset decoding stays ours.
 */
export class NativeHttp implements Http {
  constructor(
    private readonly plugin: NativeHttpPlugin,
    private readonly platform: NativePlatform,
  ) {}

  get(url: string): Promise<HttpResponse> {
    return this.send({ url, method: "GET" });
  }

  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>) {
    return this.send({
      url,
      method: "POST",
      headers: { "Content-Type": FORM_CONTENT_TYPE },
      data: formBody(fields),
    });
  }

  private async send(options: {
    url: string;
    method: string;
    headers?: Record<string, string>;
    data?: string;
  }): Promise<HttpResponse> {
    const answer = await this.plugin.request({ ...options, responseType: "arraybuffer" });
    const headers = lowerCaseHeaders(Object.entries(answer.headers ?? {}));
    let body: Uint8Array;
    if (parsedByPlugin(this.platform, headers["content-type"] ?? "", answer.status)) {
      // The plugin parsed the body itself, whatever was asked for (as UTF-8): the value is
      // serialised back, and the charset says what it now is.
      body = parsedBody(answer.data);
      headers["content-type"] = "application/json; charset=utf-8";
    } else if (typeof answer.data === "string") {
      body = base64OrText(answer.data);
    } else {
      body = new Uint8Array(0);
    }
    return { status: answer.status, headers, body };
  }
}

// The page's fetch, which first takes what the page's first script has sent.
let current: Http = new FetchHttp(fetchTakingStarted);

/** The HTTP client chosen at start-up. */
export function http(): Http {
  return current;
}

export function setHttp(client: Http): void {
  current = client;
}
