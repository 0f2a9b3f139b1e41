import { WebFiles, type Files, type SaveOutcome } from "./files";

/** The part of @capacitor/filesystem used here; a fake of it runs in tests. */
export interface FilesystemLike {
  writeFile(options: {
    path: string;
    data: string;
    directory: "CACHE";
    encoding: "utf8";
  }): Promise<{ uri: string }>;
}

/** The part of @capacitor/share used here; a fake of it runs in tests. */
export interface ShareLike {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

/** The plugin's rejection when the user closes the sheet without choosing (Android and iOS). */
const CANCELLED = /cancel/i;

/**
 * Phone: the file written to the app's cache, then the share sheet, from which the user keeps it
 * (files, a drive, a message). Choosing a file is the WebView's own chooser.
 */
export class PhoneFiles implements Files {
  private readonly chooser: Files;

  constructor(
    private readonly filesystem: FilesystemLike,
    private readonly sharing: ShareLike,
    chooser: Files = new WebFiles(),
  ) {
    this.chooser = chooser;
  }

  async save(name: string, text: string, _type?: string): Promise<SaveOutcome> {
    const { uri } = await this.filesystem.writeFile({
      path: name,
      data: text,
      directory: "CACHE",
      encoding: "utf8",
    });
    try {
      await this.sharing.share({ title: name, files: [uri], dialogTitle: name });
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return "cancelled";
      throw error;
    }
    return "shared";
  }

  pick(accept: string): Promise<File | null> {
    return this.chooser.pick(accept);
  }
}
