// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { WebFiles, type Files } from "./files";
import { PhoneFiles, type FilesystemLike, type ShareLike } from "./files_phone";

/**
 * Keeps each write's options and builds the uri from the path, so the share assertions can tell
 * that the uri handed to the sheet came from this write.
 */
class FakeFilesystem implements FilesystemLike {
  readonly written: Array<{ path: string; data: string; directory: string; encoding: string }> = [];
  async writeFile(options: { path: string; data: string; directory: "CACHE"; encoding: "utf8" }) {
    this.written.push(options);
    return { uri: "file:///cache/" + options.path };
  }
}

class FakeShare implements ShareLike {
  readonly shared: unknown[] = [];
  constructor(private readonly failure?: Error) {}
  async share(options: unknown) {
    this.shared.push(options);
    // Thrown after the call is recorded, as a sheet that opened and then failed.
    if (this.failure !== undefined) throw this.failure;
    return { activityType: "drive" };
  }
}

/**
 * Passed in so that PhoneFiles does not fall back to its default WebFiles. The phone tests here
 * call only the outer `save`; if that were ever delegated to the chooser, the rejection would show
 * it.
 */
const noPicker: Files = {
  save: () => Promise.reject(new Error("unused")),
  pick: async () => null,
};

describe("files on the phone", () => {
  it("writes the text to the cache as UTF-8 and shares that file", async () => {
    const fs = new FakeFilesystem();
    const share = new FakeShare();
    const outcome = await new PhoneFiles(fs, share, noPicker).save("b.json", '{"é":1}', "x");
    expect(outcome).toBe("shared");
    expect(fs.written).toEqual([
      { path: "b.json", data: '{"é":1}', directory: "CACHE", encoding: "utf8" },
    ]);
    expect(share.shared).toEqual([
      { title: "b.json", files: ["file:///cache/b.json"], dialogTitle: "b.json" },
    ]);
  });

  // "Share canceled" matches the case-insensitive /cancel/ test and becomes an outcome, while "No
  // activity found" does not and is thrown again. The catch below turns a rejection into its
  // message, so one expectation serves both rows.
  it.each([
    ["a closed share sheet is no failure", new Error("Share canceled"), "cancelled"],
    ["another failure reaches the caller", new Error("No activity found"), "No activity found"],
  ])("%s", async (_, failure, expected) => {
    const files = new PhoneFiles(new FakeFilesystem(), new FakeShare(failure), noPicker);
    const outcome = await files.save("b.json", "{}", "x").catch((e: Error) => e.message);
    expect(outcome).toBe(expected);
  });
});

describe("files on the web", () => {
  it("downloads the text under its name, leaving nothing in the page", async () => {
    // Blob text is read asynchronously, so the click stores the promise and the test awaits it
    // later.
    const clicked: Array<{ name: string; text: Promise<string> }> = [];
    const made: Blob[] = [];
    const urls = {
      createObjectURL: (blob: Blob) => {
        made.push(blob);
        return "blob:test/" + made.length;
      },
      revokeObjectURL: () => undefined,
    };
    const page = document;
    const original = HTMLAnchorElement.prototype.click;
    // The link is created inside `save`, out of the test's reach, so the click is replaced on the
    // prototype. It has to be a plain function, not an arrow, for `this` to be the clicked link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, text: made[made.length - 1]!.text() });
    };
    try {
      expect(await new WebFiles(page, urls).save("b.json", "[1]", "application/json")).toBe(
        "saved",
      );
    } finally {
      // Put back even when the expectation throws, since the prototype is shared by the tests
      // after this one.
      HTMLAnchorElement.prototype.click = original;
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.name).toBe("b.json");
    expect(await clicked[0]!.text).toBe("[1]");
    expect(made[0]!.type).toBe("application/json");
    expect(document.body.querySelector("a")).toBeNull();
  });

  it.each([
    ["the chosen file", (input: HTMLInputElement, file: File) => choose(input, file), "b.json"],
    ["null when the chooser is closed", (input: HTMLInputElement) => cancel(input), null],
  ])("gives %s and takes its input away", async (_, act, expected) => {
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    try {
      // Not awaited here: the promise settles only on a change or cancel event, which the test
      // sends below. The input is clicked synchronously inside `pick`, so the spy has already
      // caught it on the next line.
      const picked = new WebFiles().pick(".json");
      const opened = click.mock.contexts[0] as HTMLInputElement;
      expect(opened.accept).toBe(".json");
      act(opened, new File(["{}"], "b.json"));
      expect((await picked)?.name ?? null).toBe(expected);
    } finally {
      click.mockRestore();
    }
    expect(document.body.querySelector("input")).toBeNull();
  });
});

function choose(input: HTMLInputElement, file: File) {
  // An input's `files` cannot be assigned a plain array, so an own property hides the inherited
  // one. An array is enough because `pick` reads only the first entry.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
}

function cancel(input: HTMLInputElement) {
  input.dispatchEvent(new Event("cancel"));
}
