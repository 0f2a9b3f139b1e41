// The rating prompt: when to ask for a rating, and the store's rating page on the phone, on the
// web and simulated.
export * from "./rate_prompt";
