// Code that Home's first frame does without: each part loads when first wanted, or ahead of that
// once Home has a moment. A failed load is not kept, so the next attempt asks again.

export interface Loader<T> {
  load(): Promise<T>;
  /** The part, once it has loaded. */
  now(): T | undefined;
}

export function loader<T>(load: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  let loaded: { value: T } | undefined;
  return {
    load() {
      pending ??= load().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    now: () => loaded?.value,
  };
}

/** The story screen (and the reader it opens). */
export const storyScreen = loader(async () => (await import("./view_story")).View_Story);

/** A category's listing. */
export const categoryScreen = loader(
  async () => (await import("./view_category_detail")).View_Category_Detail,
);

/** The category, search and bookmark tabs. */
export const otherTabs = loader(() => import("./home/other_tabs"));
