// Chapters added to stories while the server runs, as a catalogue gets new ones: tests add them
// over the control API and the story and chapter documents list them after the story's own.
import type { ChapterSpec, StorySpec } from "./catalogue";

export class AddedChapters {
  private readonly added = new Map<string, ChapterSpec[]>();

  /**
   * Adds one chapter at the end of the story's list, numbered after its highest, with the pages
   * of its first chapter (three when it has none). Answers the new chapter.
   */
  add(story: StorySpec, title?: string): ChapterSpec {
    const chapters = this.chaptersOf(story);
    const id = chapters.reduce((highest, chapter) => Math.max(highest, chapter.id), 0) + 1;
    const chapter: ChapterSpec = {
      id,
      title: title ?? `Chapter ${id}`,
      pages: chapters[0]?.pages ?? 3,
    };
    this.added.set(story.id, [...(this.added.get(story.id) ?? []), chapter]);
    return chapter;
  }

  /** The story with the chapters added to it, as the documents show it. */
  withAdded(story: StorySpec): StorySpec {
    const added = this.added.get(story.id);
    if (added === undefined) return story;
    return { ...story, chapters: [...(story.chapters ?? []), ...added] };
  }

  /** The chapter whose images an added chapter shows: the story's first. */
  imagesOf(story: StorySpec, chapter: ChapterSpec): ChapterSpec {
    const own = story.chapters?.find((c) => c.id === chapter.id);
    if (own !== undefined) return own;
    return story.chapters?.[0] ?? chapter;
  }

  reset(): void {
    this.added.clear();
  }

  private chaptersOf(story: StorySpec): readonly ChapterSpec[] {
    return this.withAdded(story).chapters ?? [];
  }
}

/** Parses a posted chapter: {story: id, title?: text}; a text error describes what is wrong. */
export function parseAddedChapter(value: unknown): { story: string; title?: string } | string {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return "a chapter is a JSON object";
  }
  const { story, title, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    return `unknown chapter fields: ${Object.keys(rest).join(", ")}`;
  if (typeof story !== "string") return "story must be a story id";
  if (title !== undefined && typeof title !== "string") return "title must be a text";
  return title === undefined ? { story } : { story, title };
}
