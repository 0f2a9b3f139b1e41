import { beforeAll } from "vitest";
import { resetServer } from "./env";

// The files share one sample server: a rule the last test of the file before set must not reach
// this file's first steps, also those taken in a beforeAll.
beforeAll(resetServer);
