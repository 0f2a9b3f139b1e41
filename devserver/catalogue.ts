// The deterministic sample catalogue: generated once from fixed seeds, identical on every run.
// Special stories cover the cases the screens must handle; tests find them through SPECIAL.
import { between, pick, seededRandom } from "./prng";

export const PAGE_SIZE = 12;

export type CoverKind = "ok" | "missing" | "not-image";

export interface ChapterSpec {
  readonly id: number;
  /** Absent: the chapter entry carries no "title". */
  readonly title?: string;
  readonly pages: number;
  /** 1-based pages whose image answers 404. */
  readonly missingPages?: readonly number[];
  /** 1-based pages whose entry has no "img" key. */
  readonly pagesWithoutImg?: readonly number[];
  /** Pixel sizes of the page images, page n taking entry (n - 1) mod length; absent: all ordinary. */
  readonly pageSizes?: readonly PagePixels[];
}

export interface PagePixels {
  readonly width: number;
  readonly height: number;
}

export interface StorySpec {
  /** Position in the catalogue; image paths use it, since ids may hold any character. */
  readonly index: number;
  readonly id: string;
  readonly name: string;
  /** Absent: the documents carry no "view". A text is sent as it is ("any" on the wire). */
  readonly view?: number | string;
  /** Absent: the documents carry no "comment". */
  readonly comments?: readonly string[];
  /** Absent: the story document carries no "story_line". */
  readonly storyLine?: string;
  /** Absent: the story document carries no "ChapterList". */
  readonly chapters?: readonly ChapterSpec[];
  readonly categories: readonly string[];
  readonly cover: CoverKind;
}

/** Ids of the stories made for special cases. */
export const SPECIAL = {
  /** Chapters of 3, 4, 5, 10, 12 and 60 pages and one with an empty "listimg"; see SAMPLER_CHAPTERS. */
  pageSampler: "page-sampler",
  /** "ChapterList": []. */
  emptyChapterList: "awaiting-first-chapter",
  /** No "ChapterList" key at all. */
  missingChapterList: "no-chapter-list",
  /** No "view". */
  noView: "silent-watcher",
  /** No "comment". */
  noComment: "quiet-harbor",
  /** No "story_line"; exactly two comments. */
  noStoryLine: "untold-tale",
  /** No "view", no "comment" and no "story_line". */
  bare: "bare-bones",
  /** Exactly three comments. */
  threeComments: "three-voices",
  /** Forty comments, for scrolling the comment list. */
  manyComments: "chatterbox-inn",
  /** Chapters neither in id order nor in title order: 12, 3, 7, 1, 20. */
  unorderedChapters: "shuffled-diaries",
  /** Vietnamese title; its "view" is the text "98.7K". */
  vietnamese: "dai-chien-than-vo",
  /** Japanese title and a Japanese id. */
  japanese: "月の魔法使い",
  /** Accented Latin title with an apostrophe. */
  accented: "cafe-creme",
  /** Id and title with spaces, "/", "?" and "#". */
  specialChars: "night shift/vol 2?part#3",
  /** Cover answers 404. */
  brokenCover404: "lost-cover",
  /** Cover answers 200 with bytes that are not an image. */
  brokenCoverNotImage: "garbled-cover",
  /** A title too long for any tile. */
  longTitle: "an-exceedingly-long-title",
  /** 150 chapters. */
  manyChapters: "endless-serial",
  /** Chapter 1 of 7 pages: page 3 answers 404, page 5 has no "img". */
  brokenPages: "torn-pages",
  /** 30 chapters: a story of ordinary length, to set the 1,000-chapter one against. */
  thirtyChapters: "thirty-nights",
  /** 1,000 chapters. */
  thousandChapters: "thousand-chapter-saga",
  /** Long-strip chapters; see STRIP_CHAPTERS. */
  longStrip: "the-long-scroll",
} as const;

/** Strip page sizes: tall ones of 800 px width, and an ordinary and a wide one to mix among them. */
export const STRIP_PAGE_SIZES = {
  tall: { width: 800, height: 12_000 },
  taller: { width: 800, height: 16_000 },
  tallest: { width: 800, height: 24_000 },
  ordinary: { width: 1000, height: 1500 },
  wide: { width: 1600, height: 900 },
} as const satisfies Record<string, PagePixels>;

export const STRIP_CHAPTERS = {
  /** 8 tall pages: 12,000, 16,000, 12,000 and 24,000 px high, twice over. */
  tall: 1,
  /** 200 ordinary pages, for memory over a long strip. */
  twoHundred: 2,
  /** 12 pages of mixed proportions (ordinary, wide, tall); page 4 answers 404. */
  mixed: 3,
} as const;

export const SAMPLER_CHAPTERS = {
  three: 1,
  /** Its title has spaces around it. */
  four: 2,
  five: 3,
  /** Has no "title". */
  ten: 4,
  /** Its title has a tab and a newline around it. */
  twelve: 5,
  sixty: 6,
  /** "listimg": []. */
  empty: 7,
} as const;

export const SPECIAL_CATEGORIES = {
  /** 80 stories: 7 pages of PAGE_SIZE, the last one holding 8. */
  sevenPages: "Action",
  /** 5 stories: one page. */
  onePage: "Sports",
  /** No stories: one page with an empty "detail_cat". */
  empty: "Historical",
  /** Needs percent-encoding in the query. */
  ampersand: "Drama & Tragedy",
  slash: "Sci-Fi / Mecha",
  vietnamese: "Võ Thuật",
} as const;

const STORY_COUNT = 96;

// Membership by position keeps the category sizes fixed and easy to reason about.
const CATEGORY_RULES: ReadonlyArray<readonly [string, (i: number) => boolean]> = [
  ["Action", (i) => i % 6 !== 5],
  ["Romance", (i) => i % 3 === 0],
  ["Comedy", (i) => i % 4 === 1],
  ["Fantasy", (i) => i % 5 === 2],
  ["Horror", (i) => i % 7 === 3],
  ["Slice of Life", (i) => i % 8 === 4],
  ["Sci-Fi / Mecha", (i) => i % 9 === 6],
  ["Mystery", (i) => i % 10 === 7],
  ["Sports", (i) => i % 19 === 11],
  ["Drama & Tragedy", (i) => i % 11 === 8 || i % 6 === 5],
  ["Võ Thuật", (i) => i % 12 === 7],
  ["Historical", () => false],
];

export const CATEGORY_NAMES: readonly string[] = CATEGORY_RULES.map(([name]) => name);

const ADJECTIVES = [
  "Crimson",
  "Silent",
  "Iron",
  "Hidden",
  "Eternal",
  "Wandering",
  "Midnight",
  "Golden",
  "Shattered",
  "Frozen",
  "Scarlet",
  "Azure",
];
const NOUNS = [
  "Blade",
  "Academy",
  "Dragon",
  "Garden",
  "Empire",
  "Detective",
  "Witch",
  "Samurai",
  "Kingdom",
  "Voyage",
  "Melody",
];

const SENTENCES = [
  "A young apprentice discovers a power that should have stayed buried.",
  "Two rivals are forced to share a cramped apartment above a noodle shop.",
  "The city sleeps, but its oldest guardian does not.",
  "Every night at midnight the library rearranges its shelves.",
  "A retired swordsman takes one last job for an old friend.",
  "She counts the days until the letter arrives, then stops counting.",
  "An exiled prince learns to cook in a village that has never heard of him.",
  "The tournament begins at dawn, and nobody expects the newcomer to last.",
  "Somewhere beyond the frozen sea, a kingdom waits for its lost heir.",
  "Their band has one song, one fan and one week before the festival.",
];

const COMMENTS = [
  "Best chapter so far!",
  "When is the next update?",
  "Hay quá! Cảm ơn nhóm dịch 👍",
  "続きが楽しみです",
  "Trop bien, merci !",
  "The art in this one is stunning.",
  "I did not see that twist coming.",
  "Can't wait for more ❤️",
  "Übersetzung ist super, danke.",
  "This deserves way more views.",
];

function regularName(i: number): string {
  const a = i % ADJECTIVES.length;
  // b < NOUNS.length and 5 is invertible mod 11, so every index gets its own pair.
  const b = Math.floor(i / ADJECTIVES.length);
  return `${ADJECTIVES[a]} ${NOUNS[(b * 5 + a) % NOUNS.length]}`;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
}

function regularChapters(random: () => number, count: number): ChapterSpec[] {
  return Array.from({ length: count }, (_, k) => ({
    id: k + 1,
    title: `Chapter ${k + 1}`,
    pages: between(random, 4, 16),
  }));
}

function regularStory(i: number): Omit<StorySpec, "categories"> {
  const random = seededRandom(1000 + i);
  const name = regularName(i);
  return {
    index: i,
    id: `${slug(name)}-${i}`,
    name,
    view: between(random, 120, 500_000),
    comments: Array.from({ length: between(random, 0, 6) }, () => pick(random, COMMENTS)),
    storyLine: Array.from({ length: between(random, 2, 4) }, () => pick(random, SENTENCES)).join(
      " ",
    ),
    chapters: regularChapters(random, between(random, 2, 14)),
    cover: "ok",
  };
}

type Override = Partial<Omit<StorySpec, "index" | "categories">> & { id: string; name: string };

/** Special stories take the first positions; what they leave out is removed from the regular one. */
const OVERRIDES: readonly (Override & {
  drop?: ReadonlyArray<"view" | "comments" | "storyLine" | "chapters">;
})[] = [
  {
    id: SPECIAL.pageSampler,
    name: "Ink & Paper: A Page Sampler",
    chapters: [
      { id: SAMPLER_CHAPTERS.three, title: "Chapter 1: Three pages", pages: 3 },
      { id: SAMPLER_CHAPTERS.four, title: "   Chapter 2: Four pages  ", pages: 4 },
      { id: SAMPLER_CHAPTERS.five, title: "Chapter 3: Five pages", pages: 5 },
      { id: SAMPLER_CHAPTERS.ten, pages: 10 },
      { id: SAMPLER_CHAPTERS.twelve, title: "\tChapter 5: Twelve pages \n", pages: 12 },
      { id: SAMPLER_CHAPTERS.sixty, title: "Chapter 6: Sixty pages", pages: 60 },
      { id: SAMPLER_CHAPTERS.empty, title: "Chapter 7: Not uploaded yet", pages: 0 },
    ],
  },
  { id: SPECIAL.emptyChapterList, name: "Awaiting the First Chapter", chapters: [] },
  { id: SPECIAL.missingChapterList, name: "The Unlisted Archive", drop: ["chapters"] },
  { id: SPECIAL.noView, name: "The Silent Watcher", drop: ["view"] },
  { id: SPECIAL.noComment, name: "Quiet Harbor", drop: ["comments"] },
  {
    id: SPECIAL.noStoryLine,
    name: "The Untold Tale",
    comments: [COMMENTS[0] as string, COMMENTS[3] as string],
    drop: ["storyLine"],
  },
  { id: SPECIAL.bare, name: "Bare Bones", drop: ["view", "comments", "storyLine"] },
  {
    id: SPECIAL.threeComments,
    name: "Three Voices",
    comments: ["First!", "Hay quá! Cảm ơn nhóm dịch 👍", "続きが楽しみです"],
  },
  {
    id: SPECIAL.manyComments,
    name: "Chatterbox Inn",
    comments: Array.from(
      { length: 40 },
      (_, k) => `Comment ${k + 1}: ${COMMENTS[k % COMMENTS.length]}`,
    ),
  },
  {
    id: SPECIAL.unorderedChapters,
    name: "Shuffled Diaries",
    chapters: [12, 3, 7, 1, 20].map((id) => ({
      id,
      title: `Chapter ${id}: ${["Winter", "Autumn", "Dawn", "Zero", "Bells"][id % 5]}`,
      pages: 4,
    })),
  },
  {
    id: SPECIAL.vietnamese,
    name: "Đại Chiến Thần Võ: Huyền Thoại Trở Lại",
    view: "98.7K",
  },
  { id: SPECIAL.japanese, name: "月の魔法使いと銀の森" },
  { id: SPECIAL.accented, name: "Café Crème à l'Éternité" },
  { id: SPECIAL.specialChars, name: "Night Shift / Vol. 2? Part #3" },
  { id: SPECIAL.brokenCover404, name: "The Lost Cover", cover: "missing" },
  { id: SPECIAL.brokenCoverNotImage, name: "The Garbled Cover", cover: "not-image" },
  {
    id: SPECIAL.longTitle,
    name: "An Exceedingly Long Title That Keeps Going Well Past the Edge of Any Phone Screen",
  },
  {
    id: SPECIAL.manyChapters,
    name: "The Endless Serial",
    chapters: regularChapters(seededRandom(77), 150),
  },
  {
    id: SPECIAL.brokenPages,
    name: "Torn Pages",
    chapters: [
      {
        id: 1,
        title: "Chapter 1: Water damage",
        pages: 7,
        missingPages: [3],
        pagesWithoutImg: [5],
      },
      { id: 2, title: "Chapter 2: Restored", pages: 5 },
    ],
  },
];

function buildStory(i: number): StorySpec {
  const categories = CATEGORY_RULES.filter(([, test]) => test(i)).map(([name]) => name);
  const regular: StorySpec = { ...regularStory(i), categories };
  const override = OVERRIDES[i];
  if (override === undefined) return regular;
  const { drop = [], ...fields } = override;
  const story: { -readonly [K in keyof StorySpec]: StorySpec[K] } = { ...regular, ...fields };
  if (drop.includes("view")) delete story.view;
  if (drop.includes("comments")) delete story.comments;
  if (drop.includes("storyLine")) delete story.storyLine;
  if (drop.includes("chapters")) delete story.chapters;
  return story;
}

/** Stories past the generated ones: they change none of the others, in the feed or a category. */
const EXTRA_STORIES: readonly (Override & { categories: readonly string[] })[] = [
  {
    id: SPECIAL.thirtyChapters,
    name: "Thirty Nights",
    chapters: regularChapters(seededRandom(30), 30),
    categories: ["Horror"],
  },
  {
    id: SPECIAL.thousandChapters,
    name: "The Thousand-Chapter Saga",
    chapters: regularChapters(seededRandom(1000), 1000),
    categories: ["Horror"],
  },
  {
    id: SPECIAL.longStrip,
    name: "The Long Scroll",
    chapters: [
      {
        id: STRIP_CHAPTERS.tall,
        title: "Chapter 1: Falling",
        pages: 8,
        pageSizes: [
          STRIP_PAGE_SIZES.tall,
          STRIP_PAGE_SIZES.taller,
          STRIP_PAGE_SIZES.tall,
          STRIP_PAGE_SIZES.tallest,
        ],
      },
      { id: STRIP_CHAPTERS.twoHundred, title: "Chapter 2: Two hundred pages", pages: 200 },
      {
        id: STRIP_CHAPTERS.mixed,
        title: "Chapter 3: All shapes",
        pages: 12,
        missingPages: [4],
        pageSizes: [STRIP_PAGE_SIZES.ordinary, STRIP_PAGE_SIZES.wide, STRIP_PAGE_SIZES.tall],
      },
    ],
    categories: ["Horror"],
  },
];

export const STORIES: readonly StorySpec[] = [
  ...Array.from({ length: STORY_COUNT }, (_, i) => buildStory(i)),
  ...EXTRA_STORIES.map((extra, k) => ({ ...regularStory(STORY_COUNT + k), ...extra })),
];

const byId = new Map(STORIES.map((story) => [story.id, story]));

export function findStory(id: string): StorySpec | undefined {
  return byId.get(id);
}

export function storyAt(index: number): StorySpec | undefined {
  return STORIES[index];
}

export function findChapter(story: StorySpec, id: number): ChapterSpec | undefined {
  return story.chapters?.find((chapter) => chapter.id === id);
}

/** The pixel size of a page's image. */
export function pagePixels(chapter: ChapterSpec, page: number): PagePixels {
  const sizes = chapter.pageSizes;
  if (sizes === undefined || sizes.length === 0) return STRIP_PAGE_SIZES.ordinary;
  return sizes[(page - 1) % sizes.length] as PagePixels;
}

export function storiesOf(category: string): StorySpec[] {
  return STORIES.filter((story) => story.categories.includes(category));
}

export function pageCount(category: string): number {
  return Math.max(1, Math.ceil(storiesOf(category).length / PAGE_SIZE));
}

/** Case-insensitive substring match on the name; an empty term matches nothing. */
export function searchStories(term: string): StorySpec[] {
  if (term === "") return [];
  const needle = term.toLowerCase();
  return STORIES.filter((story) => story.name.toLowerCase().includes(needle));
}

const specialIds: ReadonlySet<string> = new Set(Object.values(SPECIAL));
const regulars = STORIES.filter((story) => !specialIds.has(story.id));

/** The home feed's three lists, as stories; specials lead "update" so screens meet them at once. */
export const HOME = {
  release: regulars.slice(0, 8),
  update: [
    SPECIAL.pageSampler,
    SPECIAL.emptyChapterList,
    SPECIAL.specialChars,
    SPECIAL.vietnamese,
    SPECIAL.japanese,
    SPECIAL.accented,
    SPECIAL.brokenCover404,
    SPECIAL.brokenCoverNotImage,
    SPECIAL.bare,
    SPECIAL.unorderedChapters,
    SPECIAL.brokenPages,
  ]
    .map((id) => byId.get(id) as StorySpec)
    .concat(regulars.slice(8, 14)),
  popular: [...regulars]
    .sort((a, b) => Number(b.view ?? 0) - Number(a.view ?? 0) || a.index - b.index)
    .slice(0, 12),
} as const;
