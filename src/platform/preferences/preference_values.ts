import { debugLog } from "../debug_log";

// The text form of the stored values, the same in every store: what the plugin has always kept.

export type Kind = "list" | "bool" | "int";

/** Text form of each kind of value, as the plugin stores only texts. */
export function encode(value: string[] | boolean | number): string {
  return JSON.stringify(value);
}

export function decode(kind: "list", text: string): string[] | undefined;
export function decode(kind: "bool", text: string): boolean | undefined;
export function decode(kind: "int", text: string): number | undefined;
export function decode(kind: Kind, text: string): string[] | boolean | number | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  switch (kind) {
    case "list":
      return Array.isArray(value) ? readableTexts(value) : undefined;
    case "bool":
      return typeof value === "boolean" ? value : undefined;
    case "int":
      return Number.isSafeInteger(value) ? (value as number) : undefined;
  }
}

/**
 * The text elements of a stored list. An element of another kind is dropped rather than the whole
 * list, which the next write would otherwise replace; a list with nothing readable counts as none.
 */
function readableTexts(list: unknown[]): string[] | undefined {
  const texts = list.filter((item): item is string => typeof item === "string");
  if (texts.length === list.length) return texts;
  if (texts.length === 0) return undefined;
  debugLog(
    `A stored list had ${list.length - texts.length} unreadable element(s); they are left out.`,
  );
  return texts;
}

/** A value that is not of its key's type counts as absent: the next write replaces it. */
export function unreadable(key: string, kind: Kind): null {
  debugLog(`Preference "${key}" is not a readable ${kind}; treated as absent.`);
  return null;
}
