/*
 * Runs the splash screen's `_getData` against an address where nothing listens, so what it loads
 * can come only from documents kept on the device. `startOffline` builds fresh modules, gives them
 * in-memory preferences, a map of kept documents and a navigator that records replacements, then
 * returns what the run left behind. The cases show that Home is reached when both the home feed
 * and the category list are kept, and not when either is missing.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { ReactNode } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";

// Only the hand-over matters here, not the home screen's own requests.
vi.mock("./home", () => ({ Home: () => null }));

/** A loopback port nobody listens on: every request fails to arrive. */
let deadBase: string;

// Port 0 lets the system pick a free port, whose number is known only once the server listens.
// Waiting for the close matters too: until then a request could still connect.
beforeAll(async () => {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  deadBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await new Promise((resolve) => server.close(resolve));
});

/** A start-up with the catalogue unreachable, over a device that keeps the given documents. */
async function startOffline(kept: Record<string, unknown>) {
  // Both lines must precede the imports. Cached modules would bring back the StaticData of an
  // earlier case, and its category names would break the check that they are undefined.
  vi.resetModules();
  vi.stubEnv("VITE_CATALOGUE_BASE", deadBase);
  const { setDebugLog } = await import("../platform/debug_log");
  const { MemoryPreferences, setPreferences } = await import("../platform/preferences");
  const { setDocumentStore } = await import("../platform/offline");
  const { StaticData } = await import("../controller");
  const { Crud } = await import("../crud");
  const { _getData } = await import("./splashscreen");

  const lines: string[] = [];
  setDebugLog({ log: (line) => lines.push(line) });
  setPreferences(new MemoryPreferences());
  // The documents an earlier run kept, in a store of its own (the real one is tested beside it).
  const store = new Map(
    Object.entries(kept).map(([path, v]) => [deadBase + path, JSON.stringify(v)]),
  );
  // Documents are looked up by full address, base included, and held as JSON text, which is why
  // the map above is built in that form.
  setDocumentStore({
    keep: (address, body) => void store.set(address, body),
    find: async (address) => store.get(address),
  });

  const replaced: ReactNode[] = [];
  // Only `replace` leaves a trace; an empty `replaced` therefore means that the splash was never
  // exchanged for another page.
  const navigator = {
    push: async () => undefined,
    replace: async (page: ReactNode) => void replaced.push(page),
    prepare: () => undefined,
    back: () => undefined,
  };
  let logoShown = false;
  await _getData(new Crud(), () => (logoShown = true), navigator);
  return { StaticData, lines, replaced, logoShown };
}

const FEED = { release: [{ idstory: "a", name: "A", img: "x" }], update: [], popular: [] };

describe("start-up with the catalogue unreachable", () => {
  it("reaches Home from the kept home feed and category list", async () => {
    const started = await startOffline({
      "/api-v2/home": FEED,
      "/api-v2/allcategory": [{ name: "Action" }, { name: "Tình cảm" }],
    });
    expect(started.StaticData.home).toEqual(FEED);
    expect(started.StaticData.allNameCat).toEqual(["Action", "Tình cảm"]);
    expect(started.replaced).toHaveLength(1);
    expect(started.lines).toContain(`Offline: kept answer for ${deadBase}/api-v2/home`);
    expect(started.lines).toContain(`Offline: kept answer for ${deadBase}/api-v2/allcategory`);
  }, 10_000);

  it.each([
    ["nothing kept", {}],
    ["only the home feed kept", { "/api-v2/home": FEED }],
  ])("stays on the splash with %s", async (_label, kept) => {
    const started = await startOffline(kept);
    expect(started.logoShown).toBe(true);
    expect(started.StaticData.allNameCat).toBeUndefined();
    expect(started.replaced).toEqual([]);
  });
});
