/*
 * Checks NativeHttp against a fake plugin, so no request leaves the test. fakePlugin answers with
 * one canned reply and keeps the options of each call, which lets a test look both at what was
 * asked of the platform and at what came back as status, headers and bytes.
 */
import { describe, expect, it } from "vitest";
import { NativeHttp, type NativeHttpPlugin } from "./http";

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
    // 0x80, 0x9f and 0xff do not form valid UTF-8 here, so these bytes would not survive being
    // decoded to text on the way.
    const bytes = [0x7b, 0x80, 0x9f, 0xff, 0x7d];
    const { plugin, calls } = fakePlugin({
      status: 200,
      headers: { "Content-Type": "application/octet-stream" },
      data: btoa(String.fromCharCode(...bytes)),
    });
    const response = await new NativeHttp(plugin).get("http://h:1/api-v2/home");
    expect(calls).toEqual([
      { url: "http://h:1/api-v2/home", method: "GET", responseType: "arraybuffer" },
    ]);
    expect([...response.body]).toEqual(bytes);
    expect(response.headers["content-type"]).toBe("application/octet-stream");
  });

  it("posts the fields as a form body in their order", async () => {
    const { plugin, calls } = fakePlugin({ status: 201, headers: {}, data: "" });
    const response = await new NativeHttp(plugin).postForm("http://h:1/c", [
      ["id", "a b"],
      ["comment", "x&y"],
    ]);
    expect(response.status).toBe(201);
    // toMatchObject leaves the other request options open. In the form encoding a space becomes +
    // and the & inside a value becomes %26, so it does not start a new field.
    expect(calls[0]).toMatchObject({
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      data: "id=a+b&comment=x%26y",
    });
  });

  it("turns a body the platform already parsed as JSON back into UTF-8 JSON bytes", async () => {
    const { plugin } = fakePlugin({
      status: 200,
      headers: { "content-type": "application/json" },
      data: { name: "Tình" },
    });
    const response = await new NativeHttp(plugin).get("http://h:1/x");
    expect(new TextDecoder().decode(response.body)).toBe('{"name":"Tình"}');
    // The reply's type had no charset; the expected one names UTF-8, the encoding of the bytes
    // built from the parsed value.
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("takes an error answer Android sends as plain text without failing", async () => {
    const { plugin } = fakePlugin({
      status: 500,
      headers: { "Content-Type": "text/html" },
      data: "<h1>Internal Server Error</h1>",
    });
    const response = await new NativeHttp(plugin).get("http://h:1/x");
    expect(response.status).toBe(500);
    // The reply holds characters such as < that base64 lacks, so it can only be read as text.
    expect(new TextDecoder().decode(response.body)).toBe("<h1>Internal Server Error</h1>");
  });

  it("keeps a JSON string body that the platform already parsed as a JSON string", async () => {
    const { plugin } = fakePlugin({
      status: 200,
      headers: { "content-type": "application/json" },
      data: "abc",
    });
    const response = await new NativeHttp(plugin).get("http://h:1/x");
    expect(new TextDecoder().decode(response.body)).toBe('"abc"');
  });
});
