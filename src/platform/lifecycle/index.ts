// When work that failed for want of a network is worth trying again: the network coming back, and
// on the phone the app returning to the foreground. And whether the app is in front at all.
export * from "./app_lifecycle";
export * from "./foreground";
