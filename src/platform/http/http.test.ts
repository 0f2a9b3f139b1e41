/*
 * Checks that the phone's HTTP client yields the same bytes and outcomes as the browser's fetch,
 * although the native plugin may hand a body over as base64, plain text or an already parsed
 * value. The first group feeds NativeHttp canned plugin replies and looks at the request, bytes
 * and headers. The second imitates each platform's handling of a raw answer and runs the catalogue
 * client twice, over fetch and then over the plugin, comparing the results. The client is chosen
 * through module-wide state, so the order of those runs matters and the state is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Service } from "../../service";
import { FetchHttp, NativeHttp, setHttp, type NativeHttpPlugin, type NativePlatform } from "./http";

/**
 * Taken from the plugin's own signature, so the recorded calls follow it when the options change.
 */
type Request = Parameters<NativeHttpPlugin["request"]>[0];

function fakePlugin(reply: { status: number; headers: Record<string, string>; data: unknown }) {
  const calls: Request[] = [];
  const plugin: NativeHttpPlugin = {
    async request(options) {
      calls.push(options);
      return reply;
    },
  };
  return { plugin, calls };
}

describe("NativeHttp", () => {
  it("asks for the body as bytes and decodes the base64 it gets", async () => {
    // 0x80, 0x9f and 0xff do not form valid UTF-8 here, so decoding the body as text anywhere on
    // the way would change them and fail the test.
    const bytes = [0x7b, 0x80, 0x9f, 0xff, 0x7d];
    const { plugin, calls } = fakePlugin({
      status: 200,
      headers: { "Content-Type": "application/octet-stream" },
      data: btoa(String.fromCharCode(...bytes)),
    });
    const response = await new NativeHttp(plugin, "android").get("http://h:1/api-v2/home");
    expect(calls).toEqual([
      { url: "http://h:1/api-v2/home", method: "GET", responseType: "arraybuffer" },
    ]);
    expect([...response.body]).toEqual(bytes);
    expect(response.headers["content-type"]).toBe("application/octet-stream");
  });

  it("posts the fields as a form body in their order", async () => {
    const { plugin, calls } = fakePlugin({ status: 201, headers: {}, data: "" });
    const response = await new NativeHttp(plugin, "android").postForm("http://h:1/c", [
      ["id", "a b"],
      ["comment", "x&y"],
    ]);
    expect(response.status).toBe(201);
    // A space becomes "+" and "&" becomes "%26", so a value cannot split into two fields.
    expect(calls[0]).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: "id=a+b&comment=x%26y",
    });
  });

  // The parsed object is serialised again and encoded as UTF-8, so the content type must gain a
  // charset that matches the new bytes.
  it("turns a body the platform already parsed as JSON back into UTF-8 JSON bytes", async () => {
    const { plugin } = fakePlugin({
      status: 200,
      headers: { "content-type": "application/json" },
      data: { name: "Tình" },
    });
    const response = await new NativeHttp(plugin, "android").get("http://h:1/x");
    expect(new TextDecoder().decode(response.body)).toBe('{"name":"Tình"}');
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // "<" is outside the base64 alphabet, so `atob` throws and the text itself is encoded as the
  // body.
  it("takes an error answer Android sends as plain text without failing", async () => {
    const { plugin } = fakePlugin({
      status: 500,
      headers: { "Content-Type": "text/html" },
      data: "<h1>Internal Server Error</h1>",
    });
    const response = await new NativeHttp(plugin, "android").get("http://h:1/x");
    expect(response.status).toBe(500);
    expect(new TextDecoder().decode(response.body)).toBe("<h1>Internal Server Error</h1>");
  });

  // "abc" would also pass as unpadded base64 and give two bytes. Getting the three letters back
  // shows that the content type is consulted before any base64 decoding.
  it("takes a string the platform gave for a JSON body as the body's text", async () => {
    // A bare JSON string cannot be told from an unparsed body, so it no longer reads as JSON.
    const { plugin } = fakePlugin({
      status: 200,
      headers: { "content-type": "application/json" },
      data: "abc",
    });
    const response = await new NativeHttp(plugin, "ios").get("http://h:1/x");
    expect(new TextDecoder().decode(response.body)).toBe("abc");
  });
});

/**
 * What each platform's plugin makes of a raw answer when bytes are asked for: its own test of
 * the Content-Type, its own parser, base64 otherwise (Android hands error answers over as text).
 */
function platformPlugin(
  platform: NativePlatform,
  raw: { status: number; contentType: string; body: string },
): NativeHttpPlugin {
  // `btoa` rejects characters above 255, so the body is turned into UTF-8 bytes first and each
  // byte into one character.
  const base64 = btoa(String.fromCharCode(...new TextEncoder().encode(raw.body)));
  const android = (): unknown => {
    // Case matters here, unlike on iOS: "Application/JSON" comes back as base64 on Android and
    // parsed on iOS.
    const json = raw.contentType.includes("application/json");
    const errorJson = raw.status >= 400 && raw.contentType.includes("application/vnd.api+json");
    if (!json && !errorJson) return raw.status >= 400 ? raw.body : base64;
    const text = raw.body.trim();
    if (text === "") return "";
    // A bare JSON string loses its quotes and its escapes stay undecoded.
    if (/^".*"$/.test(text)) return text.slice(1, -1);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return raw.body;
    }
  };
  const ios = (): unknown => {
    if (!raw.contentType.toLowerCase().includes("application/json")) return base64;
    try {
      return JSON.parse(raw.body) as unknown;
    } catch {
      // On iOS a failed parse still resolves, with a message in place of the body. That message is
      // not JSON either, so decoding it fails as well.
      return "The data couldn’t be read because it isn’t in the correct format.";
    }
  };
  return {
    async request() {
      const data = platform === "android" ? android() : ios();
      return { status: raw.status, headers: { "Content-Type": raw.contentType }, data };
    },
  };
}

/** The decoded document, or the kind of error, that the catalogue client ends with. */
async function homeFeed(): Promise<unknown> {
  try {
    return { value: await new Service("http://h:1").getHome() };
  } catch (error) {
    // Only the error's name is kept, because messages may quote text that differs between the two
    // routes.
    return { error: (error as Error).name };
  }
}

describe("a document over either platform reads as it does on the web", () => {
  afterEach(() => setHttp(new FetchHttp()));

  const cases: Array<[string, number, string, string]> = [
    ["a JSON answer", 200, "application/json", '{"release":[1,2]}'],
    ["a text/json answer", 200, "text/json", '{"release":[]}'],
    ["a vnd.api+json answer", 200, "application/vnd.api+json", '[{"a":"b"}]'],
    ["a JSON type in capitals", 200, "Application/JSON", '{"a":1}'],
    ["a literal null", 200, "application/json; charset=utf-8", "null"],
    ["a JSON-labelled body that is not JSON", 200, "application/json", "<html>oops</html>"],
    ["a JSON-labelled empty body", 200, "application/json", ""],
    ["a JSON-labelled cut-off body", 200, "application/json", '{"release":['],
    ["a text/json body that is not JSON", 200, "text/json", "oops"],
    ["a JSON error answer that is not JSON", 500, "application/vnd.api+json", "oops"],
    ["a JSON error answer", 404, "application/json", '{"error":1}'],
  ];

  // Each of the 11 cases runs once per platform, giving 22 tests.
  it.each(
    cases.flatMap(([name, ...rest]) => [
      [name, "android", ...rest] as const,
      [name, "ios", ...rest] as const,
    ]),
  )("%s on %s", async (_name, platform, status, contentType, body) => {
    setHttp(
      new FetchHttp(
        async () =>
          new Response(body, {
            status,
            headers: { "Content-Type": contentType },
          }),
      ),
    );
    // The fetch result is the reference, so it must be taken before the next line swaps the
    // client.
    const web = await homeFeed();
    setHttp(new NativeHttp(platformPlugin(platform, { status, contentType, body }), platform));
    // No expected value is written in the table; agreement is the whole test. For the literal
    // null, the plugin's parsed null is serialised back to the text "null" and must then decode as
    // the fetched one does.
    expect(await homeFeed()).toEqual(web);
  });
});
