// Values all screens share for the run.
export * from "./staticdata";
