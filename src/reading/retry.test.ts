/*
 * Runs FailedPages with a fake loader whose promises stay open until the test settles them by
 * address. That lets a test look at the state while a retry is under way, then answer it and check
 * the result.
 */
import { describe, expect, it } from "vitest";
import { FailedPages } from "./retry";

/** Loads that the test answers one by one, by address. */
function answeredLoads() {
  const asked: string[] = [];
  const answers = new Map<string, { ok(): void; fail(): void }>();
  const load = (address: string) =>
    new Promise<void>((resolve, reject) => {
      asked.push(address);
      answers.set(address, { ok: resolve, fail: () => reject(new Error("404")) });
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { load, asked, answer: (address: string) => answers.get(address)!, settle };
}

describe("the failed pages", () => {
  it("load again one by one: a success drops the page and redraws it, a failure keeps it", async () => {
    const loads = answeredLoads();
    const pages = new FailedPages(loads.load);
    const told: string[] = [];
    pages.subscribe(() => told.push(`${pages.isRetrying("a")} ${pages.addresses.join()}`));
    pages.failed("a");
    pages.failed("b");
    pages.failed("a");
    const first = pages.retry("a");
    // Asked while the first is still running, so it gets the same promise and the address is
    // loaded once.
    const again = pages.retry("a");
    expect([pages.isRetrying("a"), loads.asked]).toEqual([true, ["a"]]);
    loads.answer("a").ok();
    expect(await first).toBe(true);
    expect(await again).toBe(true);
    // The repeated failure of "a" tells nobody. A retry tells twice, at its start and once it has
    // settled, by when "a" is already off the list.
    expect(told).toEqual(["false a", "false a,b", "true a,b", "false b"]);
    const second = pages.retry("b");
    loads.answer("b").fail();
    expect(await second).toBe(false);
    expect(pages.addresses).toEqual(["b"]);
    expect([pages.attempt("a"), pages.attempt("b"), pages.isRetrying("b")]).toEqual([1, 0, false]);
    // An address that is not on the failed list resolves to false without a load.
    expect(await pages.retry("never failed")).toBe(false);
  });

  it("retry all loads every failed page and counts those that came", async () => {
    const loads = answeredLoads();
    const pages = new FailedPages(loads.load);
    ["a", "b", "c"].forEach((address) => pages.failed(address));
    pages.loaded("c");
    const all = pages.retryAll();
    // Both loads start before retryAll first waits, so they can be checked at once; "c" was
    // dropped by loaded().
    expect(loads.asked).toEqual(["a", "b"]);
    loads.answer("a").fail();
    loads.answer("b").ok();
    expect(await all).toBe(1);
    expect(pages.addresses).toEqual(["a"]);
  });
});
