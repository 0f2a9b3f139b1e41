// Answers the page's first script asked for before the entry ran (start-up's first documents):
// the page's fetch takes each one once, in place of sending the same request again.

/** The first script's requests, by address. */
export type StartedAnswers = Map<string, Promise<Response>>;

declare global {
  interface Window {
    inkfolioStartedAnswers?: StartedAnswers;
  }
}

/** The started answer for a plain GET of `url`, handed out once; undefined when there is none. */
export function takeStartedAnswer(
  url: string,
  answers: StartedAnswers | undefined = globalThis.window?.inkfolioStartedAnswers,
): Promise<Response> | undefined {
  const answer = answers?.get(url);
  answers?.delete(url);
  return answer;
}

/** `fetch`, but a plain GET that the first script already sent gets that request's answer. */
export function fetchTakingStarted(input: RequestInfo | URL, init?: RequestInit) {
  const started =
    typeof input === "string" && init === undefined ? takeStartedAnswer(input) : undefined;
  return started ?? fetch(input, init);
}
