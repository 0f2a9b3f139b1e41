/** The debug log: every line the screens and services define goes here word for word. */
export interface DebugLog {
  log(line: string): void;
}

export const consoleDebugLog: DebugLog = {
  log(line) {
    console.log(line);
  },
};

let current: DebugLog = consoleDebugLog;

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  current.log(line);
}

/** The text form of a caught error, as it is written to the log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Replaces the log sink; tests use it to read the lines back. Returns the previous sink. */
export function setDebugLog(log: DebugLog): DebugLog {
  const previous = current;
  current = log;
  return previous;
}
