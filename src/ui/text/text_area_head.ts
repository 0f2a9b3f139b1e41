/**
 * How many characters of a big text a field holds on the page. Past some ten thousand, laying
 * out the field's text costs a frame and more at each keystroke (a few hundred kilobytes,
 * seconds); the rest of a longer text is kept beside the field and sent with it.
 */
export const FIELD_LIMIT = 10_000;
/**
 * An insertion that would bring the page's part past this many characters splits the text
 * again. Typing in a part already at `FIELD_LIMIT` stays on the page, where it is seen.
 */
export const FIELD_MAX = 2 * FIELD_LIMIT;

/** The part of `text` a field holds: at most `limit` characters, never half an emoji. */
export function fieldHead(text: string, limit: number = FIELD_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** A field's text as held: the part on the page and the rest beside it. */
export interface HeldText {
  head: string;
  tail: string;
}

/** Splits a whole text into what the field holds and the rest. */
export function hold(text: string, limit: number = FIELD_LIMIT): HeldText {
  const head = fieldHead(text, limit);
  return { head, tail: text.slice(head.length) };
}

/**
 * `inserted` put in place of the field's selection (`from` to `to` within the head), and where
 * the caret goes: after the inserted text, or at the head's end when that lies past it.
 */
export function insert(
  held: HeldText,
  from: number,
  to: number,
  inserted: string,
  limit: number = FIELD_LIMIT,
): HeldText & { caret: number } {
  const whole = held.head.slice(0, from) + inserted + held.head.slice(to) + held.tail;
  const next = hold(whole, limit);
  return { ...next, caret: Math.min(from + inserted.length, next.head.length) };
}
