import type { HomeFeed } from "../service";

/** Values shared by every screen for the whole run. No change notification: readers re-read. */
export class StaticData {
  static home: HomeFeed | undefined = undefined;
  static allNameCat: string[] | undefined = undefined;
  static bookmark: string[] = [];
  static cuon = true;
}
