import { describe, expect, it } from "vitest";
import { countersName } from "./story_header";

describe("the counters as said", () => {
  it.each([
    ["1200", "3", "1,200 views, 3 comments"],
    ["1", "1", "1 view, 1 comment"],
    ["0", "0", "0 views, 0 comments"],
    // A count the server sends as text is said as it is shown.
    ["98.7K", "2", "98.7K views, 2 comments"],
    ["1234567", "10000", "1,234,567 views, 10,000 comments"],
  ])("views %s and comments %s: %s", (views, comments, said) => {
    expect(countersName(views, comments)).toBe(said);
  });
});
