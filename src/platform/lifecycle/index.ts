// When work that failed for want of a network is worth trying again: the network coming back, and
// on the phone the app returning to the foreground.
export * from "./app_lifecycle";
