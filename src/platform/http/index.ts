// HTTP: GET and form POST, by fetch in the page and by the native HTTP plugin in the shells.
export * from "./http";
export { fetchTakingStarted, takeStartedAnswer, type StartedAnswers } from "./started";
export { integerText } from "./number_text";
