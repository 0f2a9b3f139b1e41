/**
 * A size given in CSS px at the default text size, as rem, so that it follows the reader's text
 * size setting: rem(20) is "1.25rem".
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
