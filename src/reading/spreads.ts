// Double-page spreads on a portrait screen: a wide image is read as its two halves, one page
// each. The reader's ad rule and counter then run over these pages, so a half counts as a page.

export type Half = "left" | "right";

export interface ImageSize {
  width: number;
  height: number;
}

/** One page of the reading list: a whole image entry, or one half of a wide one. */
export interface SpreadPage {
  entry: number;
  half?: Half;
}

export interface SpreadOptions {
  /** Split only on a portrait screen (taller than wide); landscape shows spreads whole. */
  portrait: boolean;
  /** Right-to-left reading: the right half comes first. */
  rightToLeft: boolean;
}

/** Wider than high; an image of unknown size is not (it stays one page until its size is known). */
export function isWide(size: ImageSize | undefined): boolean {
  return size !== undefined && size.width > size.height;
}

/** The reading list of a chapter's image entries, and the way between its pages and the entries. */
export class SpreadPages {
  readonly pages: readonly SpreadPage[];
  /** The first page of each entry. */
  private readonly firstPages: readonly number[];

  constructor(
    entries: number,
    sizeOf: (entry: number) => ImageSize | undefined,
    { portrait, rightToLeft }: SpreadOptions,
  ) {
    const pages: SpreadPage[] = [];
    const firstPages: number[] = [];
    const order: Half[] = rightToLeft ? ["right", "left"] : ["left", "right"];
    for (let entry = 0; entry < entries; entry++) {
      firstPages.push(pages.length);
      if (portrait && isWide(sizeOf(entry))) {
        for (const half of order) pages.push({ entry, half });
      } else {
        pages.push({ entry });
      }
    }
    this.pages = pages;
    this.firstPages = firstPages;
  }

  get length(): number {
    return this.pages.length;
  }

  /** The entry shown on a page of the list; undefined outside it. */
  entryAt(page: number): number | undefined {
    return this.pages[page]?.entry;
  }

  /** The first page of an entry (its first half when split), clamped to the list. */
  firstPageOf(entry: number): number {
    if (this.firstPages.length === 0) return 0;
    const clamped = Math.max(0, Math.min(entry, this.firstPages.length - 1));
    return this.firstPages[clamped]!;
  }

  /**
   * The page of this list that shows what `page` of `before` showed: the same half where the
   * entry is still split, else the entry's first page. For a list that changed under the reader
   * (an image's size became known, the screen turned, the direction changed).
   */
  samePlaceAs(before: SpreadPages, page: number): number {
    const shown = before.pages[Math.max(0, Math.min(page, before.length - 1))];
    if (shown === undefined) return 0;
    const first = this.firstPageOf(shown.entry);
    if (shown.half === undefined) return first;
    const next = this.pages[first + 1];
    return next?.entry === shown.entry && next.half === shown.half ? first + 1 : first;
  }
}
