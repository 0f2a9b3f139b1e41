import { imageAddress, isObject, type Json } from "../../service";

/** One place of the reading sequence: an image entry of the chapter, or an ad page. */
export type ChapterPage = { kind: "image"; entry: number } | { kind: "ad"; group: number };

/** One ad page follows every full group of five images. */
export function adPagesOf(images: number): number {
  return Math.floor(images / 5);
}

export function totalPagesOf(images: number): number {
  return images + adPagesOf(images);
}

/** The sequence in reading order: five images, an ad page, five images, ..., the remainder. */
export function pageSequence(images: number): ChapterPage[] {
  const pages: ChapterPage[] = [];
  const groups = adPagesOf(images);
  for (let group = 0; group < groups; group++) {
    for (let k = 5 * group; k < 5 * group + 5; k++) pages.push({ kind: "image", entry: k });
    pages.push({ kind: "ad", group });
  }
  for (let k = 5 * groups; k < images; k++) pages.push({ kind: "image", entry: k });
  return pages;
}

/**
 * The address to fetch for one entry, or undefined when the entry has no text "img": such a page
 * can only show the error symbol, so nothing is requested for it.
 */
export function entryAddress(entry: Json | undefined): string | undefined {
  const img = isObject(entry) ? entry["img"] : undefined;
  if (typeof img !== "string" || img.trim() === "") return undefined;
  return imageAddress(img);
}

/** The address of every page of the sequence; undefined for ad pages and unusable entries. */
export function pageAddresses(listimg: readonly Json[]): Array<string | undefined> {
  return pageSequence(listimg.length).map((page) =>
    page.kind === "image" ? entryAddress(listimg[page.entry]) : undefined,
  );
}

/** The sequence index of image entry k: one ad page comes after each five images before it. */
export function pageOfEntry(entry: number): number {
  return entry + adPagesOf(entry);
}

/** The image entry shown at a sequence index; undefined for an ad page. */
export function entryAtPage(page: number): number | undefined {
  const place = page % 6;
  return place === 5 ? undefined : Math.floor(page / 6) * 5 + place;
}

/**
 * Where a reader opened at a stored image starts: that image's page, or the last image's when the
 * chapter has fewer images now.
 */
export function startPageFor(image: number, images: number): number {
  if (images <= 0) return 0;
  return pageOfEntry(Math.max(0, Math.min(image, images - 1)));
}
