/** How handing a file to the user ended. */
export type SaveOutcome = "saved" | "shared" | "cancelled";

/** Files the user takes out of the app and brings back in. */
export interface Files {
  /**
   * Hands a text file to the user: a download on the web, the share sheet on the phone.
   * Resolves "cancelled" when the user closed the share sheet; rejects when it could not be made.
   */
  save(name: string, text: string, type: string): Promise<SaveOutcome>;
  /**
   * Lets the user choose one file; null when they chose none. Call it straight from the tap
   * (before any await): browsers open a chooser only in answer to one.
   */
  pick(accept: string): Promise<File | null>;
}

/** The page the web side works in; a fake of it runs in tests. */
export interface FilePage {
  createElement(tag: "a"): HTMLAnchorElement;
  createElement(tag: "input"): HTMLInputElement;
  readonly body: HTMLElement;
}

/** A download of a Blob, and a file input. */
export class WebFiles implements Files {
  constructor(
    private readonly page: FilePage = document,
    private readonly urls: Pick<typeof URL, "createObjectURL" | "revokeObjectURL"> = URL,
  ) {}

  async save(name: string, text: string, type: string): Promise<SaveOutcome> {
    const url = this.urls.createObjectURL(new Blob([text], { type }));
    const link = this.page.createElement("a");
    link.href = url;
    link.download = name;
    link.hidden = true;
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the bytes by the next task; the address is not needed after.
      setTimeout(() => this.urls.revokeObjectURL(url), 60_000);
    }
    return "saved";
  }

  pick(accept: string): Promise<File | null> {
    const input = this.page.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    this.page.body.append(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      input.click();
    });
  }
}
