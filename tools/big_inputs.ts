// Big inputs for the browser tests and the benchmarks: a pasted text of mixed directions and a
// huge story name in the home feed.
import type { Page } from "playwright-core";

const PARTS = [
  "Hello world ",
  "\u200F",
  "مرحبا بالعالم ",
  "😀👍🏽 ",
  "\u200E",
  "שלום עולם ",
  "abc123 ",
  "\u202Bنص مضمن\u202C ",
  "続きが楽しみです ",
];

/** `size` characters of Latin, Arabic, Hebrew, CJK and emoji with direction marks between. */
export function mixedText(size: number): string {
  let text = "";
  for (let k = 0; text.length < size; k += 1) text += PARTS[k % PARTS.length];
  // Cut where no emoji is split.
  let end = size;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** A story name of about `megabytes` MB. */
export const hugeName = (megabytes: number) => "Endless ".repeat((megabytes * 1024 * 1024) / 8);

/**
 * Serves the sample's home feed with `name` as the name of the second hot story and of the first
 * story in the latest-update section.
 */
export async function routeHomeWithName(page: Page, name: string): Promise<void> {
  await page.route(
    (url) => url.pathname === "/api-v2/home",
    async (route) => {
      const response = await route.fetch();
      const feed = (await response.json()) as Record<string, Array<Record<string, unknown>>>;
      const named = (list: Array<Record<string, unknown>>, at: number) =>
        list.map((entry, k) => (k === at ? { ...entry, name } : entry));
      await route.fulfill({
        response,
        json: {
          ...feed,
          release: named(feed.release ?? [], 1),
          update: named(feed.update ?? [], 0),
        },
      });
    },
  );
}

/** Pastes `text` into the focused field through the system clipboard, as a user does. */
export async function pasteText(page: Page, text: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press("Control+V");
}
