// The catalogue's JSON documents, in the shapes the app reads, with image addresses on this server.
import {
  CATEGORY_NAMES,
  HOME,
  PAGE_SIZE,
  pageCount,
  storiesOf,
  type ChapterSpec,
  type StorySpec,
} from "./catalogue";

/**
 * Undefined is not part of this union, so a missing optional value has to be left out of a
 * document key by key, not stored as undefined.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Comments posted since the last reset, by story id; they follow the catalogue's own. */
export type PostedComments = ReadonlyMap<string, readonly string[]>;

/**
 * The index, not the id, goes into the address, so ids with slashes or other scripts need no
 * encoding here. ImageHost.answer matches this shape with "/img" taken off; change both together.
 */
export function coverPath(story: StorySpec): string {
  return `/img/covers/${story.index}.jpg`;
}

/**
 * Takes the chapter's id and a page number counted from 1, in the order ImageHost.answer reads
 * them back.
 */
export function pagePath(story: StorySpec, chapter: ChapterSpec, page: number): string {
  return `/img/pages/${story.index}/${chapter.id}/${page}.jpg`;
}

/**
 * Holds the posted map by reference and reads it on each call, so a comment added after
 * construction shows up in the next document built.
 */
export class Documents {
  constructor(
    private readonly base: string,
    private readonly posted: PostedComments,
  ) {}

  home(): JsonObject {
    const entry = (story: StorySpec): JsonObject => ({
      idstory: story.id,
      name: story.name,
      img: this.base + coverPath(story),
    });
    return {
      release: HOME.release.map(entry),
      update: HOME.update.map(entry),
      popular: HOME.popular.map(entry),
    };
  }

  allCategory(): JsonObject[] {
    return CATEGORY_NAMES.map((name, i) => ({ _id: `cat-${i + 1}`, name }));
  }

  /** Undefined when the page lies outside 1..page_total. */
  categoryPage(name: string, page: number): JsonObject | undefined {
    const total = pageCount(name);
    if (page < 1 || page > total) return undefined;
    // Page 1 starts at offset 0 and page 2 at PAGE_SIZE; slice stops at the end of the list, so
    // the last page may be shorter.
    const stories = storiesOf(name).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return {
      detail_cat: stories.map((story) => this.listing(story)),
      page_action: page,
      page_total: total,
      name,
    };
  }

  /** The listing form of a story (search results and category pages). */
  listing(story: StorySpec): JsonObject {
    const entry: JsonObject = {
      _id: story.id,
      name: story.name,
      img: this.base + coverPath(story),
    };
    if (story.view !== undefined) entry["view"] = story.view;
    const comments = this.comments(story);
    if (comments !== undefined) entry["comment"] = comments;
    return entry;
  }

  story(story: StorySpec): JsonObject {
    const document: JsonObject = { _id: story.id, name: story.name };
    if (story.storyLine !== undefined) document["story_line"] = story.storyLine;
    if (story.view !== undefined) document["view"] = story.view;
    const comments = this.comments(story);
    if (comments !== undefined) document["comment"] = comments;
    // An empty chapter list still yields the key with []; an undefined one leaves the key out. The
    // two cases are distinct to a reader.
    if (story.chapters !== undefined) {
      document["ChapterList"] = story.chapters.map((chapter) => {
        const entry: JsonObject = { id: chapter.id };
        if (chapter.title !== undefined) entry["title"] = chapter.title;
        return entry;
      });
    }
    document["category"] = [...story.categories];
    return document;
  }

  chapter(story: StorySpec, chapter: ChapterSpec): JsonObject {
    const listimg = Array.from({ length: chapter.pages }, (_, k): JsonObject => {
      const page = k + 1;
      // A page without an image keeps its entry and number, so the pages after it stay at their
      // positions.
      if (chapter.pagesWithoutImg?.includes(page)) return { page };
      return { img: this.base + pagePath(story, chapter, page), page };
    });
    const document: JsonObject = { _id: story.id, id: chapter.id, listimg };
    if (chapter.title !== undefined) document["title"] = chapter.title;
    return document;
  }

  /**
   * Undefined means neither source has a list, and callers then omit the key. A story without
   * comments of its own gains a list with its first post.
   */
  private comments(story: StorySpec): string[] | undefined {
    const posted = this.posted.get(story.id);
    if (story.comments === undefined && posted === undefined) return undefined;
    return [...(story.comments ?? []), ...(posted ?? [])];
  }
}
