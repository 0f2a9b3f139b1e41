/*
 * Checks what the rating prompt stores, when it may be shown, and which store pages are opened in
 * which order. The prompt runs over an in-memory store and, where time matters, a clock passed in,
 * so days go by without waiting. Each press builds a new RatePrompt that knows earlier presses
 * only through the store, which is why the stored-value cases read their results back from there.
 * The page tests replace the launcher, the window opener and the debug log with recorders and
 * compare what these collected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Crud } from "../../crud";
import { setDebugLog } from "../debug_log";
import { MemoryPreferences } from "../preferences";
import {
  NativeStoreRating,
  PLAY_PAGE,
  RATE_PROMPT_SETTINGS,
  RatePrompt,
  WebStoreRating,
  type UrlLauncher,
} from "./rate_prompt";

const DAY = 86_400_000;

// One test below swaps in a log that collects lines; this puts a silent one back so that no later
// test writes into its array.
afterEach(() => setDebugLog({ log: () => {} }));
const T0 = Date.UTC(2024, 0, 1);

/**
 * "refuse" and "rate" both end in stopAsking(), so they store the same values. "wait 8 days" is
 * handled by the final else of run(): a new step without its own branch would just move the clock.
 * A choice needs a "press" before it, since the prompt does not exist until then.
 */
type Step = "press" | "later" | "refuse" | "rate" | "clean" | "wait 8 days";

/** Runs the presses and choices the way the bookmark tab does, against one store. */
async function run(steps: Step[]) {
  const store = new MemoryPreferences();
  let now = T0;
  let prompt: RatePrompt | undefined;
  for (const step of steps) {
    if (step === "press") {
      // The clock is a closure over the variable, not a copy of its value, so a later wait step is
      // seen by it too.
      prompt = new RatePrompt(RATE_PROMPT_SETTINGS, store, () => now);
      await prompt.init();
    } else if (step === "later") await prompt!.later();
    else if (step === "refuse" || step === "rate") await prompt!.stopAsking();
    else if (step === "clean") await new Crud(() => store).delete();
    else now += 8 * DAY;
  }
  const key = (name: string) => RATE_PROMPT_SETTINGS.preferencesPrefix + name;
  return {
    stored: {
      baseLaunchDate: await store.getInt(key("baseLaunchDate")),
      launches: await store.getInt(key("launches")),
      doNotOpenAgain: await store.getBool(key("doNotOpenAgain")),
    },
    now,
  };
}

describe("the rating prompt's stored values", () => {
  // Columns: name, steps, then the expected base date, count and refusal flag. "Maybe Later" on
  // the first press takes 10 from a count of 1, giving -9, and moves the base date 7 days on; the
  // next press adds one, giving -8.
  it.each<[string, Step[], number, number, boolean]>([
    ["a fresh install", ["press"], T0, 1, false],
    ["a second press", ["press", "press"], T0, 2, false],
    ["Maybe Later on the first press", ["press", "later"], T0 + 7 * DAY, -9, false],
    ["Maybe Later and one more press", ["press", "later", "press"], T0 + 7 * DAY, -8, false],
    ["No thank", ["press", "refuse"], T0, 1, true],
    ["Rate", ["press", "rate"], T0, 1, true],
    [
      "Clean Bookmarks after a refusal",
      ["press", "refuse", "clean", "wait 8 days", "press"],
      T0 + 8 * DAY,
      1,
      false,
    ],
  ])("after %s", async (_name, steps, base, launches, doNotOpenAgain) => {
    const { stored } = await run(steps);
    expect(stored).toEqual({ baseLaunchDate: base, launches, doNotOpenAgain });
  });

  // Both init() calls start before either has stored anything. The queue shared by all instances
  // makes the second read the 1 that the first wrote and store 2; unqueued, both could read an
  // empty store and leave 1.
  it("counts two presses made before the first one's values are stored", async () => {
    const store = new MemoryPreferences();
    await Promise.all([
      new RatePrompt(RATE_PROMPT_SETTINGS, store, () => T0).init(),
      new RatePrompt(RATE_PROMPT_SETTINGS, store, () => T0).init(),
    ]);
    expect(await store.getInt(RATE_PROMPT_SETTINGS.preferencesPrefix + "launches")).toBe(2);
  });

  it("shares the app's store, so clearing it removes all three values", async () => {
    const store = new MemoryPreferences();
    await new RatePrompt(RATE_PROMPT_SETTINGS, store).init();
    // One init() writes all three keys, the refusal flag included even though it is still false.
    expect(store.raw.size).toBe(3);
    await new Crud(() => store).delete();
    expect(store.raw.size).toBe(0);
  });
});

describe("the should-open test", () => {
  it.each([
    // days since the base date, count, do-not-open, holds
    [7, 10, false, true],
    [6.99, 10, false, false],
    [7, 9, false, false],
    [30, 50, true, false],
    [0, 1, false, false],
  ])("after %f days and %i presses (do not open: %s) is %s", async (days, count, flag, holds) => {
    const store = new MemoryPreferences();
    const prefix = RATE_PROMPT_SETTINGS.preferencesPrefix;
    await store.setInt(prefix + "baseLaunchDate", T0);
    // init() counts a press itself, so one less is stored: for a count of 10, 9 goes in and
    // shouldOpen() sees 10, which just meets the minimum.
    await store.setInt(prefix + "launches", count - 1);
    await store.setBool(prefix + "doNotOpenAgain", flag);
    const prompt = new RatePrompt(RATE_PROMPT_SETTINGS, store, () => T0 + days * DAY);
    await prompt.init();
    expect(prompt.shouldOpen()).toBe(holds);
  });
});

class FakeLauncher implements UrlLauncher {
  opened: string[] = [];
  constructor(private readonly accepts: (url: string) => boolean) {}
  async openUrl({ url }: { url: string }) {
    // Recorded before the outcome is known, so refused addresses appear in the list as well.
    this.opened.push(url);
    // A refused itms address rejects while other refused ones resolve with completed false; the
    // hand-off has to move on to the next page in both cases.
    if (url.startsWith("itms") && !this.accepts(url)) throw new Error("no app");
    return { completed: this.accepts(url) };
  }
}

describe("the store hand-off", () => {
  // The last column holds beginnings of addresses, in the order they are tried.
  it.each([
    ["android with the store app", "android", "123", () => true, ["market://details?id="]],
    [
      "android without it",
      "android",
      "123",
      (u: string) => u.startsWith("https"),
      ["market:", PLAY_PAGE],
    ],
    [
      "ios",
      "ios",
      "123456",
      () => true,
      ["itms-apps://itunes.apple.com/app/id123456?action=write-review"],
    ],
    [
      "ios without the store app",
      "ios",
      "123456",
      (u: string) => u.startsWith("https"),
      ["itms-apps:", "https://apps.apple.com/app/id123456?action=write-review"],
    ],
    ["ios without a numeric id", "ios", "", () => true, []],
  ])("on %s opens the right pages in turn", async (_name, platform, id, accepts, expected) => {
    const launcher = new FakeLauncher(accepts);
    await new NativeStoreRating(launcher, platform, id).open();
    // The loop below runs over the opened pages only, so without this check opening too few of
    // them would pass.
    expect(launcher.opened).toHaveLength(expected.length);
    launcher.opened.forEach((url, i) => expect(url.startsWith(expected[i]!)).toBe(true));
  });

  it("opens nothing on iOS when the build sets no App Store id, and logs why", async () => {
    const lines: string[] = [];
    setDebugLog({ log: (line) => lines.push(line) });
    const launcher = new FakeLauncher(() => true);
    const tabs: string[] = [];
    // No id is passed here or to the web variant, so both fall back to APP_STORE_ID: the test
    // holds only while that setting is not a string of digits.
    await new NativeStoreRating(launcher, "ios").open();
    await new WebStoreRating((url) => tabs.push(url), "Mozilla/5.0 (iPhone)").open();
    expect([...launcher.opened, ...tabs]).toEqual([]);
    expect(lines).toEqual([
      expect.stringContaining("no App Store id"),
      expect.stringContaining("no App Store id"),
    ]);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14)", PLAY_PAGE],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)",
      "https://apps.apple.com/app/id42?action=write-review",
    ],
  ])("on the web with %s opens %s in a new tab", async (userAgent, page) => {
    const opened: string[] = [];
    await new WebStoreRating((url) => opened.push(url), userAgent, "42").open();
    expect(opened).toEqual([page]);
  });
});
