// The debug log: the lines screens and services write when something fails quietly.
export * from "./debug_log";
