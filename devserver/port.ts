/** A port number from an environment variable or an option: an integer from 0 to 65535. */
export function portFrom(text: string): number | null {
  if (!/^\d+$/.test(text.trim())) return null;
  const port = Number(text);
  return port <= 65535 ? port : null;
}
