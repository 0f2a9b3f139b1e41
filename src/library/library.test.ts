/*
 * Covers when a story is due, how checks are paced, and the Library that ties both to stored
 * records. Time, server answers and the pause gate are all driven by hand, so the tests depend on
 * neither the real clock nor a network. The Library tests follow a story from its showing on
 * screen, through a check, to the count and marks that result.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import type { CheckOutcome } from "./compare";
import { Library } from "./library";
import { LibraryStore } from "./library_store";
import {
  afterCheck,
  isDue,
  NEVER_CHECKED,
  retryDelay,
  RETRY_FIRST_MS,
  RETRY_MOST_MS,
  runPaced,
  type CheckGate,
} from "./schedule";

const HOUR = 3_600_000;

/** A gate a test opens and closes. */
function gate(paused = false) {
  const waiting: Array<() => void> = [];
  const state = { paused };
  const g: CheckGate & { set(p: boolean): void } = {
    paused: () => state.paused,
    resumed: () => new Promise<void>((resolve) => waiting.push(resolve)),
    set(p) {
      state.paused = p;
      // Opening the gate empties the list of waiters as it resolves them, so each is released
      // once; closing it leaves waiters where they are.
      if (!p) for (const resolve of waiting.splice(0)) resolve();
    },
  };
  return g;
}

/** A server whose answers the test releases one by one. */
function heldServer() {
  const held: Array<{ id: string; answer(outcome: CheckOutcome): void }> = [];
  let peak = 0;
  let inFlight = 0;
  const fetch = (id: string) =>
    new Promise<CheckOutcome>((resolve) => {
      inFlight++;
      // The peak is taken as each request starts, so it records the largest number ever open
      // together, not just the number at the end.
      peak = Math.max(peak, inFlight);
      held.push({
        id,
        answer: (outcome) => {
          inFlight--;
          resolve(outcome);
        },
      });
    });
  return { fetch, held, peak: () => peak };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one tick lets the pacing
 * react to an answer before the next assertion.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the schedule", () => {
  it.each([
    [6, 5.9 * HOUR, false],
    [6, 6 * HOUR, true],
    [1, 1 * HOUR, true],
    [24, 23 * HOUR, false],
    [0, 1000 * HOUR, false],
  ])("every %i h: due %i ms after a check is %s", (hours, after, due) => {
    // The check sits at 1000, not 0, so the result must come from the time elapsed. A story is due
    // at exactly the interval (6 h after, every 6 h), and an interval of 0 is not due even after
    // 1000 hours.
    expect(isDue({ checkedAt: 1000, failures: 0, retryAt: 0 }, hours, 1000 + after)).toBe(due);
  });

  it("a story never checked is due at once", () => {
    expect(isDue(NEVER_CHECKED, 6, 1)).toBe(true);
  });

  it("backs off, doubling from the first wait up to the most, and a success resets it", () => {
    const waits = [1, 2, 3, 4].map(retryDelay);
    expect(waits).toEqual([1, 2, 4, 8].map((n) => n * RETRY_FIRST_MS));
    expect(retryDelay(40)).toBe(RETRY_MOST_MS);
    // Two failures in a row, at 0 and at 10: the second doubles the wait and counts it from 10,
    // while checkedAt stays at 0 because only a success moves it.
    let times = afterCheck(NEVER_CHECKED, false, 0);
    times = afterCheck(times, false, 10);
    expect(times).toEqual({ checkedAt: 0, failures: 2, retryAt: 10 + 2 * RETRY_FIRST_MS });
    // A failing story waits for its retry, not for the interval.
    expect(isDue(times, 6, 10 + 2 * RETRY_FIRST_MS - 1)).toBe(false);
    expect(isDue(times, 6, 10 + 2 * RETRY_FIRST_MS)).toBe(true);
    expect(afterCheck(times, true, 99)).toEqual({ checkedAt: 99, failures: 0, retryAt: 0 });
  });

  it("runs two at a time, and starts none while paused", async () => {
    const server = heldServer();
    const g = gate();
    const done: string[] = [];
    const run = runPaced(
      ["a", "b", "c", "d"],
      async (id) => {
        await server.fetch(id);
        done.push(id);
      },
      g,
    );
    await tick();
    expect(server.held.map((h) => h.id)).toEqual(["a", "b"]);
    g.set(true);
    server.held[0]!.answer({ kind: "failed" });
    await tick();
    // The reader came on top: "a" ended, and nothing new went out.
    expect(server.held).toHaveLength(2);
    g.set(false);
    await tick();
    expect(server.held.map((h) => h.id)).toEqual(["a", "b", "c"]);
    // With "a" done, this answers "b" and "c". slice copies the array, so "d", which is requested
    // as a result, is not in this loop and is answered separately through held[3].
    for (const h of server.held.slice(1)) h.answer({ kind: "failed" });
    await tick();
    server.held[3]!.answer({ kind: "failed" });
    await run;
    expect(done.sort()).toEqual(["a", "b", "c", "d"]);
    expect(server.peak()).toBe(2);
  });
});

/** A library over a memory store, a scripted server and a clock the test moves. */
function setUp(answers: Record<string, CheckOutcome>, prefs = new MemoryPreferences()) {
  const clock = { now: 1_000_000 };
  const asked: string[] = [];
  // Answers are looked up at each request, so a test can change the object between checks to
  // script the server. An id without an answer fails.
  const fetch = async (id: string) => {
    asked.push(id);
    return answers[id] ?? { kind: "failed" };
  };
  const store = new LibraryStore(
    () => prefs,
    () => Object.keys(answers),
    0,
  );
  const lib = new Library(store, fetch, gate(), () => clock.now);
  return { lib, asked, clock, prefs, store };
}

const card = { name: "A story", cover: "c.jpg" };
const listed = (...ids: number[]): CheckOutcome => ({ kind: "listed", ids });

describe("Library", () => {
  it("counts chapters added since the story screen showed the list, until it shows it again", async () => {
    const answers: Record<string, CheckOutcome> = { s: listed(1, 2) };
    const { lib } = setUp(answers);
    // The first showing sets the baseline: seen is [1, 2], so the check that later lists 1, 2, 3
    // counts one new chapter.
    await lib.shown("s", card, [1, 2], () => false);
    answers["s"] = listed(1, 2, 3);
    await lib.checkAll(["s"]);
    expect(lib.newCount("s")).toBe(1);
    // The story screen marks it, and from then the badge is gone.
    expect([...(await lib.shown("s", card, [1, 2, 3], () => false))]).toEqual([3]);
    expect(lib.newCount("s")).toBe(0);
    // Shown again before it was opened: still marked; once opened, no longer.
    expect([...(await lib.shown("s", card, [1, 2, 3], () => false))]).toEqual([3]);
    // By now 3 is in `seen`, so it can only come from the marks kept in the record; reporting it
    // as opened removes it from them.
    expect([...(await lib.shown("s", card, [1, 2, 3], (c) => c === 3))]).toEqual([]);
  });

  it("keeps what it knew when the document fails or loses its list, and backs off", async () => {
    const answers: Record<string, CheckOutcome> = { s: listed(1, 2) };
    const { lib, clock, asked } = setUp(answers);
    await lib.shown("s", card, [1], () => false);
    await lib.checkAll(["s"]);
    expect(lib.newCount("s")).toBe(1);
    // The order matters for the back-off below: "unlisted" still counts as a successful check and
    // resets the failures, so the failure after the loop is the first one and waits exactly
    // RETRY_FIRST_MS.
    for (const outcome of [{ kind: "failed" }, { kind: "unlisted" }] as const) {
      answers["s"] = outcome;
      await lib.checkAll(["s"]);
      expect(lib.newCount("s")).toBe(1);
    }
    answers["s"] = { kind: "failed" };
    await lib.checkAll(["s"]);
    asked.length = 0;
    // One millisecond short of the retry time nothing is requested; the next millisecond makes the
    // story due, long before its interval would.
    clock.now += RETRY_FIRST_MS - 1;
    await lib.checkDue(["s"]);
    expect(asked).toEqual([]);
    clock.now += 1;
    await lib.checkDue(["s"]);
    expect(asked).toEqual(["s"]);
  });

  it("checks by itself each story once per interval, and every story when asked", async () => {
    const { lib, asked, clock } = setUp({ a: listed(1), b: listed(1) });
    await lib.checkDue(["a", "b"]);
    expect(asked.sort()).toEqual(["a", "b"]);
    clock.now += 5 * HOUR;
    await lib.checkDue(["a", "b"]);
    expect(asked).toHaveLength(2);
    // Asking by hand ignores the interval but still records the check time, so the one-hour
    // interval set next is measured from here.
    await lib.checkAll(["a", "b"]);
    expect(asked).toHaveLength(4);
    await lib.setInterval(1);
    clock.now += HOUR;
    await lib.checkDue(["a", "b"]);
    expect(asked).toHaveLength(6);
    await lib.setInterval(0);
    clock.now += 1000 * HOUR;
    await lib.checkDue(["a", "b"]);
    expect(asked).toHaveLength(6);
  });

  it("tells the progress of a check asked for while it runs", async () => {
    const { lib } = setUp({ a: listed(1), b: listed(1), c: listed(1) });
    const seen: Array<string | undefined> = [];
    // The listener runs at every change, including those with no check under way, hence the
    // undefined entries. 0/3 is announced before the first request, and 3/3 before the progress is
    // cleared.
    lib.subscribe(() => {
      const p = lib.checking;
      seen.push(p && `${p.done}/${p.total}${p.asked ? " asked" : ""}`);
    });
    await lib.checkAll(["a", "b", "c"]);
    expect(seen).toContain("0/3 asked");
    expect(seen).toContain("3/3 asked");
    expect(lib.checking).toBeUndefined();
  });

  it("keeps its records and settings on the device", async () => {
    const first = setUp({ s: listed(1, 2) });
    await first.lib.shown("s", card, [1], () => false);
    await first.lib.checkAll(["s"]);
    await first.lib.setInterval(24);
    await first.store.flush();
    // A second Library over the same preferences, with no scripted answers and no check run: the
    // count of 1 can only come from what the first one stored.
    const again = setUp({}, first.prefs);
    await again.lib.load();
    expect(again.lib.newCount("s")).toBe(1);
    expect(again.lib.record("s")).toMatchObject({ name: "A story", cover: "c.jpg" });
    expect(again.store.intervalHours).toBe(24);
  });
});
