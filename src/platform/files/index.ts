// Files: handing a file to the user (a download on the web; the cache and the share sheet on the
// phone) and letting them choose one.
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { WebFiles, type Files } from "./files";
import { PhoneFiles } from "./files_phone";

export { WebFiles, type Files, type SaveOutcome } from "./files";
export { PhoneFiles, type FilesystemLike, type ShareLike } from "./files_phone";

let current: Files | undefined;

/** The side for this run, chosen at first use. */
export function files(): Files {
  current ??= Capacitor.isNativePlatform()
    ? new PhoneFiles(
        {
          writeFile: (options) =>
            Filesystem.writeFile({
              ...options,
              directory: Directory.Cache,
              encoding: Encoding.UTF8,
            }),
        },
        Share,
      )
    : new WebFiles();
  return current;
}

export function setFiles(side: Files): void {
  current = side;
}
